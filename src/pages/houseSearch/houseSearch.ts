import { reactive } from 'vue'
import { fetchHouseSearch } from '@/common/api/house'
import type { HouseSummary } from '@/common/api/house.types'
import { useLatest } from '@/common/core/latest'
import { guarded } from '@/common/core/guarded'
import { push, ROUTES } from '@/common/core/nav'
import type { PageQuery } from '@/common/core/query'
import { resolveSite } from '@/common/site'
import { clearHistory as clearStoredHistory, readHistory } from '@/common/searchHistory'
import { records } from '@/common/api/records'

export { isShownKeyword } from '@/common/searchHistory'

export interface HouseSearchState {
  siteId: number | undefined
  keyWord: string
  showHistory: boolean
  history: string[]
  searchResult: HouseSummary[]
  /** the text `searchResult` was answered for; suggestions show only while it is the typed text */
  resultFor: string | undefined
  ntitle: string
}

/** The house search page's data and rules, apart from the template. */
export function createHouseSearch() {
  const state = reactive<HouseSearchState>({
    siteId: undefined,
    keyWord: '',
    showHistory: true,
    history: [],
    searchResult: [],
    resultFor: undefined,
    ntitle: '搜索',
  })
  const typing = useLatest()

  /** False when there is no site: the page has gone to Home. */
  async function load(query: PageQuery): Promise<boolean> {
    const { site } = await resolveSite(query, { fallback: 'home' })
    state.siteId = site?.id
    if (!site) return false
    // Each keyword once, at its first place (oldest first); blank ones stay stored but are hidden.
    state.history = [...new Set(readHistory('seachHistory'))]
    return true
  }

  async function input(text: string): Promise<void> {
    state.showHistory = false
    state.keyWord = text
    // Every keystroke makes earlier answers stale, also one that empties the box.
    if (text === '' || state.siteId === undefined) {
      typing.next()
      return
    }
    const siteId = state.siteId
    const outcome = await guarded(typing, () => fetchHouseSearch(siteId, text), { loading: '加载中' })
    if (outcome.status !== 'done') return
    state.searchResult = records<HouseSummary>(outcome.value)
    state.resultFor = text
  }

  function clear(): void {
    typing.next()
    state.keyWord = ''
    state.showHistory = true
  }

  function clearHistory(): void {
    clearStoredHistory('seachHistory')
    state.history = []
    state.showHistory = false
  }

  function openResult(keyword: string): void {
    if (state.siteId === undefined) return
    push(ROUTES.houseSearchResult, { keyword, site_id: state.siteId })
  }

  function confirm(): void {
    if (state.keyWord !== '') openResult(state.keyWord)
  }

  return { state, load, input, clear, clearHistory, openResult, confirm }
}
