/**
 * The consultants the IM service pairs customers with: those of each project's seed record (the
 * same list /house/im-seats-list answers), each with an IM account of their own.
 */
import type { Consultant } from '../../src/common/api/project.types'
import type { World } from '../seed/model'

export interface PairedConsultant extends Consultant {
  im_account: string
  /** the name shown in the chat: the nickname, else the name */
  displayName: string
  /** the text the consultant greets a new customer with */
  welcome: string
}

/** The consultant with this phone number, within the project when one is named, else in any project. */
export function findConsultant(world: World, brokerMobile: string, houseId?: number): PairedConsultant | undefined {
  if (brokerMobile === '') return undefined
  const houses = houseId !== undefined ? [houseId] : world.sites.flatMap((s) => s.houses.map((h) => h.id))
  for (const id of houses) {
    const project = world.project(id)
    const found = project?.consultants.find((c) => c.account === brokerMobile && typeof c.im_account === 'string' && c.im_account !== '')
    if (!found) continue
    const houseName = world.house(id)?.summary.name ?? ''
    const displayName = found.nickname || found.name || '置业顾问'
    return {
      ...found,
      im_account: found.im_account as string,
      displayName,
      welcome: `您好，我是${houseName}的置业顾问${found.name || displayName}，很高兴为您服务，请问有什么可以帮您？`,
    }
  }
  return undefined
}
