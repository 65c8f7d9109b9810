import { get } from '../core/http'
import { idSegment } from './path'
import type { QueryValue } from '../core/query'
import type { AreaListAnswer, FilterAnswer, HouseListAnswer, HouseSummary } from './house.types'

/** One page of the project list; `query` holds conditions, `page`, `tab`, `keyword` as the caller has them. */
export async function fetchHouseList(siteId: number, query: Record<string, QueryValue>): Promise<HouseListAnswer> {
  return get<HouseListAnswer>(`/sites/${idSegment(siteId)}/house/list`, query)
}

export async function fetchHouseFilter(siteId: number): Promise<FilterAnswer> {
  return get<FilterAnswer>(`/sites/${idSegment(siteId)}/house/filter`)
}

/** Projects offered when a list comes back empty. */
export async function fetchInteresting(siteId: number): Promise<HouseSummary[] | null> {
  return get<HouseSummary[] | null>(`/sites/${idSegment(siteId)}/house/interesting`)
}

/** Search suggestions for a typed text. */
export async function fetchHouseSearch(siteId: number, keyword: string): Promise<HouseSummary[] | null> {
  return get<HouseSummary[] | null>(`/sites/${idSegment(siteId)}/house/search`, { keyword })
}

/** The site's most searched projects, hottest first. */
export async function fetchHotSearch(siteId: number): Promise<HouseSummary[] | null> {
  return get<HouseSummary[] | null>(`/sites/${idSegment(siteId)}/house/hot-search`)
}

export async function fetchAreas(siteId: number, districtId: number | string): Promise<AreaListAnswer | null> {
  return get<AreaListAnswer | null>(`/sites/${idSegment(siteId)}/districts/${idSegment(districtId)}/areas`)
}

export async function fetchStations(subwayId: number | string): Promise<AreaListAnswer | null> {
  return get<AreaListAnswer | null>(`/site/subways/${idSegment(subwayId)}/site-subway-stations`)
}
