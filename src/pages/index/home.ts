import { reactive } from 'vue'
import { fetchBanners, fetchDefaultHouses, fetchRecommendHouses, fetchRecommendNews } from '@/common/api/home'
import type { BannerAnswer, HouseSummary, NewsItem } from '@/common/api/types'
import { createLatest } from '@/common/latest'
import { guarded } from '@/common/guarded'
import { withLoading } from '@/common/loading'
import { SERVER_ERROR, toast } from '@/common/public'
import { FALLBACK_SITE, locateSite, type SiteRef } from '@/common/site'
import { readSite, write, writeSite } from '@/common/storage'
import { records } from '@/common/api/records'

export const RECOMMEND_TABS = [
  { title: '热门楼盘', position: 1 },
  { title: '必看好房', position: 7 },
] as const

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
  })
  const recommendTurn = createLatest()

  /** The site when none is stored: the IP-located one, else site 1 "长沙". */
  async function locate(): Promise<SiteRef> {
    const located = await withLoading('加载中', locateSite)
    if (!located) return { ...FALLBACK_SITE }
    write('currentIp', located.name)
    write('currentIpId', located.id)
    return located
  }

  async function loadBanners(siteId: number) {
    try {
      const answer = await fetchBanners(siteId)
      const slides = Array.isArray(answer?.data) ? answer.data.filter((s) => s && s.full_img) : []
      if (slides.length === 0) return
      const seconds = Number(answer.interval)
      state.adsInfo = { ...answer, data: slides, interval: seconds > 0 ? seconds * 1000 : 5000 }
    } catch {
      toast(SERVER_ERROR)
    }
  }

  async function loadRecommend(siteId: number) {
    const position = state.position_id
    const outcome = await guarded(recommendTurn, () => fetchRecommendHouses(siteId, position), { loading: '加载中' })
    // A tab tapped since then owns the strip now.
    if (outcome.status === 'done' && state.position_id === position) state.JXhouseList = records<HouseSummary>(outcome.value?.data)
  }

  async function loadDefault(siteId: number) {
    try {
      const answer = await withLoading('加载中', () => fetchDefaultHouses(siteId))
      state.houseList = records<HouseSummary>(answer?.data)
    } catch {
      toast(SERVER_ERROR)
    }
  }

  async function loadNews(siteId: number) {
    try {
      const answer = await fetchRecommendNews(siteId)
      state.newsList = records<NewsItem>(answer)
    } catch {
      toast(SERVER_ERROR)
    }
  }

  /** Stores the site and sends the four section requests together, in this order. */
  function start(site: SiteRef): Promise<unknown> {
    state.siteId = site.id
    state.siteName = site.name
    writeSite(site.id, site.name)
    return Promise.all([loadBanners(site.id), loadRecommend(site.id), loadDefault(site.id), loadNews(site.id)])
  }

  /**
   * Settles the site and loads everything. With a stored site the requests leave at once, before
   * the page is first drawn.
   */
  function load(): Promise<unknown> {
    const stored = readSite()
    return stored ? start(stored) : locate().then(start)
  }

  function chooseTab(position: number) {
    if (state.siteId === '') return
    state.position_id = position
    void loadRecommend(state.siteId)
  }

  return { state, load, chooseTab }
}
