import { computed, reactive } from 'vue'
import { fetchNewsSearch, isLastNewsPage } from '@/common/api/news'
import { records } from '@/common/api/records'
import type { NewsRecord } from '@/common/api/news.types'
import { applyImageFallback, type ImageErrorPayload } from '@/common/imageFallback'
import { createPager } from '@/common/pager'
import { SERVER_ERROR, toast } from '@/common/core/toast'
import type { PageQuery } from '@/common/core/query'
import { newsHistory } from '@/common/searchHistory'
import { resolveSiteNow } from '@/common/site'

export const SUGGESTIONS = ['房价', '买房贷款', '公积金', '优惠政策'] as const

export interface NewsSearchState {
  siteId: number | undefined
  /** the text of the search field */
  keyword: string
  /** the hits are shown as a news list */
  showList: boolean
}

/** The news search page's data and rules, apart from the template. */
export function createNewsSearch() {
  const state = reactive<NewsSearchState>({ siteId: undefined, keyword: '', showList: false })

  // One pager per keyword: each keystroke starts it over, so a late answer (or page) for an earlier
  // text is set aside, and a failed page is asked for again rather than skipped.
  const pager = createPager<NewsRecord, string>({
    // Typing searches without an indicator; further pages show one.
    loadingText: (page) => (page > 1 ? '加载中' : undefined),
    async fetch(keyword, page) {
      if (keyword.trim() === '' || state.siteId === undefined) return { items: [], end: true, total: 0 }
      const answer = await fetchNewsSearch(state.siteId, keyword, page)
      const items = records<NewsRecord>(answer?.data)
      const total = answer?.total == null ? NaN : Number(answer.total)
      return { items, end: isLastNewsPage(page, items.length), total: Number.isFinite(total) ? total : items.length }
    },
    onError() {
      toast(SERVER_ERROR)
    },
  })

  /** False when there is no site: the page has gone to Home. */
  function load(query: PageQuery): boolean {
    state.siteId = resolveSiteNow(query, { fallback: 'home' }).site?.id
    return state.siteId !== undefined
  }

  function search(text: string): Promise<void> {
    state.keyword = text
    return pager.reload(text)
  }

  /** Every change of the field's text. */
  function input(text: string): Promise<void> {
    state.showList = false
    return search(text)
  }

  /** A suggestion searches for its text; it is not a submitted search, so the history stays. */
  function suggest(text: string): Promise<void> {
    return search(text)
  }

  /** The hits of the text in the field have arrived. */
  const answered = computed(() => state.keyword.trim() !== '' && pager.conditions === state.keyword && pager.state.page >= 1)
  const hits = computed(() => (answered.value ? (pager.state.list ?? []) : []))
  /** How many hits the text has in all; 0 when the answer has none. */
  const contNews = computed(() => (hits.value.length ? (pager.state.total ?? hits.value.length) : 0))
  const showNoneData = computed(() => answered.value && hits.value.length === 0)
  const showResult = computed(() => answered.value && !state.showList)

  /** The confirm key or "搜索": shows the hits as a news list, once an answer for the text is in. */
  function submit(): void {
    if (!answered.value) return
    newsHistory.append(state.keyword)
    toast(`为您搜索到${contNews.value}条楼讯`, 2000)
    state.showList = hits.value.length > 0
  }

  /** The clear icon empties the field; a news list on screen stays until the next keystroke. */
  function clear(): void {
    state.keyword = ''
  }

  function reachBottom(): Promise<void> {
    return answered.value || state.showList || pager.state.status === 'error' ? pager.next() : Promise.resolve()
  }

  function retry(): Promise<void> {
    return pager.retry()
  }

  function imageError(payload: ImageErrorPayload): void {
    applyImageFallback(pager.state.list, payload)
  }

  const newsList = computed(() => (state.showList ? (pager.state.list ?? []) : []))
  const status = computed(() => pager.state.status)

  return { state, hits, contNews, showNoneData, showResult, newsList, status, load, input, suggest, submit, clear, reachBottom, retry, imageError }
}
