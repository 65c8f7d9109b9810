/** The project screen's data and rules, apart from the template. */
import { computed, reactive, watch } from 'vue'
import {
  fetchAskList,
  fetchLayouts,
  fetchSamePrice,
  fetchTrendings,
} from '@/common/api/project'
import { fetchPriceTrend } from '@/common/api/price'
import { readHouse } from '@/common/api/houseRecord'
import { records } from '@/common/api/records'
import type { HouseSummary } from '@/common/api/house.types'
import type {
  Discount,
  HouseDetail,
  HouseIndexAnswer,
  LayoutGroup,
  LayoutRecord,
  PriceTrendChart,
  QuestionRecord,
  SandTable,
  TrendItem,
} from '@/common/api/project.types'
import { config } from '@/common/core/config'
import { ANSWER_FOLD, NEWS_FOLD, withFold } from '@/common/fold'
import { useHousePage } from '@/common/housePage'
import { guarded } from '@/common/core/guarded'
import { recordVisit } from '@/common/history'
import { useLatest, type Latest } from '@/common/core/latest'
import { nextTask } from '@/common/idle'
import { push, ROUTES } from '@/common/core/nav'
import { projectRecord } from '@/common/projectStore'
import type { PageQuery } from '@/common/core/query'
import { read, write } from '@/common/core/storage'
import { joinUrlParams } from '@/common/core/query'
import { firstScreenDrawn } from '@/common/firstScreen'

/** The six marked sections, in page order. */
export const THEMES = [
  { title: '详情', name: 'md1' },
  { title: '户型', name: 'md2' },
  { title: '动态', name: 'md3' },
  { title: '楼栋', name: 'md4' },
  { title: '房价', name: 'md5' },
  { title: '周边', name: 'md6' },
] as const

export interface ThemeTop {
  title: string
  name: string
  /** top edge in page coordinates (px); null while the section is not on the page */
  top: number | null
}

/** Surroundings categories of the map page, in display order. */
export const SURROUNDINGS = ['地铁', '公交', '学校', '医院', '银行', '商业', '楼盘'] as const

export const TAB_SCROLL_MS = 300
export const TAB_OFFSET_PX = 120
export const TRACKING_PAUSE_MS = 250

/** Whole number from `min` to `max`, uniformly. */
export function randomInt(min: number, max: number, random: () => number = Math.random): number {
  return min + Math.floor(random() * (max - min + 1))
}

/** The district of a project: the part of `area_ids_str` before its first comma. */
export function districtOf(areaIds: string | null | undefined): string | undefined {
  const first = (areaIds ?? '').split(',')[0]?.trim() ?? ''
  return first === '' ? undefined : first
}

/**
 * Anchor tops in page coordinates from measured boxes (relative to the visible area) and the scroll
 * offset at the moment of measuring. A section that is not on the page has no box.
 */
export function anchorTops(boxes: readonly ({ top?: number } | null | undefined)[], scrollTop: number): ThemeTop[] {
  return THEMES.map((t, i) => {
    const box = boxes[i]
    return { ...t, top: box && typeof box.top === 'number' ? box.top + scrollTop : null }
  })
}

/** The tabs of the tab bar: the sections on the page, in order. */
export function tabsOf(tops: readonly ThemeTop[]): ThemeTop[] {
  return tops.filter((t) => t.top !== null)
}

/** The tab a scroll offset selects: the last one whose top is at most y + 300; else `current`. */
export function tabForScroll(tabs: readonly ThemeTop[], y: number, current: number): number {
  let index = current
  tabs.forEach((t, i) => {
    if (t.top !== null && t.top <= y + 300) index = i
  })
  return index
}

/** Where tapping tab i scrolls to: the very top for the first, else its anchor 120 px below the top. */
export function scrollTargetFor(tabs: readonly ThemeTop[], i: number): number {
  if (i === 0) return 0
  return Math.max(0, (tabs[i]?.top ?? 0) - TAB_OFFSET_PX)
}

/** The static map picture of a project, or '' without its key or position. */
export function staticMapUrl(house: Pick<HouseDetail, 'map_lat' | 'map_lng'> | null | undefined): string {
  if (!config.staticMapAk || !config.staticMapHost || house?.map_lat == null || house?.map_lng == null) return ''
  return `${config.staticMapHost}/staticimage/v2${joinUrlParams({
    ak: config.staticMapAk,
    center: '',
    markers: `${house.map_lng},${house.map_lat}`,
    markerStyles: 'l',
    zoom: 14,
  })}`
}

export interface BlockDetail {
  sandList: SandTable[]
  activeId: number | undefined
  activeInfo: SandTable | undefined
}

