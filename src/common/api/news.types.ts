/** What the backend's news calls answer and take (common/api/news.ts); the development backend serves the same shapes. */

export interface NewsItem {
  id: number
  title: string
  thumb?: string | null
  format_date?: string | null
}

/** One article of the news feed and the news search. */
export interface NewsRecord extends NewsItem {
  /** display name of the article's category */
  categories_name?: string | null
  /** display name of the article's source (search hits) */
  source?: string | null
}

export interface NewsCategory {
  id: number
  name: string
}

/** GET /sites/{siteId}/news/list */
export interface NewsListAnswer {
  news_list?: NewsRecord[] | null
  cate_list?: NewsCategory[] | null
}

/** GET /sites/{siteId}/news/search */
export interface NewsSearchAnswer {
  data?: NewsRecord[] | null
  total?: number | null
}
