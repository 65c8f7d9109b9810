import { get } from '../http'
import type { QueryValue } from '../util'
import type { AreaListAnswer, FilterAnswer, HouseListAnswer, HouseSummary } from './types'

/** One page of the project list; `query` holds conditions, `page`, `tab`, `keyword` as the caller has them. */
export function fetchHouseList(siteId: number, query: Record<string, QueryValue>): Promise<HouseListAnswer> {
  return get<HouseListAnswer>(`/sites/${siteId}/house/list`, query)
}

export function fetchHouseFilter(siteId: number): Promise<FilterAnswer> {
  return get<FilterAnswer>(`/sites/${siteId}/house/filter`)
}

/** Projects offered when a list comes back empty. */
export function fetchInteresting(siteId: number): Promise<HouseSummary[] | null> {
  return get<HouseSummary[] | null>(`/sites/${siteId}/house/interesting`)
}

/** Search suggestions for a typed text. */
export function fetchHouseSearch(siteId: number, keyword: string): Promise<HouseSummary[] | null> {
  return get<HouseSummary[] | null>(`/sites/${siteId}/house/search`, { keyword })
}

/** The site's most searched projects, hottest first. */
export function fetchHotSearch(siteId: number): Promise<HouseSummary[] | null> {
  return get<HouseSummary[] | null>(`/sites/${siteId}/house/hot-search`)
}

export function fetchAreas(siteId: number, districtId: number | string): Promise<AreaListAnswer | null> {
  return get<AreaListAnswer | null>(`/sites/${siteId}/districts/${encodeURIComponent(String(districtId))}/areas`)
}

export function fetchStations(subwayId: number | string): Promise<AreaListAnswer | null> {
  return get<AreaListAnswer | null>(`/site/subways/${encodeURIComponent(String(subwayId))}/site-subway-stations`)
}
