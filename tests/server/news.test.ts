// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { NewsListAnswer, NewsRecord, NewsSearchAnswer } from '../../src/common/api/news.types'
import { query, useBackend } from './harness'

/**
 * These tests read the news feed, search and article pages of a seeded backend. The recommended
 * articles come first in several of them: their ids are either excluded from the list or used to
 * open article pages. The price test joins three sources, taking a district from the price
 * overview, its series from the trend and the figures quoted in article titles, and requires them
 * to agree. Totals such as 47 and 25 rest on the seed data.
 */
const backend = useBackend()

describe('news feed', () => {
  it('leaves the recommended articles out of the list and pages the rest by 20', async () => {
    const top = await backend.app<NewsRecord[]>('/sites/1/news/recommend')
    expect(top).toHaveLength(4)
    // The list endpoint takes the ids to leave out as one comma-separated parameter, so the four
    // top articles do not appear twice in the feed.
    const filter_ids = top.map((n) => n.id).join(',')
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => backend.app<NewsListAnswer>(`/sites/1/news/list${query({ siteId: 1, page, filter_ids })}`)),
    )
    // 20 + 20 + 7 makes the 47 remaining articles, and page 4 lies past the end and is empty.
    expect(pages.map((p) => p.news_list?.length)).toEqual([20, 20, 7, 0])
    const ids = pages.flatMap((p) => (p.news_list ?? []).map((n) => n.id))
    expect(new Set(ids).size).toBe(47)
    expect(ids.some((id) => top.some((t) => t.id === id))).toBe(false)
    expect(pages[0]?.cate_list?.map((c) => c.name)).toEqual(['楼市动态', '政策解读', '新盘速递', '看房日记'])
    expect(pages[0]?.news_list?.every((n) => n.categories_name && n.format_date)).toBe(true)
  })

  it('narrows to a category; the last category is empty; site 9 recommends nothing', async () => {
    const cat = await backend.app<NewsListAnswer>(`/sites/1/news/list${query({ siteId: 1, cate_id: 2, page: 1 })}`)
    expect(cat.news_list?.length).toBeGreaterThan(0)
    expect(cat.news_list?.every((n) => n.categories_name === '政策解读')).toBe(true)
    const empty = await backend.app<NewsListAnswer>(`/sites/1/news/list${query({ siteId: 1, cate_id: 4, page: 1 })}`)
    expect(empty.news_list).toEqual([])
    // The category list stays complete even when the chosen category has no articles.
    expect(empty.cate_list).toHaveLength(4)
    expect(await backend.app<NewsRecord[]>('/sites/9/news/recommend')).toEqual([])
  })
})

describe('news search', () => {
  it('finds 25 articles for 房价 in pages of 20 and 5, the odd title by its odd characters, nothing for a blank', async () => {
    const first = await backend.app<NewsSearchAnswer>(`/sites/1/news/search${query({ keywords: '房价' })}`)
    const second = await backend.app<NewsSearchAnswer>(`/sites/1/news/search${query({ keywords: '房价', page: 2 })}`)
    expect([first.total, first.data?.length, second.data?.length]).toEqual([25, 20, 5])
    expect(first.data?.every((n) => n.source && n.title.includes('房价'))).toBe(true)
    // Each of these characters could cut or alter a query string, so finding the title shows that
    // the keyword survives encoding and decoding.
    const odd = await backend.app<NewsSearchAnswer>(`/sites/1/news/search${query({ keywords: '&B=?#%+' })}`)
    expect(odd.data?.map((n) => n.title)).toEqual(['A&B=?#%+房价观察'])
    expect(await backend.app<NewsSearchAnswer>(`/sites/1/news/search${query({ keywords: ' ' })}`)).toEqual({ data: [], total: 0 })
  })
})

describe('article pages', () => {
  it('offer a project that the page asks the app to open', async () => {
    const top = await backend.app<NewsRecord[]>('/sites/1/news/recommend')
    const res = await backend.raw(`/app/v1/sites/1/mini-program-news/${top[0]?.id ?? 0}`)
    expect(res.headers.get('content-type')).toMatch(/text\/html/)
    const html = await res.text()
    // The page must carry a four-digit project id starting with 1, such as 1007.
    expect(html).toMatch(/data-house-id="1\d{3}"/)
    expect(html).toContain("eventKey: 'houseDetail'")
  })
})

describe('news that reads like the rest of the app', () => {
  it("quotes a district's average as the price overview and its trend show it, month by month", async () => {
    const overview = await backend.app<{ area_list?: { id: number; name: string; info_price: number }[] }>('/sites/1/house-price')
    const district = overview.area_list?.find((a) => a.name === '岳麓区')
    expect(district).toBeDefined()
    const trend = await backend.app<{ chart: { series: { name: string; data: number[] }[] } }>(`/sites/1/house-price-trend${query({ district_id: district!.id })}`)
    const line = trend.chart.series.find((s) => s.name === '岳麓区')!.data
    const found = await backend.app<NewsSearchAnswer>(`/sites/1/news/search${query({ keywords: '岳麓区房价走势' })}`)
    // Takes the figure out of titles like "新房均价12000元". A found title without such a figure
    // becomes NaN and fails the comparison with the trend.
    const quoted = (found.data ?? []).map((n) => Number(/新房均价(\d+)元/.exec(n.title)?.[1]))
    // At least two quotes are needed for the month-by-month step to be tested at all.
    expect(quoted.length).toBeGreaterThan(1)
    // the newest issue quotes the overview's figure, each older one the month before
    expect(quoted).toEqual(quoted.map((_, k) => line[line.length - 1 - k]))
    // Since the first quote also equals the trend's last point, this ties overview, trend and
    // article to one number.
    expect(quoted[0]).toBe(district!.info_price)
  })

  it('gives articles of different kinds bodies of their own', async () => {
    const top = await backend.app<NewsRecord[]>('/sites/1/news/recommend')
    // Joins the plain paragraphs of a page into one string; match gives null when there are none,
    // which becomes an empty body.
    const bodies = await Promise.all(
      top.map(async (n) => (await (await backend.raw(`/app/v1/sites/1/mini-program-news/${n.id}`)).text()).match(/<p>[^<]*<\/p>/g)?.join('') ?? ''),
    )
    expect(new Set(bodies).size).toBe(bodies.length)
    // Splitting yields one piece more than there are paragraphs, so more than 3 pieces means at
    // least three paragraphs.
    expect(bodies.every((b) => b.split('<p>').length > 3)).toBe(true)
  })
})
