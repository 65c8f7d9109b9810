/**
 * The option lists every site shares: sale states, property types, features, layouts and the
 * price and floor-area bands. The filter answer publishes them and the list filters by them, so
 * a band's bounds live next to its label.
 */
import type { NamedId, SiteOrder, SiteQuickTab, TabRule } from './model'

export const SALE_STATES: readonly NamedId[] = [
  { id: 1, name: '在售' },
  { id: 2, name: '待售' },
  { id: 3, name: '售罄' },
  { id: 4, name: '即将开盘' },
  { id: 5, name: '尾盘' },
]

export const PROPERTY_TYPES: readonly NamedId[] = [
  { id: 1, name: '住宅' },
  { id: 2, name: '公寓' },
  { id: 3, name: '别墅' },
  { id: 4, name: '商铺' },
]
export const TYPE_RESIDENCE = 1
export const TYPE_APARTMENT = 2
export const TYPE_VILLA = 3
export const TYPE_SHOP = 4

export const FEATURES: readonly NamedId[] = [
  { id: 1, name: '品牌房企' },
  { id: 2, name: '精装修' },
  { id: 3, name: '低密度' },
  { id: 4, name: '学区房' },
  { id: 5, name: '公园地产' },
  { id: 6, name: '现房' },
  { id: 7, name: '大型社区' },
  { id: 8, name: '改善型' },
  { id: 9, name: '刚需' },
  { id: 10, name: '湖景' },
]

export const LAYOUTS: readonly NamedId[] = [
  { id: 1, name: '一室' },
  { id: 2, name: '二室' },
  { id: 3, name: '三室' },
  { id: 4, name: '四室' },
  { id: 5, name: '五室及以上' },
]

/** A band [min, max); max null = no upper bound. */
export interface Band {
  min: number
  max: number | null
}

/** Unit-price bands in 元/㎡, published with `id`/`name`. */
export const UNIT_PRICE_BANDS: readonly (Band & NamedId)[] = [
  { id: 1, name: '1万以下', min: 0, max: 10000 },
  { id: 2, name: '1-1.5万', min: 10000, max: 15000 },
  { id: 3, name: '1.5-2万', min: 15000, max: 20000 },
  { id: 4, name: '2-3万', min: 20000, max: 30000 },
  { id: 5, name: '3-4万', min: 30000, max: 40000 },
  { id: 6, name: '4万以上', min: 40000, max: null },
]

/** Total-price bands in 万, published with `key`/`value` as the backend does for this list. */
export const TOTAL_PRICE_BANDS: readonly (Band & { key: number; value: string })[] = [
  { key: 1, value: '100万以下', min: 0, max: 100 },
  { key: 2, value: '100-150万', min: 100, max: 150 },
  { key: 3, value: '150-200万', min: 150, max: 200 },
  { key: 4, value: '200-300万', min: 200, max: 300 },
  { key: 5, value: '300-500万', min: 300, max: 500 },
  { key: 6, value: '500万以上', min: 500, max: null },
]

/** Floor-area bands in ㎡, published with `key`/`value`. */
export const AREA_BANDS: readonly (Band & { key: number; value: string })[] = [
  { key: 1, value: '50㎡以下', min: 0, max: 50 },
  { key: 2, value: '50-70㎡', min: 50, max: 70 },
  { key: 3, value: '70-90㎡', min: 70, max: 90 },
  { key: 4, value: '90-120㎡', min: 90, max: 120 },
  { key: 5, value: '120-144㎡', min: 120, max: 144 },
  { key: 6, value: '144㎡以上', min: 144, max: null },
]

/**
 * The five tabs of the search-results page. The house list's quick tabs are per site (see
 * `quickTabsFor`); a `tab` value is looked up among the site's quick tabs first, then here.
 */
export const SEARCH_TABS: Readonly<Record<number, TabRule>> = {
  0: 'all',
  1: 'offers',
  2: 'recent',
  3: 'onSale',
  4: 'subway',
}

/** Days before `today` within which an opening counts as recent. */
export const RECENT_OPENING_DAYS = 180

/**
 * Quick tabs of the house list. Site 1 numbers them like the search tabs (first id 0); the other
 * even sites start at 11 and end with 在售 instead of 地铁沿线, so the app cannot assume either.
 */
export function quickTabsFor(siteId: number): SiteQuickTab[] {
  if (siteId % 2 === 0) {
    return [
      { id: 11, title: '全部', icon: 'icon1', rule: 'all' },
      { id: 12, title: '优惠', icon: 'icon2', rule: 'offers' },
      { id: 13, title: '近期开盘', icon: 'icon3', rule: 'recent' },
      { id: 14, title: '在售', icon: 'icon4', rule: 'onSale' },
    ]
  }
  return [
    { id: 0, title: '全部', icon: 'icon1', rule: 'all' },
    { id: 1, title: '优惠', icon: 'icon2', rule: 'offers' },
    { id: 2, title: '近期开盘', icon: 'icon3', rule: 'recent' },
    { id: 4, title: '地铁沿线', icon: 'icon4', rule: 'subway' },
  ]
}

/** Sort options; id 0 ("综合排序") is the app's own and means the default order. */
export const ORDERS: readonly SiteOrder[] = [
  { id: 1, title: '单价', description: '从低到高', sort: 'priceAsc' },
  { id: 2, title: '单价', description: '从高到低', sort: 'priceDesc' },
  { id: 3, title: '开盘时间', description: '从近到远', sort: 'openingDesc' },
  { id: 4, title: '人气最高', sort: 'hotDesc' },
]
