/**
 * The kept projects against the backend's records: each entry is asked for once, a few at a time,
 * and comes back live (with today's record), gone (the backend no longer knows the project) or
 * unknown (no answer: the kept facts stay on screen).
 */
import { fetchHouseIndex } from '@/common/api/project'
import type { HouseSummary } from '@/common/api/house.types'
import type { HouseDetail } from '@/common/api/project.types'
import { statusOf } from '@/common/core/http'
import { priceLine, projectKey, type SavedProject } from '@/common/savedProjects'

export type LiveState = { status: 'live'; house: Partial<HouseDetail> } | { status: 'gone' } | { status: 'unknown' }

/** How many records are asked for at once. */
export const AT_ONCE = 4

/** What the backend says of one project now. */
export async function liveState(entry: Pick<SavedProject, 'siteId' | 'id'>): Promise<LiveState> {
  try {
    const answer = await fetchHouseIndex(entry.siteId, entry.id)
    const house = answer && typeof answer === 'object' && answer.house && typeof answer.house === 'object' ? answer.house : undefined
    return house ? { status: 'live', house } : { status: 'gone' }
  } catch (error) {
    return statusOf(error) === 404 ? { status: 'gone' } : { status: 'unknown' }
  }
}

/**
 * Asks for every entry, `AT_ONCE` at a time, handing each state over as it arrives while
 * `stillWanted()` holds (the page is there and the list has not been asked for again).
 */
export async function checkAll(
  entries: readonly SavedProject[],
  apply: (key: string, state: LiveState) => void,
  stillWanted: () => boolean,
  check: typeof liveState = liveState,
): Promise<void> {
  let next = 0
  async function worker() {
    while (next < entries.length && stillWanted()) {
      const entry = entries[next++]
      const state = await check(entry)
      if (!stillWanted()) return
      apply(projectKey(entry), state)
    }
  }
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, entries.length) }, worker))
}

/** The card of a kept project: today's record where there is one, else what was kept. */
export function cardOf(entry: SavedProject, state: LiveState | undefined): HouseSummary {
  if (state?.status === 'live') {
    const h = state.house
    return {
      id: entry.id,
      name: typeof h.name === 'string' && h.name !== '' ? h.name : entry.name,
      thumb: typeof h.thumb === 'string' && h.thumb !== '' ? h.thumb : entry.thumb,
      sale_info: h.sale_info,
      sale_info_str: h.sale_info_str,
      district_name: h.district_name,
      area_range_info: h.area_range_info,
      type_str: h.type_str,
      features: h.features,
      show_price_text: priceLine(h),
      show_price_unit: '',
    }
  }
  return { id: entry.id, name: entry.name, thumb: entry.thumb, show_price_text: entry.price, show_price_unit: '' }
}
