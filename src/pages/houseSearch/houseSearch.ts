import { reactive } from 'vue'
import { fetchHouseSearch } from '@/common/api/house'
import type { HouseSummary } from '@/common/api/types'
import { createLatest } from '@/common/latest'
import { guarded } from '@/common/guarded'
import { push, ROUTES, switchTab } from '@/common/nav'
import type { PageQuery } from '@/common/query'
import { siteFromQueryOrStore } from '@/common/site'
import { read, write } from '@/common/storage'
import { records } from '@/common/api/records'

/** The stored search history, whatever an older build may have left under the key. */
export function storedHistory(): string[] {
  const list = read('seachHistory')
  return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : []
}

/** Each keyword once, at its first place (oldest first). */
export function uniqueHistory(list: readonly string[]): string[] {
  return [...new Set(list)]
}

/** A blank keyword would show as an empty entry: it stays in the store but is not listed. */
export function isShownKeyword(keyword: string): boolean {
  return keyword.trim() !== ''
}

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
  const typing = createLatest()

  /** False when there is no site: the page has gone to Home. */
  function load(query: PageQuery): boolean {
    state.siteId = siteFromQueryOrStore(query)
    if (state.siteId === undefined) {
      switchTab(ROUTES.index)
      return false
    }
    state.history = uniqueHistory(storedHistory())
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
    write('seachHistory', [])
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
