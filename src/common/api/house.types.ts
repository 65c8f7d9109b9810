/** What the backend's house calls answer and take (common/api/house.ts); the development backend serves the same shapes. */

export interface NamedEntry {
  name: string
}

export interface OfferEntry {
  title: string
}

/** One project as lists and cards show it. */
export interface HouseSummary {
  id: number
  name: string
  thumb?: string | null
  sale_info?: number | null
  sale_info_str?: string | null
  district_name?: string | null
  area_range_info?: string | null
  type_str?: string | null
  features?: NamedEntry[] | null
  show_price_text?: string | null
  show_price_unit?: string | null
  preferential_data?: OfferEntry[] | null
  prices_info?: string | null
  address?: string | null
}

/** GET /sites/{siteId}/house/list */
export interface HouseListAnswer {
  data?: HouseSummary[] | null
  total?: number | null
  per_page?: number | null
}

export interface QuickTab {
  id: number
  title: string
  /** one of "icon1" to "icon4", cut from the quick-tab sprite */
  icon?: string | null
}

export interface OrderOption {
  id: number
  title: string
  conditions?: { description?: string | null } | null
}

export interface DistrictOption {
  id: number
  name: string
  pinyin?: string | null
}

/** An option of a filter list; the label may be in `name`, `title` or `value`, the id in `id` or `key`. */
export interface FilterOption {
  id?: number | string | null
  key?: number | string | null
  name?: string | null
  title?: string | null
  value?: string | null
}

/** GET /sites/{siteId}/house/filter; every list is optional. */
export interface FilterAnswer {
  tab?: QuickTab[] | null
  order?: OrderOption[] | null
  district_id?: DistrictOption[] | null
  subway_id?: FilterOption[] | null
  price?: FilterOption[] | null
  total_price?: FilterOption[] | null
  layout?: FilterOption[] | null
  area?: FilterOption[] | null
  type_id?: FilterOption[] | null
  sale_info?: FilterOption[] | null
  feature_id?: FilterOption[] | null
}

/** GET /sites/{siteId}/districts/{id}/areas and /site/subways/{id}/site-subway-stations */
export type AreaListAnswer = FilterOption[]
