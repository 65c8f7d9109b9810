/** What the backend's price calls answer and take (common/api/price.ts); the development backend serves the same shapes. */

/** One line of a price trend: its legend text and one value per category. */
export interface PriceSeries {
  name: string
  data: (number | null)[]
}

/** A price trend as the chart draws it: the horizontal axis labels, left to right, and the lines. */
export interface PriceChart {
  categories?: string[] | null
  series?: PriceSeries[] | null
}

/** GET /sites/{siteId}/house-price-trend?district_id=…[&house_id=…] */
export interface PriceTrendAnswer {
  chart?: PriceChart | null
}

/** The average of a whole site or of one district. */
export interface AveragePrice {
  name?: string | null
  /** empty or 0: no figure */
  info_price?: number | string | null
  price_unit?: string | null
  /** 1 when the change against the previous month is known */
  is_scale?: number | null
  /** signed percent change against the previous month */
  scale?: number | string | null
}

/** One district's row of the price table. */
export interface AreaPriceRow {
  id: number
  name: string
  info_price?: number | string | null
  price_unit?: string | null
  scale?: number | string | null
}

/** GET /sites/{siteId}/house-price?district_id=… */
export interface HousePriceAnswer {
  average_price?: AveragePrice | null
  /** display text of the month the average belongs to */
  month?: string | null
  house_count?: number | null
  area_list?: AreaPriceRow[] | null
}
