/**
 * Shapes of what the backend answers. The development backend serves these same types, so a field
 * the app reads and the server does not serve is a type error there. Every field is optional where
 * a real backend may leave it out: screens must cope with missing lists and nulls.
 */

export interface Site {
  id: number
  name: string
  pinyin?: string
}

export interface SiteLetterBlock {
  tag: string
  list: Site[]
}

/** GET /sites */
export interface SitesAnswer {
  site?: SiteLetterBlock[] | null
  tag?: string[] | null
  searchSiteList?: Site[] | null
}

/** GET /site/ip-location */
export interface IpLocationAnswer {
  data?: { id: number; name: string; domain_pinyin?: string } | null
}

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

export interface BannerSlide {
  full_img: string
  link?: string | null
  title?: string | null
}

/** GET /sites/{siteId}/terminals/4/positions/4; `interval` is in seconds. */
export interface BannerAnswer {
  data?: BannerSlide[] | null
  interval?: number | null
}

/** `data` of the recommended and default project calls. */
export interface HouseDataAnswer {
  data?: HouseSummary[] | null
}

export interface NewsItem {
  id: number
  title: string
  thumb?: string | null
  format_date?: string | null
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

/** One article of the news feed and the news search. */
export interface NewsRecord extends NewsItem {
  /** display name of the article's category */
  categories_name?: string | null
  /** display name of the article's source (search hits) */
  source?: string | null
}

export interface NewsCategory {
  id: number
  name: string
}

/** GET /sites/{siteId}/news/list */
export interface NewsListAnswer {
  news_list?: NewsRecord[] | null
  cate_list?: NewsCategory[] | null
}

/** GET /sites/{siteId}/news/search */
export interface NewsSearchAnswer {
  data?: NewsRecord[] | null
  total?: number | null
}
