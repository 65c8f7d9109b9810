/**
 * How the project list answers its query: conditions, quick tab, keyword, order and paging.
 * Plain functions over the world, so the list, the search suggestions and later the chat's house
 * search share one reading of the parameters.
 */
import { AREA_BANDS, SEARCH_TABS, TOTAL_PRICE_BANDS, UNIT_PRICE_BANDS, RECENT_OPENING_DAYS, type Band } from './seed/catalog'
import { daysBetween } from './seed/dates'
import type { House, SiteWorld, SortKey, TabRule } from './seed/model'

/** Condition parameters of the list, as the filter panel names them. */
export const CONDITION_TYPES = [
  'district_id',
  'section_id',
  'subway_id',
  'subway_station_id',
  'price',
  'total_price',
  'layout',
  'area',
  'type_id',
  'sale_info',
  'feature_id',
] as const
export type ConditionType = (typeof CONDITION_TYPES)[number]

export type RawQuery = Record<string, string | string[] | undefined>

export interface ListQuery {
  /** per condition type, the values to match (any of them); types without values are absent */
  conditions: Partial<Record<ConditionType, string[]>>
  tab: TabRule
  keyword: string
  /** order id; 0 = the default order */
  order: number
  page: number
  perPage: number
}

export const MAX_PER_PAGE = 100

/** The text of one query parameter; repeated parameters are joined as if sent comma-joined. */
function param(raw: RawQuery, name: string): string {
  const v = raw[name]
  if (v === undefined) return ''
  return Array.isArray(v) ? v.join(',') : v
}

function positiveInt(text: string): number | null {
  if (!/^\s*\d+\s*$/.test(text)) return null
  const n = Number(text)
  return n >= 1 ? n : null
}

/** The rule of a `tab` value: the site's own quick tabs first, then the search-results tabs 0..4. */
export function tabRule(site: SiteWorld, tab: string): TabRule {
  const text = tab.trim()
  if (text === '' || !/^-?\d+$/.test(text)) return 'all'
  const id = Number(text)
  const quick = site.quickTabs.find((t) => t.id === id)
  if (quick) return quick.rule
  return SEARCH_TABS[id] ?? 'all'
}

export function parseListQuery(site: SiteWorld, raw: RawQuery, defaultPerPage: number): ListQuery {
  const conditions: Partial<Record<ConditionType, string[]>> = {}
  for (const type of CONDITION_TYPES) {
    // "-1" is the panel's "不限"; the app leaves it out, but a stray one limits nothing.
    const values = param(raw, type)
      .split(',')
      .map((v) => v.trim())
      .filter((v) => v !== '' && v !== '-1')
    if (values.length > 0) conditions[type] = values
  }
  const perPage = positiveInt(param(raw, 'per_page'))
  const order = Number(param(raw, 'order').trim())
  return {
    conditions,
    tab: tabRule(site, param(raw, 'tab')),
    keyword: param(raw, 'keyword').trim(),
    order: Number.isInteger(order) ? order : 0,
    page: positiveInt(param(raw, 'page')) ?? 1,
    perPage: Math.min(perPage ?? defaultPerPage, MAX_PER_PAGE),
  }
}

function ids(values: string[]): Set<number> {
  return new Set(values.map(Number).filter((n) => Number.isFinite(n)))
}

/** [lo, hi] meets the band [min, max). */
function meets(lo: number, hi: number, band: Band): boolean {
  return (band.max === null || lo < band.max) && hi >= band.min
}

type Test = (house: House) => boolean

