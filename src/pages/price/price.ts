import { reactive } from 'vue'
import { fetchRecommendHouses } from '@/common/api/home'
import { fetchHouseFilter } from '@/common/api/house'
import { fetchHousePrice, fetchPriceTrend } from '@/common/api/price'
import { count, label, list, num, text } from '@/common/api/fields'
import { records } from '@/common/api/records'
import type { DistrictOption, HouseSummary } from '@/common/api/house.types'
import type { AreaPriceRow, AveragePrice, HousePriceAnswer, PriceChart } from '@/common/api/price.types'
import { globalData } from '@/common/app'
import { changeOf, type Change } from '@/common/display'
import { useLeadHost } from '@/common/form'
import { offerFields } from '@/common/leads/offers'
import { guarded } from '@/common/core/guarded'
import { useLatest } from '@/common/core/latest'
import { withLoading } from '@/common/core/loading'
import { relaunch, ROUTES } from '@/common/core/nav'
import { SERVER_ERROR, toast } from '@/common/core/toast'
import type { PageQuery } from '@/common/core/query'
import { resolveSite } from '@/common/site'

export interface AreaOption {
  id: number
  name: string
}

/** The first option of the district picker: the whole site. */
export const ALL_AREAS: Readonly<AreaOption> = Object.freeze({ id: 0, name: '全部' })

/** Rows of the district table shown while it is collapsed. */
export const FOLDED_ROWS = 3

/** The month-on-month change rule lives with the other display rules. */
export { changeOf, type Change }

/** The house list filtered to projects on sale, as "查看详情>>" opens it. */
export const ON_SALE_CONDITIONS = JSON.stringify([{ type: 'sale_info', name: '在售', id: 1 }])

/** The form ids of the page's two sign-up offers (the offer catalogue); neither concerns a project. */
export const PRICE_OFFERS = { remind: 114, analysis: 115 } as const
export type PriceOffer = keyof typeof PRICE_OFFERS

/** An average is missing when it is empty or 0. */
export function hasPrice(price: number | string | null | undefined): boolean {
  if (price === null || price === undefined) return false
  const text = String(price).trim()
  return text !== '' && Number(text) !== 0
}

/** An average as text when it is a figure ("abc" is none); 0 stays for `hasPrice` to leave out. */
function priceText(value: unknown): string | undefined {
  const shown = label(value)
  return shown !== undefined && num(shown) !== undefined ? shown : undefined
}

function readAverage(value: unknown): AveragePrice | null {
  if (!value || typeof value !== 'object') return null
  const a = value as Record<string, unknown>
  return {
    name: text(a.name) ?? null,
    info_price: priceText(a.info_price) ?? null,
    price_unit: text(a.price_unit) ?? null,
    is_scale: num(a.is_scale) ?? null,
    scale: label(a.scale) ?? null,
  }
}

/** The summary with each field of its type; a field of another type is absent. */
export function readSummary(answer: unknown): HousePriceAnswer | null {
  if (!answer || typeof answer !== 'object') return null
  const a = answer as Record<string, unknown>
  return { average_price: readAverage(a.average_price), month: text(a.month) ?? null, house_count: count(a.house_count) ?? null }
}

/** The district rows with a usable id, each field of its type. */
export function readRows(value: unknown): AreaPriceRow[] {
  return list<Record<string, unknown>>(value).flatMap((r) => {
    const id = count(r.id)
    if (id === undefined) return []
    return [{ id, name: label(r.name) ?? '', info_price: priceText(r.info_price) ?? null, price_unit: text(r.price_unit) ?? null, scale: label(r.scale) ?? null }]
  })
}

export interface PriceState {
  siteId: number | undefined
  areaId: number
  /** the option the picker shows */
  activeArea: AreaOption
  areaList: AreaOption[]
  priceDetail: HousePriceAnswer | null
  priceInfo: PriceChart | undefined
  hotData: AreaPriceRow[]
  /** the district table is collapsed */
  down: boolean
  houseList: HouseSummary[]
  floorstatus: boolean
}

