import { get } from '../core/http'
import { idSegment } from './path'
import type { HousePriceAnswer, PriceTrendAnswer } from './price.types'

/** The average price of a site (district 0) or of one of its districts, with the district table. */
export async function fetchHousePrice(siteId: number, districtId: number): Promise<HousePriceAnswer> {
  return get<HousePriceAnswer>(`/sites/${idSegment(siteId)}/house-price`, { district_id: districtId })
}

/**
 * The price trend of a site or district (a project's own district may be unknown: sent empty); with
 * a project, that project's trend against its area.
 */
export async function fetchPriceTrend(siteId: number, districtId: number | string | undefined, houseId?: number): Promise<PriceTrendAnswer> {
  const query: Record<string, string | number> = { district_id: districtId ?? '' }
  if (houseId !== undefined) query.house_id = idSegment(houseId)
  return get<PriceTrendAnswer>(`/sites/${idSegment(siteId)}/house-price-trend`, query)
}