/** One test per condition type in the query: a project passes a type when it matches any value. */
function conditionTests(site: SiteWorld, conditions: ListQuery['conditions']): Test[] {
  const tests: Test[] = []
  const oneOf = (values: string[] | undefined, get: (h: House) => number | null): void => {
    if (!values) return
    const wanted = ids(values)
    tests.push((h) => {
      const v = get(h)
      return v !== null && wanted.has(v)
    })
  }
  const anyOf = (values: string[] | undefined, get: (h: House) => number[]): void => {
    if (!values) return
    const wanted = ids(values)
    tests.push((h) => get(h).some((v) => wanted.has(v)))
  }
  const bands = <B extends Band>(values: string[] | undefined, list: readonly B[], idOf: (b: B) => number, test: (h: House, b: B) => boolean): void => {
    if (!values) return
    const wanted = ids(values)
    const chosen = list.filter((b) => wanted.has(idOf(b)))
    tests.push((h) => chosen.some((b) => test(h, b)))
  }

  // Districts are chosen by pinyin, as the app sends them; an unknown pinyin matches nothing.
  if (conditions.district_id) {
    const wanted = new Set(site.districts.filter((d) => conditions.district_id?.includes(d.pinyin)).map((d) => d.id))
    tests.push((h) => wanted.has(h.attrs.districtId))
  }
  oneOf(conditions.section_id, (h) => h.attrs.sectionId)
  oneOf(conditions.subway_id, (h) => h.attrs.subwayId)
  oneOf(conditions.subway_station_id, (h) => h.attrs.stationId)
  bands(conditions.price, UNIT_PRICE_BANDS, (b) => b.id, (h, b) => h.attrs.unitPrice !== null && meets(h.attrs.unitPrice, h.attrs.unitPrice, b))
  bands(
    conditions.total_price,
    TOTAL_PRICE_BANDS,
    (b) => b.key,
    (h, b) => h.attrs.totalPriceMin !== null && h.attrs.totalPriceMax !== null && meets(h.attrs.totalPriceMin, h.attrs.totalPriceMax, b),
  )
  anyOf(conditions.layout, (h) => h.attrs.layouts)
  bands(conditions.area, AREA_BANDS, (b) => b.key, (h, b) => meets(h.attrs.areaMin, h.attrs.areaMax, b))
  oneOf(conditions.type_id, (h) => h.attrs.typeId)
  oneOf(conditions.sale_info, (h) => h.attrs.saleInfo)
  anyOf(conditions.feature_id, (h) => h.attrs.featureIds)
  return tests
}

export function tabTest(rule: TabRule, today: string): Test {
  switch (rule) {
    case 'offers':
      return (h) => (h.summary.preferential_data?.length ?? 0) > 0
    case 'recent':
      return (h) => {
        const age = daysBetween(h.attrs.openingDate, today)
        return age >= 0 && age <= RECENT_OPENING_DAYS
      }
    case 'onSale':
      return (h) => h.attrs.saleInfo === 1
    case 'subway':
      return (h) => h.attrs.stationId !== null
    default:
      return () => true
  }
}

/** Name or address contains the keyword; Latin letters compare without case. */
export function keywordTest(keyword: string): Test {
  const k = keyword.trim().toLowerCase()
  if (k === '') return () => true
  return (h) => h.summary.name.toLowerCase().includes(k) || (h.summary.address ?? '').toLowerCase().includes(k)
}

function comparator(sort: SortKey | undefined, position: Map<number, number>): (a: House, b: House) => number {
  const stable = (a: House, b: House): number => (position.get(a.id) ?? 0) - (position.get(b.id) ?? 0)
  // Projects whose price is pending go last in both price orders.
  const price = (h: House, dir: 1 | -1): number => (h.attrs.unitPrice === null ? Infinity : dir * h.attrs.unitPrice)
  switch (sort) {
    case 'priceAsc':
      return (a, b) => price(a, 1) - price(b, 1) || stable(a, b)
    case 'priceDesc':
      return (a, b) => price(a, -1) - price(b, -1) || stable(a, b)
    case 'openingDesc':
      return (a, b) => b.attrs.openingDate.localeCompare(a.attrs.openingDate) || stable(a, b)
    case 'hotDesc':
      return (a, b) => b.attrs.hotness - a.attrs.hotness || stable(a, b)
    default:
      return stable
  }
}

/** Every project of the site that matches the query, in the query's order. */
export function matchingHouses(site: SiteWorld, query: ListQuery, today: string): House[] {
  const tests = [...conditionTests(site, query.conditions), tabTest(query.tab, today), keywordTest(query.keyword)]
  const found = site.houses.filter((h) => tests.every((t) => t(h)))
  const position = new Map(site.houses.map((h, i) => [h.id, i]))
  const sort = site.orders.find((o) => o.id === query.order)?.sort
  return found.sort(comparator(sort, position))
}

export function pageOf<T>(list: T[], page: number, perPage: number): T[] {
  return list.slice((page - 1) * perPage, page * perPage)
}
