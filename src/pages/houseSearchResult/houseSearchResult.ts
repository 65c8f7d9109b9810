import { computed, reactive } from 'vue'
import { fetchHouseList, fetchInteresting } from '@/common/api/house'
import type { HouseListAnswer, HouseSummary } from '@/common/api/house.types'
import { useLatest } from '@/common/core/latest'
import { createPager, endByTotals, type PageResult } from '@/common/pager'
import type { PageQuery } from '@/common/core/query'
import { guarded } from '@/common/core/guarded'
import { SERVER_ERROR, toast } from '@/common/core/toast'
import { resolveSite } from '@/common/site'
import { appendHistory } from '@/common/searchHistory'
import type { QueryValue } from '@/common/core/query'
import { records } from '@/common/api/records'
import { count } from '@/common/api/fields'

export const QUICK_TABS = [
  { tab: 0, label: '全部楼盘', icon: 'listicon0.png' },
  { tab: 1, label: '优惠楼盘', icon: 'listicon1.png' },
  { tab: 2, label: '最近开盘', icon: 'listicon2.png' },
  { tab: 3, label: '在售楼盘', icon: 'listicon3.png' },
  { tab: 4, label: '临地铁', icon: 'listicon4.png' },
] as const

/** Page size the list is taken to have when the backend does not say. */
export const RESULT_PAGE_SIZE = 20

/** The query of the result list, in this order. */
export interface ResultFilter {
  site_id: number | string | undefined
  keyword: string | undefined
  tab: number | undefined
  page: number
}

function isLeftOut(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return true
  return typeof value === 'string' && value.trim() === ''
}

/** The entries of `fliter` worth sending: absent, empty, false and blank values go, 0 stays. */
export function resultQuery(fliter: ResultFilter): Record<string, QueryValue> {
  const out: Record<string, QueryValue> = {}
  for (const key of ['site_id', 'keyword', 'tab', 'page'] as const) {
    const value = fliter[key]
    if (!isLeftOut(value)) out[key] = value
  }
  return out
}

/**
 * Whether `page` was the last one. The backend's figures decide when it sends them; otherwise a
 * later page shorter than the page size (the backend's, else 20) ends the list, and the first page
 * never does.
 */
export function resultListEnds(answer: HouseListAnswer | null | undefined, received: number, page: number): boolean {
  const total = count(answer?.total)
  const given = count(answer?.per_page)
  const perPage = given !== undefined && given > 0 ? given : undefined
  if (total !== undefined && perPage !== undefined) return endByTotals(total, perPage, page)
  return page > 1 && received < (perPage ?? RESULT_PAGE_SIZE)
}

interface Conditions {
  tab: number | undefined
}


export interface ResultState {
  siteId: number | undefined
  fliter: ResultFilter
  activeTab: number
  showNoneData: boolean
  recommendList: HouseSummary[]
  floorstatus: boolean
}

/** The search results page's data and rules, apart from the template. */
export function createSearchResult() {
  const state = reactive<ResultState>({
    siteId: undefined,
    fliter: { site_id: undefined, keyword: undefined, tab: undefined, page: 1 },
    activeTab: 0,
    showNoneData: false,
    recommendList: [],
    floorstatus: false,
  })
  const interesting = useLatest()

  async function loadInteresting(siteId: number): Promise<void> {
    const outcome = await guarded(interesting, () => fetchInteresting(siteId))
    if (outcome.status === 'done') state.recommendList = records<HouseSummary>(outcome.value)
  }

  const pager = createPager<HouseSummary, Conditions>({
    loadingText: '加载中',
    async fetch(conditions, page): Promise<PageResult<HouseSummary>> {
      const siteId = state.siteId as number
      state.fliter.page = page
      const answer = await fetchHouseList(siteId, resultQuery({ ...state.fliter, tab: conditions.tab, page }))
      const items = records<HouseSummary>(answer?.data)
      const total = count(answer?.total) ?? items.length
      return { items, total, end: resultListEnds(answer, items.length, page) }
    },
    onPage(result, page) {
      if (page !== 1) return
      const { items, total } = result
      if (items.length > 0) {
        toast(`为您搜索到${total}个楼盘`, 2000)
        state.showNoneData = false
      } else {
        toast('为您搜索到0个楼盘', 2000)
        state.showNoneData = true
        if (state.siteId !== undefined) void loadInteresting(state.siteId)
      }
    },
    onError() {
      toast(SERVER_ERROR)
    },
  })

  function reload(tab: number | undefined): Promise<void> {
    interesting.next()
    state.fliter.tab = tab
    state.fliter.page = 1
    return pager.reload({ tab })
  }

  /** False when there is no site: the page has gone to Home. */
  async function load(query: PageQuery): Promise<boolean> {
    const { site } = await resolveSite(query, { fallback: 'home' })
    state.siteId = site?.id
    if (!site) return false
    const keyword = query.keyword ?? ''
    // The history keeps every search in order; the search page lists each keyword once.
    if (keyword !== '') appendHistory('seachHistory', keyword)
    state.fliter.site_id = state.siteId
    state.fliter.keyword = keyword
    if (keyword !== '') await reload(undefined)
    return true
  }

  function chooseTab(tab: number): Promise<void> {
    if (state.siteId === undefined) return Promise.resolve()
    state.activeTab = tab
    return reload(tab)
  }

  function nextPage(): Promise<void> {
    // An empty first page shows the no-result block; there is nothing to page. After a failed
    // first page this asks for page 1 again.
    if (state.showNoneData) return Promise.resolve()
    return pager.next()
  }

  const houseList = computed(() => pager.state.list)
  /** where the list stands: idle, loading, done or error */
  const status = computed(() => pager.state.status)

  return { state, houseList, status, load, chooseTab, nextPage, retry: () => pager.retry() }
}
