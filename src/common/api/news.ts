import { get } from '../core/http'
import type { QueryValue } from '../core/query'
import { idSegment } from './path'
import type { NewsListAnswer, NewsRecord, NewsSearchAnswer } from './news.types'

/** Articles per page of the feed list and of the news search; a later page with fewer is the last. */
export const NEWS_PAGE_SIZE = 20

/**
 * Whether a page ends its list: a first page only when it is empty (the backend may send fewer on a
 * first page), a later page when it brings fewer than a full page.
 */
export function isLastNewsPage(page: number, count: number): boolean {
  return page === 1 ? count === 0 : count < NEWS_PAGE_SIZE
}

/** The articles of the feed's recommended strip; the body is the list itself. */
export async function fetchNewsRecommend(siteId: number): Promise<NewsRecord[] | null> {
  return get<NewsRecord[] | null>(`/sites/${idSegment(siteId)}/news/recommend`)
}

/** What the feed asks its list for, in the order the keys are sent. */
export interface NewsListQuery {
  siteId: number
  cate_id?: number
  page: number
  /** ids of the recommended articles, joined with ",", so the list leaves them out */
  filter_ids?: string
}

/** The pairs sent: a value is kept when it is 0 or a text that is not blank once trimmed. */
export function newsListParams(query: NewsListQuery): Record<string, QueryValue> {
  const out: Record<string, QueryValue> = {}
  for (const key of ['siteId', 'cate_id', 'page', 'filter_ids'] as const) {
    const value = query[key]
    if (value === 0 || (value !== undefined && value !== null && String(value).trim() !== '')) out[key] = value
  }
  return out
}

export async function fetchNewsList(siteId: number, query: NewsListQuery): Promise<NewsListAnswer> {
  return get<NewsListAnswer>(`/sites/${idSegment(siteId)}/news/list`, newsListParams(query))
}

/** One page of hits; the first page is asked for without `page`. */
export async function fetchNewsSearch(siteId: number, keywords: string, page = 1): Promise<NewsSearchAnswer> {
  const query: Record<string, QueryValue> = page > 1 ? { keywords, page } : { keywords }
  return get<NewsSearchAnswer>(`/sites/${idSegment(siteId)}/news/search`, query)
}
