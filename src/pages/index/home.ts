import { reactive } from 'vue'
import { fetchBanners, fetchDefaultHouses, fetchRecommendHouses, fetchRecommendNews } from '@/common/api/home'
import type { BannerAnswer, BannerSlide } from '@/common/api/home.types'
import type { HouseSummary } from '@/common/api/house.types'
import type { NewsItem } from '@/common/api/news.types'
import { useLatest, type Latest } from '@/common/core/latest'
import { guarded } from '@/common/core/guarded'
import { resolveSite, siteNow, type SiteRef } from '@/common/site'
import { whenConsentDecided } from '@/common/consent'
import { read, write, writeSite } from '@/common/core/storage'
import { records } from '@/common/api/records'
import { num } from '@/common/api/fields'
import { idle, nextTask } from '@/common/idle'
import { firstScreenDrawn } from '@/common/firstScreen'

export const RECOMMEND_TABS = [
  { title: '热门楼盘', position: 1 },
  { title: '必看好房', position: 7 },
] as const

/** The longest the house list waits for the sections above it, then for an idle moment. */
const LIST_WAIT_MS = 500
const LIST_IDLE_MS = 300

export interface HomeState {
  siteId: number | ''
  siteName: string
  /** banner answer with `interval` already in milliseconds; null until a usable answer arrived */
  adsInfo: BannerAnswer | null
  position_id: number
  JXhouseList: HouseSummary[]
  houseList: HouseSummary[]
  newsList: NewsItem[]
  floorstatus: boolean
  /**
   * Sections whose first answer is still awaited: their room is kept on screen meanwhile, so that
   * nothing below moves when they arrive.
   */
  waiting: { banners: boolean; recommend: boolean; news: boolean }
}


type KeptSection = 'banners' | 'recommend' | 'news'

/** Keeps a section's answer for the next start of Home with the same site. */
function keep(siteId: number, section: KeptSection, answer: unknown) {
  const last = read('homeLast')
  const same = last && typeof last === 'object' && last.siteId === siteId ? last : { siteId }
  write('homeLast', { ...same, [section]: answer ?? null })
}

