/**
 * Every consultant of the seeded projects by IM account, with the project they sell: what the
 * conversation list's project names, the consultant console and the scripted consultant read.
 * A consultant listed under several projects belongs to the first.
 */
import type { Consultant } from '../../src/common/api/project.types'
import type { House, World } from '../seed/model'

export interface DirectoryEntry {
  consultant: Consultant & { im_account: string }
  house: House
  /** the name the chat shows: the nickname, else the name */
  displayName: string
}

const cache = new WeakMap<World, Map<string, DirectoryEntry>>()

export function consultantDirectory(world: World): Map<string, DirectoryEntry> {
  const known = cache.get(world)
  if (known) return known
  const map = new Map<string, DirectoryEntry>()
  for (const site of world.sites) {
    for (const house of site.houses) {
      for (const c of world.project(house.id)?.consultants ?? []) {
        if (typeof c.im_account !== 'string' || c.im_account === '' || map.has(c.im_account)) continue
        map.set(c.im_account, { consultant: { ...c, im_account: c.im_account }, house, displayName: c.nickname || c.name || '置业顾问' })
      }
    }
  }
  cache.set(world, map)
  return map
}
