import { computed, reactive } from 'vue'
import { fetchHouseFilter, fetchHouseList, fetchInteresting } from '@/common/api/house'
import type { FilterAnswer, HouseSummary, QuickTab } from '@/common/api/house.types'
import { useLatest } from '@/common/core/latest'
import { guarded } from '@/common/core/guarded'
import { createPager, endByTotals } from '@/common/pager'
import { SERVER_ERROR, toast } from '@/common/core/toast'
import type { PageQuery } from '@/common/core/query'
import { resolveSite } from '@/common/site'
import { read } from '@/common/core/storage'
import { count } from '@/common/api/fields'
import {
  chipsOf,
  filterParams,
  menusOf,
  parseRouteConditions,
  type ChosenCondition,
  type MenuType,
} from '@/components/houseFilter/filterRules'
import { createFilterModel } from '@/components/houseFilter/filterModel'
import { records } from '@/common/api/records'
import { firstScreenDrawn } from '@/common/firstScreen'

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
  tabindex: number
  /** the filter answer is still awaited: the quick tabs' room is kept, so the list below does not move */
  filterWaiting: boolean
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
    tabindex: 1,
    filterWaiting: true,
  })

  // The tab that goes out with the list: empty until the user taps one, so every page of a list is
  // asked for with the tab its first page had, even after the filter answer marks the first tab.
  let sentTab: number | string = ''
  // The filter panel's menu and choices belong to the list; the panel is bound to them.
  const filter = createFilterModel()
  const guessTurn = useLatest()
  const filterTurn = useLatest()

  const pager = createPager<HouseSummary, ListConditions>({
    loadingText: '正在努力加载',
    async fetch(conditions, page) {
      const answer = await fetchHouseList(state.site_id, { ...filterParams(conditions.filters), page, tab: conditions.tab })
      return {
        items: records<HouseSummary>(answer?.data),
        end: endByTotals(answer?.total, answer?.per_page, page),
        total: count(answer?.total) ?? 0,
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
    const outcome = await guarded(guessTurn, () => fetchInteresting(state.site_id))
    if (outcome.status === 'done' && pager.state.list?.length === 0) state.recommendList = records<HouseSummary>(outcome.value)
  }

  async function loadFilter() {
    const outcome = await guarded(filterTurn, () => fetchHouseFilter(state.site_id))
    if (outcome.status !== 'stale') state.filterWaiting = false
    if (outcome.status !== 'done') return
    const answer = outcome.value
    const config: FilterAnswer = answer && typeof answer === 'object' && !Array.isArray(answer) ? { ...answer } : {}
    // Quick tabs with a hole or without an id are left out; the others still show.
    config.tab = records<QuickTab>(config.tab).filter((t) => typeof t.id === 'number' || typeof t.id === 'string')
    state.filterConfig = config
    state.tab = config.tab[0]?.id ?? 0
  }

  function firstPage() {
    guessTurn.next()
    return pager.reload({ filters: state.filters, tab: sentTab })
  }

  /** Once per life of the page: site, route conditions, then the first page and the filter options together. */
  async function load(query: PageQuery) {
    state.tabindex = 1
    const { site } = await resolveSite(query, { fallback: 'site1' })
    state.site_id = site?.id ?? 1
    state.siteName = read('siteName') ?? ''
    const layout = parseRouteConditions(query.layout, 'layout')
    const saleInfo = parseRouteConditions(query.sale_info, 'sale_info')
    const types: MenuType[] = []
    if (layout.length) types.push('huxing')
    if (saleInfo.length) types.push('more')
    state.types = types
    state.filters = [...layout, ...saleInfo]
    if (state.filters.length) filter.paramsLoad(state.filters)
    await Promise.all([firstPage(), loadFilter()])
    firstScreenDrawn()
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

  /** A chip removed: the panel's choice goes too, and the rest applies. */
  function removeChip(entry: ChosenCondition) {
    return applyFilters(filter.handleRemove(entry))
  }

  function reachBottom() {
    return pager.next()
  }

  function scrolled(scrollTop: number) {
    state.floorstatus = scrollTop > 200
  }

  const houseList = computed(() => pager.state.list)
  /** where the list stands: idle, loading, done or error */
  const status = computed(() => pager.state.status)
  const chips = computed(() => chipsOf(state.filters))

  return {
    state,
    panel: filter.model,
    openMenu: filter.filterType,
    houseList,
    status,
    chips,
    load,
    chooseTab,
    applyFilters,
    removeChip,
    reachBottom,
    retry: () => pager.retry(),
    scrolled,
  }
}
