/**
 * The projects the user follows (我的关注), kept on the phone. Each logged-in number has its own
 * list, and the phone has one for when nobody is logged in; `followRevision` moves on with every
 * change, so every bottom bar on screen shows the change at once.
 */
import { ref } from 'vue'
import { storedPhone } from './form'
import type { LeadDescriptor } from './leads/kinds'
import { visitOf } from './history'
import { validId } from './core/ids'
import { text } from './api/fields'
import { heldProject } from './projectStore'
import { projectKey, putFirst, readEntries, SAVED_VERSION, snapshotOf, withoutKeys, type SavedProject } from './savedProjects'
import { read, write, type SavedLists } from './core/storage'

export const FOLLOW_LIMIT = 200

/** Counts the changes to the follows, for views that show whether a project is followed. */
export const followRevision = ref(0)

function stored(): SavedLists {
  const value = read('followList')
  const owners = value && value.v === SAVED_VERSION && value.owners && typeof value.owners === 'object' && !Array.isArray(value.owners) ? value.owners : {}
  return { v: SAVED_VERSION, owners: { ...owners } }
}

/** The list of `owner`: the logged-in number (`storedPhone()`), or "" for the phone's own. */
export function readFollows(owner: string): SavedProject[] {
  const lists = stored().owners
  return readEntries(Object.prototype.hasOwnProperty.call(lists, owner) ? lists[owner] : [], FOLLOW_LIMIT)
}

function save(owner: string, list: SavedProject[]) {
  const value = stored()
  value.owners[owner] = list
  write('followList', value)
  followRevision.value++
}

export function isFollowed(siteId: number, id: number, owner: string): boolean {
  const key = projectKey({ siteId, id })
  return readFollows(owner).some((p) => projectKey(p) === key)
}

/**
 * Follows a project. Its name, picture and price come from the history (the project screen was
 * opened to get here), else from what the page knows.
 */
export function followProject(siteId: number, id: number, owner: string, known: { name?: string } = {}, now: number = Date.now()): void {
  const seen = visitOf(siteId, id)
  const entry = seen ? { ...seen, at: now } : snapshotOf({ id, name: known.name ?? '' }, siteId, now)
  if (!entry) return
  try {
    save(owner, putFirst(readFollows(owner), entry, FOLLOW_LIMIT))
  } catch {
    // A full or unavailable storage keeps the follows as they were.
  }
}

export function unfollow(keys: Iterable<string>, owner: string): SavedProject[] {
  const list = withoutKeys(readFollows(owner), keys)
  save(owner, list)
  return list
}

/**
 * A lead form went out. When it was the bottom bar's "关注", the project is now followed by the
 * logged-in number (or by this phone). Both popups (the page's and the map's panel) call this.
 */
export function followSent(descriptor: Pick<LeadDescriptor, 'follow' | 'siteId' | 'houseId'>): void {
  if (!descriptor.follow) return
  const siteId = validId(descriptor.siteId)
  const houseId = validId(descriptor.houseId)
  if (siteId !== undefined && houseId !== undefined) followProject(siteId, houseId, storedPhone(), { name: text(heldProject(siteId, houseId)?.house?.name) })
}