/** The price overview's data and rules, apart from the template. Call from the page's setup. */
export function createPrice() {
  const state = reactive<PriceState>({
    siteId: undefined,
    areaId: ALL_AREAS.id,
    activeArea: { ...ALL_AREAS },
    areaList: [{ ...ALL_AREAS }],
    priceDetail: null,
    priceInfo: undefined,
    hotData: [],
    down: true,
    houseList: [],
    floorstatus: false,
  })
  const lead = useLeadHost()
  // The summary and the trend each show the district of their latest request; answers for a
  // district the user has since left are set aside.
  const summarySlot = useLatest()
  const trendSlot = useLatest()
  /** The district whose summary and trend are on screen. */
  let shownArea: AreaOption = { ...ALL_AREAS }

  function applySummary(answer: HousePriceAnswer) {
    state.priceDetail = readSummary(answer)
    state.hotData = readRows(answer?.area_list)
    // New rows arrive collapsed, and the toggle says so.
    state.down = true
  }

  function applyTrend(chart: PriceChart | null | undefined) {
    state.priceInfo = chart && typeof chart === 'object' ? chart : { categories: [], series: [] }
  }

  async function loadSummary(siteId: number) {
    const outcome = await guarded(summarySlot, () => fetchHousePrice(siteId, state.areaId))
    if (outcome.status === 'done') applySummary(outcome.value)
  }

  async function loadTrend(siteId: number) {
    const outcome = await guarded(trendSlot, () => fetchPriceTrend(siteId, state.areaId))
    if (outcome.status === 'done') applyTrend(outcome.value?.chart)
  }

  async function loadDistricts(siteId: number) {
    try {
      const answer = await fetchHouseFilter(siteId)
      const options = records<DistrictOption>(answer?.district_id).map((d) => ({ id: Number(d.id), name: String(d.name ?? '') }))
      state.areaList = [{ ...ALL_AREAS }, ...options.filter((d) => Number.isInteger(d.id) && d.id > 0)]
    } catch {
      toast(SERVER_ERROR)
    }
  }

  async function loadHouses(siteId: number) {
    try {
      const answer = await withLoading('加载中', () => fetchRecommendHouses(siteId, 1, 4))
      state.houseList = records<HouseSummary>(answer?.data)
    } catch {
      toast(SERVER_ERROR)
    }
  }

  /** The query's site, else the stored one, else where the user is, else site 1. */
  async function load(query: PageQuery): Promise<void> {
    const { site } = await resolveSite(query, { locate: true, fallback: 'site1' })
    if (!site) return
    const siteId = site.id
    state.siteId = siteId
    lead.refreshPhone()
    await Promise.all([loadSummary(siteId), loadTrend(siteId), loadHouses(siteId), loadDistricts(siteId)])
  }

  /**
   * Shows `area`: the picker takes it at once and its summary and trend are asked for together.
   * Both are applied when both are in; when either fails the picker goes back to the district
   * still on screen, so the label never names a district whose figures are not shown.
   */
  async function showArea(area: AreaOption): Promise<void> {
    const siteId = state.siteId
    if (siteId === undefined) return
    state.activeArea = { id: area.id, name: area.name }
    state.areaId = area.id
    const [summary, trend] = await Promise.all([
      guarded(summarySlot, () => fetchHousePrice(siteId, area.id), { toast: false }),
      guarded(trendSlot, () => fetchPriceTrend(siteId, area.id), { toast: false }),
    ])
    if (summary.status === 'stale' || trend.status === 'stale') return
    if (summary.status === 'done' && trend.status === 'done') {
      applySummary(summary.value)
      applyTrend(trend.value?.chart)
      shownArea = { id: area.id, name: area.name }
      return
    }
    state.activeArea = { ...shownArea }
    state.areaId = shownArea.id
    toast(SERVER_ERROR)
  }

  /** A choice on the district picker (the option's index). */
  function pickArea(index: number): Promise<void> {
    const area = state.areaList[index]
    return area ? showArea(area) : Promise.resolve()
  }

  /** A tap on a district's name in the table: that district, from the top of the page. */
  function tapRow(row: AreaPriceRow): Promise<void> {
    const shown = showArea({ id: Number(row.id), name: String(row.name ?? '') })
    globalData().goTop()
    return shown
  }

  function toggleRows() {
    state.down = !state.down
  }

  /** An offer button: its notice form for this site. */
  function openOffer(offer: PriceOffer) {
    if (state.siteId === undefined) return
    lead.openForm(offerFields(PRICE_OFFERS[offer], { site_id: state.siteId }))
  }

  function openOnSale() {
    relaunch(ROUTES.list, { sale_info: ON_SALE_CONDITIONS })
  }

  return { state, lead, load, pickArea, tapRow, toggleRows, openOffer, openOnSale }
}
