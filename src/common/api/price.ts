import { get } from '../http'
import type { HousePriceAnswer, PriceTrendAnswer } from './types'

/** The average price of a site (district 0) or of one of its districts, with the district table. */
export function fetchHousePrice(siteId: number, districtId: number): Promise<HousePriceAnswer> {
  return get<HousePriceAnswer>(`/sites/${siteId}/house-price`, { district_id: districtId })
}

/** The price trend of a site or district; with a project, that project's trend against its area. */
export function fetchPriceTrend(siteId: number, districtId: number, houseId?: number): Promise<PriceTrendAnswer> {
  const query = houseId === undefined ? { district_id: districtId } : { district_id: districtId, house_id: houseId }
  return get<PriceTrendAnswer>(`/sites/${siteId}/house-price-trend`, query)
}
