import { computed, reactive } from 'vue'
import { fetchNewsList, fetchNewsRecommend, isLastNewsPage } from '@/common/api/news'
import { records } from '@/common/api/records'
import type { NewsCategory, NewsRecord } from '@/common/api/news.types'
import { guarded } from '@/common/core/guarded'
import { applyImageFallback, type ImageErrorPayload } from '@/common/imageFallback'
import { useLatest } from '@/common/core/latest'
import { createPager, type PageResult } from '@/common/pager'
import { SERVER_ERROR, toast } from '@/common/core/toast'
import type { PageQuery } from '@/common/core/query'
import { resolveSite } from '@/common/site'

/** What one list is asked for. */
export interface FeedConditions {
  siteId: number
  /** the chosen category; none until one is tapped */
  cate_id?: number
  /** the recommended articles' ids, so the list leaves them out */
  filter_ids?: string
}

/** A page of the list with the categories its answer carried. */
type FeedPage = PageResult<NewsRecord> & { categories: NewsCategory[] }

export interface FeedState {
  siteId: number | undefined
  siteName: string
  topNews: NewsRecord[]
  catList: NewsCategory[]
  /** id of the chosen category (0 before any) */
  activeTab: number
  floorstatus: boolean
}

/** The news feed's data and rules, apart from the template. */
export function createNewsFeed() {
  const state = reactive<FeedState>({
    siteId: undefined,
    siteName: '',
    topNews: [],
    catList: [],
    activeTab: 0,
    floorstatus: false,
  })
  const recommendTurn = useLatest()

  const pager = createPager<NewsRecord, FeedConditions>({
    loadingText: '加载中',
    async fetch(c, page) {
      const answer = await fetchNewsList(c.siteId, { siteId: c.siteId, cate_id: c.cate_id, page, filter_ids: c.filter_ids })
      const items = records<NewsRecord>(answer?.news_list)
      const result: FeedPage = { items, end: isLastNewsPage(page, items.length), categories: records<NewsCategory>(answer?.cate_list) }
      return result
    },
    onPage(result, page) {
      // Only answers still current get here: a late first page of another category cannot reset the row.
      if (page === 1) state.catList = (result as FeedPage).categories
    },
    onError() {
      toast(SERVER_ERROR)
    },
  })

  /** The recommended strip, then the list (also when the strip is empty or failed). */
  async function start(siteId: number): Promise<void> {
    state.siteId = siteId
    const outcome = await guarded(recommendTurn, () => fetchNewsRecommend(siteId), { toast: false })
    if (outcome.status === 'stale') return
    const top = outcome.status === 'done' ? records<NewsRecord>(outcome.value) : []
    state.topNews = top
    const filter_ids = top.length ? top.map((n) => n.id).join(',') : undefined
    await pager.reload({ siteId, filter_ids })
    // The list's indicator would take a toast down with it, so a failed strip is reported after the
    // list is in (a failed list has said the same already).
    if (outcome.status === 'failed' && pager.state.status !== 'error' && !recommendTurn.disposed) toast(SERVER_ERROR)
  }

  /** The site is the route's, else the stored one, else the located one, else site 1 (stored as a pair). */
  async function load(query: PageQuery): Promise<void> {
    const { site } = await resolveSite(query, { locate: true, fallback: 'site1', storeFallback: 'pair' })
    if (!site) return
    state.siteName = site.name
    return start(site.id)
  }

  /** A tap on a category: its first page replaces the list; pages still coming for the old one are set aside. */
  function chooseCategory(id: number): Promise<void> {
    const current = pager.conditions
    if (!current) return Promise.resolve()
    state.activeTab = id
    return pager.reload({ ...current, cate_id: id })
  }

  function reachBottom(): Promise<void> {
    return pager.next()
  }

  function retry(): Promise<void> {
    return pager.retry()
  }

  function scrolled(scrollTop: number): void {
    state.floorstatus = scrollTop > 200
  }

  function listImageError(payload: ImageErrorPayload): void {
    applyImageFallback(pager.state.list, payload)
  }

  const newsList = computed(() => pager.state.list ?? [])
  const status = computed(() => pager.state.status)
  /** The list's first page has arrived (an empty list then shows "暂无数据"), or failed (its line retries). */
  const listShown = computed(() => pager.state.list !== null || pager.state.status === 'error')

  return { state, newsList, status, listShown, load, chooseCategory, reachBottom, retry, scrolled, listImageError }
}
