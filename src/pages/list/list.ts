import { computed, reactive } from 'vue'
import { fetchHouseFilter, fetchHouseList, fetchInteresting } from '@/common/api/house'
import type { FilterAnswer, HouseSummary } from '@/common/api/types'
import { createLatest } from '@/common/latest'
import { createPager, endByTotals } from '@/common/pager'
import { currentSiteId, SERVER_ERROR, toast } from '@/common/public'
import type { PageQuery } from '@/common/query'
import { read } from '@/common/storage'
import {
  chipsOf,
  filterParams,
  menusOf,
  parseRouteConditions,
  type ChosenCondition,
  type MenuType,
} from '@/components/houseFilter/filterRules'
import { records } from '@/common/api/records'

/** What one list is asked for: the applied conditions and the quick tab sent with them. */
export interface ListConditions {
  filters: ChosenCondition[]
  tab: number | string
}

export interface ListState {
  site_id: number
  siteName: string
  filterConfig: FilterAnswer
  /** the quick tab shown as selected */
  tab: number | string
  filters: ChosenCondition[]
  types: MenuType[]
  recommendList: HouseSummary[]
  floorstatus: boolean
  selectBarTop: number
  isCeiling: boolean
  navBarHeight: number
  tabindex: number
}

/** What the page needs of the filter panel. */
export interface FilterPanelHandle {
  paramsLoad(list: ChosenCondition[]): void
}

function validSite(value: unknown): number | undefined {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isInteger(n) && n > 0 ? n : undefined
}


/** The house list's data and rules, apart from the template. */
export function createHouseList() {
  const state = reactive<ListState>({
    site_id: 1,
    siteName: '',
    filterConfig: {},
    tab: '',
    filters: [],
    types: [],
    recommendList: [],
    floorstatus: false,
    selectBarTop: 0,
    isCeiling: false,
    navBarHeight: 0,
    tabindex: 1,
  })

  // The tab that goes out with the list: empty until the user taps one, so every page of a list is
  // asked for with the tab its first page had, even after the filter answer marks the first tab.
  let sentTab: number | string = ''
  const guessTurn = createLatest()

  const pager = createPager<HouseSummary, ListConditions>({
    loadingText: '正在努力加载',
    async fetch(conditions, page) {
      const answer = await fetchHouseList(state.site_id, { ...filterParams(conditions.filters), page, tab: conditions.tab })
      return {
        items: records<HouseSummary>(answer?.data),
        end: endByTotals(answer?.total, answer?.per_page, page),
        total: Number(answer?.total) || 0,
      }
    },
    onPage(result, page) {
      if (page === 1) {
        toast(`为您搜索到${result.total ?? 0}个楼盘`)
        state.recommendList = []
      }
      if (pager.state.list?.length === 0) void loadGuess()
    },
    onError() {
      toast(SERVER_ERROR)
    },
  })

  async function loadGuess() {
    const turn = guessTurn.next()
    try {
      const answer = await fetchInteresting(state.site_id)
      if (guessTurn.isCurrent(turn) && pager.state.list?.length === 0) state.recommendList = records<HouseSummary>(answer)
    } catch {
      if (guessTurn.isCurrent(turn)) toast(SERVER_ERROR)
    }
  }

  async function loadFilter() {
    try {
      const answer = await fetchHouseFilter(state.site_id)
      state.filterConfig = answer && typeof answer === 'object' ? answer : {}
      const tabs = Array.isArray(state.filterConfig.tab) ? state.filterConfig.tab : []
      state.tab = tabs[0]?.id ?? 0
    } catch {
      toast(SERVER_ERROR)
    }
  }

  function firstPage() {
    guessTurn.next()
    return pager.reload({ filters: state.filters, tab: sentTab })
  }

  /** Once per life of the page: site, route conditions, then the first page and the filter options together. */
  async function load(query: PageQuery, panel: FilterPanelHandle | null | undefined) {
    state.tabindex = 1
    state.site_id = validSite(query.site_id) ?? currentSiteId()
    state.siteName = read('siteName') ?? ''
    const layout = parseRouteConditions(query.layout, 'layout')
    const saleInfo = parseRouteConditions(query.sale_info, 'sale_info')
    const types: MenuType[] = []
    if (layout.length) types.push('huxing')
    if (saleInfo.length) types.push('more')
    state.types = types
    state.filters = [...layout, ...saleInfo]
    if (state.filters.length) panel?.paramsLoad(state.filters)
    await Promise.all([firstPage(), loadFilter()])
  }

  function chooseTab(id: number | string) {
    state.tab = id
    sentTab = id
    return firstPage()
  }

  /** The panel's `confirm`: the payload becomes the list's conditions. */
  function applyFilters(payload: ChosenCondition[]) {
    state.filters = payload.map((c) => ({ ...c }))
    state.types = menusOf(payload)
    return firstPage()
  }

  function reachBottom() {
    return pager.next()
  }

  function scrolled(scrollTop: number) {
    state.floorstatus = scrollTop > 200
    // The bar sticks as soon as it meets the bottom of the navigation bar.
    state.isCeiling = state.selectBarTop > 0 && scrollTop + state.navBarHeight > state.selectBarTop
  }

  const houseList = computed(() => pager.state.list)
  const showNextPage = computed(() => !pager.state.finished)
  const isPageLoading = computed(() => pager.state.loading)
  const chips = computed(() => chipsOf(state.filters))

  return { state, houseList, showNextPage, isPageLoading, chips, load, chooseTab, applyFilters, reachBottom, scrolled }
}