/** Home's data and the rules that fill it, apart from the template. */
export function createHome() {
  const state = reactive<HomeState>({
    siteId: '',
    siteName: '',
    adsInfo: null,
    position_id: 1,
    JXhouseList: [],
    houseList: [],
    newsList: [],
    floorstatus: false,
    waiting: { banners: true, recommend: true, news: true },
  })
  // One slot per section, owned by the page: when Home goes (a city change relaunches it) nothing
  // of the old Home is applied, toasted or keeps the indicator up.
  const slots = { site: useLatest(), banners: useLatest(), recommend: useLatest(), houses: useLatest(), news: useLatest() }

  function applyBanners(answer: BannerAnswer | null | undefined) {
    const slides = records<BannerSlide>(answer?.data).filter((s) => typeof s.full_img === 'string' && s.full_img !== '')
    if (slides.length === 0) return
    const seconds = num(answer?.interval) ?? 0
    state.adsInfo = { ...answer, data: slides, interval: seconds > 0 ? seconds * 1000 : 5000 }
  }

  /**
   * Answers that arrive together (those started from the document are in before the page is) are
   * drawn each in a task of its own, so no one task draws them all. False when the answer has
   * been superseded meanwhile.
   */
  async function drawnLater(slot: Latest): Promise<boolean> {
    const ticket = slot.current
    await nextTask()
    return slot.isCurrent(ticket)
  }

  async function loadBanners(siteId: number) {
    const outcome = await guarded(slots.banners, () => fetchBanners(siteId))
    if (outcome.status !== 'stale') state.waiting.banners = false
    if (outcome.status !== 'done') return
    keep(siteId, 'banners', outcome.value)
    applyBanners(outcome.value)
  }

  async function loadRecommend(siteId: number) {
    const position = state.position_id
    const outcome = await guarded(slots.recommend, () => fetchRecommendHouses(siteId, position), { loading: '加载中' })
    // drawn a task after the banners, which carry the first screen's largest picture
    if (outcome.status !== 'stale' && !(await drawnLater(slots.recommend))) return
    if (outcome.status !== 'stale') state.waiting.recommend = false
    if (outcome.status === 'done' && position === RECOMMEND_TABS[0].position) keep(siteId, 'recommend', outcome.value)
    // A tab tapped since then owns the strip now.
    if (outcome.status === 'done' && state.position_id === position) state.JXhouseList = records<HouseSummary>(outcome.value?.data)
  }

  /**
   * The list stands below the first screen: its answer is drawn once the sections above it have
   * been (or after a short wait for a slow one) and the browser is idle, so its cards and pictures
   * never hold up what the user sees first.
   */
  async function loadDefault(siteId: number, above: Promise<unknown>) {
    const outcome = await guarded(slots.houses, () => fetchDefaultHouses(siteId), { loading: '加载中' })
    if (outcome.status !== 'done') return
    const ticket = slots.houses.current
    await Promise.race([above, new Promise((resolve) => setTimeout(resolve, LIST_WAIT_MS))])
    await idle(LIST_IDLE_MS)
    if (slots.houses.isCurrent(ticket)) state.houseList = records<HouseSummary>(outcome.value?.data)
  }

  async function loadNews(siteId: number) {
    const outcome = await guarded(slots.news, () => fetchRecommendNews(siteId))
    if (outcome.status !== 'stale' && !(await drawnLater(slots.news))) return
    if (outcome.status !== 'stale') state.waiting.news = false
    if (outcome.status !== 'done') return
    keep(siteId, 'news', outcome.value)
    state.newsList = records<NewsItem>(outcome.value)
  }

  /**
   * The sections above the first screen's fold as the last start left them: drawn at once, through
   * the same rules as a fresh answer, and replaced when the fresh answers come.
   */
  function drawLast(siteId: number) {
    const last = read('homeLast')
    if (!last || typeof last !== 'object' || last.siteId !== siteId) return
    if (last.banners !== undefined) {
      applyBanners(last.banners as BannerAnswer | null)
      state.waiting.banners = false
    }
    if (last.recommend !== undefined) {
      state.JXhouseList = records<HouseSummary>((last.recommend as { data?: unknown } | null)?.data)
      state.waiting.recommend = false
    }
    if (last.news !== undefined) {
      state.newsList = records<NewsItem>(last.news)
      state.waiting.news = false
    }
  }

  /** Stores the site and sends the four section requests together, in this order. */
  function start(site: SiteRef): Promise<unknown> {
    state.siteId = site.id
    state.siteName = site.name
    writeSite(site.id, site.name)
    drawLast(site.id)
    const banners = loadBanners(site.id)
    const recommend = loadRecommend(site.id)
    let aboveDrawn: () => void = () => undefined
    const houses = loadDefault(site.id, new Promise<void>((resolve) => (aboveDrawn = resolve)))
    const news = loadNews(site.id)
    void Promise.all([banners, recommend, news]).then(() => aboveDrawn())
    // the loading indicator stands until the list is in: then the first screen is drawn
    const all = Promise.all([banners, recommend, houses, news])
    void all.then(firstScreenDrawn)
    return all
  }

  /**
   * Settles the site and loads everything. With a stored site the requests leave at once, before
   * the page is first drawn.
   */
  async function load(): Promise<unknown> {
    // Home looks at the stored site only: stored, else the IP location, else site 1 "长沙". A stored
    // site is read without waiting, so its requests are sent before this function first yields.
    const stored = siteNow({}, 'stored')
    if (stored?.site) return start(stored.site)
    // A first start locates the user only once they have agreed (the consent dialog is on screen).
    await whenConsentDecided()
    const { site, from } = await resolveSite({}, { order: 'stored', locate: true, locatingText: '加载中', slot: slots.site, fallback: 'site1' })
    if (from === 'gone') return
    const chosen = site ?? { id: 1, name: '长沙' }
    if (from === 'located') {
      write('currentIp', chosen.name)
      write('currentIpId', chosen.id)
    }
    return start(chosen)
  }

  function chooseTab(position: number) {
    if (state.siteId === '') return
    state.position_id = position
    void loadRecommend(state.siteId)
  }

  return { state, load, chooseTab }
}