export interface DetailState {
  houseDetail: Partial<HouseDetail>
  gallery: { total: number; thumb: string }
  preferentialData: Discount[]
  blockDetail: BlockDetail | null
  areaId: string | undefined
  trendList: (TrendItem & { hide: boolean })[]
  trendTotal: number
  layout: { list: LayoutRecord[]; contHx: string[] }
  priceInfo: PriceTrendChart | null
  askList: (QuestionRecord & { hide: boolean })[]
  houseList: HouseSummary[]
  formNum: { num1: number; num2: number; num3: number }
  themeTops: ThemeTop[]
  currentIndex: number
  isTop: boolean
  isScroll: boolean
  /** the record has been applied */
  recordApplied: boolean
  /** the record's answer is in (applied or failed): until then the facts show placeholders */
  recordSettled: boolean
}

export interface DetailOptions {
  /** measures the six anchors: boxes relative to the visible area, and the scroll offset */
  measure(done: (boxes: ({ top?: number } | null)[], scrollTop: number) => void): void
  random?: () => number
}

export function createDetail(options: DetailOptions) {
  const page = useHousePage({ footer: { formId1: 4, formId2: 26, pageId: 3 }, consultants: false, ownRecord: true })
  const random = options.random ?? Math.random
  const state = reactive<DetailState>({
    houseDetail: {},
    gallery: { total: 0, thumb: '' },
    preferentialData: [],
    blockDetail: null,
    areaId: undefined,
    trendList: [],
    trendTotal: 0,
    layout: { list: [], contHx: [] },
    priceInfo: null,
    askList: [],
    houseList: [],
    formNum: { num1: 0, num2: 0, num3: 0 },
    themeTops: THEMES.map((t) => ({ ...t, top: null })),
    currentIndex: 0,
    isTop: true,
    isScroll: true,
    recordApplied: false,
    recordSettled: false,
  })
  const themeData = computed(() => tabsOf(state.themeTops))
  // The consultants stand above the floor-plan anchor: once they are shown the anchors below move.
  watch(
    () => page.state.imList,
    () => measureAfterDraw(),
  )
  let record: Promise<void> = Promise.resolve()
  let measureTurn = 0
  let trackingTimer: ReturnType<typeof setTimeout> | undefined

  const alive = () => page.alive

  /** Measures all six anchors; only the newest measurement is applied. */
  function measureAnchors() {
    const turn = ++measureTurn
    options.measure((boxes, scrollTop) => {
      if (turn !== measureTurn || !alive()) return
      state.themeTops = anchorTops(boxes, scrollTop)
    })
  }

  /**
   * Draws a record answer. The last answer kept for this project (`fromLast`) is drawn the same way
   * at once, before the fresh one; what the record starts (the price trend) waits for the fresh one.
   */
  function applyRecord(answer: HouseIndexAnswer, fromLast = false) {
    const house = answer?.house && typeof answer.house === 'object' ? readHouse(answer.house) : undefined
    state.gallery = {
      total: records<{ count?: number }>(answer?.focus_albums).reduce((sum, a) => sum + (Number(a.count) || 0), 0),
      thumb: house?.thumb ?? '',
    }
    state.houseDetail = house ?? {}
    page.applyHouse(house)
    if (!house?.name) page.state.title = ''
    state.areaId = districtOf(house?.area_ids_str)
    state.preferentialData = records<Discount>(answer?.preferential_data).slice(0, 3)
    const sand = records<SandTable>(answer?.sand_table)
    if (sand.length > 0) state.blockDetail = { sandList: sand, activeId: sand[0]?.id, activeInfo: sand[0] }
    // The facts and discounts above every anchor have just grown: measure whether or not there are sand tables.
    measureAfterDraw()
    state.recordApplied = true
    firstScreenDrawn()
    if (fromLast) return
    if (house) recordVisit(house, page.state.siteId)
    void loadTrend()
  }

  let afterDraw: (fn: () => void) => void = (fn) => setTimeout(fn, 0)

  function measureAfterDraw() {
    afterDraw(measureAnchors)
  }

  // One slot per request: nothing here is superseded by a later choice, but every answer that
  // arrives after the page is gone is set aside with its indicator and toast.
  const slots = {
    record: useLatest(),
    news: useLatest(),
    layouts: useLatest(),
    samePrice: useLatest(),
    questions: useLatest(),
    trend: useLatest(),
  }

  /**
   * The sections below the first screen are drawn one task after their answer is in: answers that
   * arrive together (those started from the document are in before the page is) are then drawn
   * each in a task of its own, after the record, not all in one long task. False when the answer
   * has been superseded or the page has gone meanwhile.
   */
  async function drawnLater(slot: Latest): Promise<boolean> {
    const ticket = slot.current
    await nextTask()
    return slot.isCurrent(ticket) && alive()
  }

  async function loadRecord() {
    const { siteId, houseId } = page.state
    if (houseId === undefined) return
    const last = read('houseLast')
    const kept = last && typeof last === 'object' && last.siteId === siteId && last.houseId === houseId ? last.answer : undefined
    if (kept && typeof kept === 'object') {
      state.recordSettled = true
      applyRecord(kept as HouseIndexAnswer, true)
    }
    // with the last record on screen there is nothing to wait for in front of it
    const outcome = await guarded(slots.record, () => projectRecord(siteId, houseId, { fresh: true }), kept ? {} : { loading: '加载中' })
    if (outcome.status === 'stale') return
    state.recordSettled = true
    if (outcome.status !== 'done') return
    write('houseLast', { siteId, houseId, answer: outcome.value ?? {} })
    applyRecord(outcome.value ?? {})
  }

  async function loadNews() {
    const { siteId, houseId } = page.state
    if (houseId === undefined) return
    const outcome = await guarded(slots.news, () => fetchTrendings(siteId, houseId))
    if (outcome.status !== 'done' || !(await drawnLater(slots.news))) return
    const first = records<{ list?: TrendItem[]; total?: number }>(outcome.value?.trending)[0]
    if (!first) return
    state.trendList = withFold(records<TrendItem>(first.list).slice(0, 3), 'content', NEWS_FOLD)
    state.trendTotal = Number(first.total) || 0
    measureAfterDraw()
  }

  async function loadLayouts() {
    const { siteId, houseId } = page.state
    if (houseId === undefined) return
    const outcome = await guarded(slots.layouts, () => fetchLayouts(siteId, houseId))
    if (outcome.status !== 'done' || !(await drawnLater(slots.layouts))) return
    const groups = records<LayoutGroup>(outcome.value)
    state.layout = { contHx: groups.map((g) => g.name ?? ''), list: records<LayoutRecord>(groups[0]?.list) }
    measureAfterDraw()
  }

  async function loadSamePrice() {
    const { siteId, houseId } = page.state
    if (houseId === undefined) return
    const outcome = await guarded(slots.samePrice, () => fetchSamePrice(siteId, houseId))
    if (outcome.status === 'done' && (await drawnLater(slots.samePrice))) state.houseList = records<HouseSummary>(outcome.value?.same_price)
  }

  async function loadQuestions() {
    const { siteId, houseId } = page.state
    if (houseId === undefined) return
    const outcome = await guarded(slots.questions, () => fetchAskList(siteId, houseId))
    if (outcome.status !== 'done' || !(await drawnLater(slots.questions))) return
    state.askList = withFold(records<QuestionRecord>(outcome.value).slice(0, 3), 'answer', ANSWER_FOLD)
    // the questions stand above the surroundings anchor
    measureAfterDraw()
  }

  async function loadTrend() {
    const { siteId, houseId } = page.state
    if (houseId === undefined) return
    const districtId = state.areaId
    const outcome = await guarded(slots.trend, () => fetchPriceTrend(siteId, districtId, houseId))
    if (outcome.status !== 'done') return
    const chart = outcome.value?.chart
    state.priceInfo = chart && typeof chart === 'object' ? chart : null
  }

  /** Page load: site and project from the route, then the six requests together. */
  function load(query: PageQuery, schedule?: (fn: () => void) => void) {
    if (schedule) afterDraw = schedule
    if (!page.start(query)) return
    state.formNum = { num1: randomInt(1, 200, random), num2: randomInt(1, 200, random), num3: randomInt(1, 50, random) }
    record = loadRecord()
    void loadNews()
    void page.loadConsultants()
    void loadLayouts()
    void loadSamePrice()
    void loadQuestions()
  }

  /** Showing again: the login may have changed. */
  function show() {
    page.lead.refreshPhone()
  }

  function scrolled(y: number) {
    if (!state.isScroll) return
    state.isTop = y <= 10
    state.currentIndex = tabForScroll(themeData.value, y, state.currentIndex)
  }

  function chooseTab(index: number) {
    state.isScroll = false
    state.currentIndex = index
    uni.pageScrollTo({ scrollTop: scrollTargetFor(themeData.value, index), duration: TAB_SCROLL_MS })
    clearTimeout(trackingTimer)
    trackingTimer = setTimeout(() => (state.isScroll = true), TRACKING_PAUSE_MS)
  }

  /** A discount claimed: its shown taker count rises by one. */
  function addNum(discountId: number | string) {
    for (const d of state.preferentialData) {
      if (String(d.id) === String(discountId)) d.preset_number = (Number(d.preset_number) || 0) + 1
    }
  }

  let priceOpening = false
  /** The project price page needs the district: before the record has arrived, it waits for it. */
  async function openPrice() {
    if (priceOpening) return
    priceOpening = true
    try {
      await record
    } finally {
      priceOpening = false
    }
    if (!alive()) return
    push(ROUTES.housePrice, { site_id: page.state.siteId, house_id: page.state.houseId ?? '', ...(state.areaId ? { area_id: state.areaId } : {}) })
  }

  function dispose() {
    clearTimeout(trackingTimer)
    for (const slot of Object.values(slots)) slot.dispose()
    page.dispose()
  }

  return { page, state, themeData, load, show, scrolled, chooseTab, addNum, openPrice, measureAnchors, dispose }
}
