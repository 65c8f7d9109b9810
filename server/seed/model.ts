/**
 * The development backend's world: every site with its districts, subway lines, projects, banners
 * and news. Routes read from it and never change it; what the app posts will live beside it.
 * Later areas (project detail, news feed, login, IM) add their own records here.
 */
import type { HouseSummary, QuickTab } from '../../src/common/api/house.types'
import type { SitePrices } from './prices'
import type { ProjectRecord } from './project'

/** What a quick tab or search-results tab restricts the list to. */
export type TabRule = 'all' | 'offers' | 'recent' | 'onSale' | 'subway'

export interface SiteQuickTab extends QuickTab {
  rule: TabRule
}

export type SortKey = 'priceAsc' | 'priceDesc' | 'openingDesc' | 'hotDesc'

export interface SiteOrder {
  id: number
  title: string
  /** left out on purpose for one option: the app then shows the title alone */
  description?: string
  sort: SortKey
}

export interface NamedId {
  id: number
  name: string
}

export interface District extends NamedId {
  pinyin: string
  /** the district's 板块; one district per site has none */
  areas: NamedId[]
}

export interface SubwayLine extends NamedId {
  stations: NamedId[]
}

/** The attributes the list filters and sorts by; not all of them are shown on a card. */
export interface HouseAttributes {
  districtId: number
  sectionId: number | null
  subwayId: number | null
  stationId: number | null
  /** 元/㎡; null while the price is pending */
  unitPrice: number | null
  /** 万, from the smallest to the largest unit; null while the price is pending */
  totalPriceMin: number | null
  totalPriceMax: number | null
  /** rooms: 1..5, 5 standing for five and more; empty for shops */
  layouts: number[]
  areaMin: number
  areaMax: number
  typeId: number | null
  saleInfo: number
  featureIds: number[]
  /** YYYY-MM-DD */
  openingDate: string
  /** search popularity, higher is hotter */
  hotness: number
}

export interface House {
  id: number
  siteId: number
  /**
   * The card as the app sees it, except that `thumb` is a path on this server ("" = no picture);
   * routes turn it into an address on the host the app called.
   */
  summary: HouseSummary & { id: number; name: string }
  attrs: HouseAttributes
}

export interface NewsArticle {
  id: number
  siteId: number
  title: string
  /** path on this server, "" = no picture */
  thumb: string
  /** YYYY-MM-DD */
  date: string
  paragraphs: string[]
  /** id of its category in the site's `newsCategories` */
  categoryId: number
  /** display name of where the article comes from */
  source: string
  /** the project the article's page offers to open */
  houseId: number
}

export interface BannerSlide {
  /** path of the slide picture */
  picture: string
  title: string
  /** id of the article the slide opens; null = the slide opens nothing */
  newsId: number | null
}

export interface SiteWorld {
  id: number
  name: string
  pinyin: string
  districts: District[]
  subways: SubwayLine[]
  /** in the default order of the list */
  houses: House[]
  quickTabs: SiteQuickTab[]
  orders: SiteOrder[]
  banners: BannerSlide[]
  /** seconds between slides */
  bannerInterval: number
  /** every article, newest first */
  news: NewsArticle[]
  newsCategories: { id: number; name: string }[]
  /** ids of the articles of the feed's recommended strip (empty for site 9) */
  recommendedNews: number[]
  /** house ids of the two recommendation tabs, by position id */
  recommended: Record<1 | 7, number[]>
  /** house ids, hottest first */
  hotSearch: number[]
  /** house ids offered when a list comes back empty */
  interesting: number[]
  /** monthly average prices of the site and its districts */
  prices: SitePrices
}

/** A picture this server draws, by what it shows. */
export type PictureDrawing =
  /** a photo of a project's development: `project` (its id) decides the buildings and the sky */
  | { kind: 'building'; title: string; hue: number; floors: number; project: number }
  | { kind: 'banner'; title: string; subtitle: string; hue: number }
  | { kind: 'news'; title: string; hue: number }
  | { kind: 'avatar'; title: string; hue: number }
  | { kind: 'plan'; title: string; rooms: number }
  | { kind: 'siteplan'; title: string; hue: number }

export interface World {
  /** the day the data is written for (YYYY-MM-DD): "recently opened" and news dates count from it */
  today: string
  sites: SiteWorld[]
  site(id: number): SiteWorld | undefined
  house(id: number): House | undefined
  subway(id: number): SubwayLine | undefined
  /** the project pages' data of a house (every house has one) */
  project(houseId: number): ProjectRecord | undefined
  /** the pictures of projects, banners and news, by path */
  pictures: Map<string, PictureDrawing>
}
