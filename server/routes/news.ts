/** News: the feed's recommended strip and list, the news search, and the article pages. */
import type { FastifyPluginAsync } from 'fastify'
import type { NewsListAnswer, NewsRecord, NewsSearchAnswer } from '../../src/common/api/news.types'
import { absolute, intParam, notFound, originOf, requireSite, type RouteOptions } from '../context'
import type { NewsArticle, SiteWorld, World } from '../seed/model'

type SiteParams = { siteId: string }
type ListQuery = { cate_id?: string; page?: string; filter_ids?: string }
type SearchQuery = { keywords?: string; page?: string }

/** Articles per page of the feed list and of the search. */
export const NEWS_PAGE_SIZE = 20

/**
 * The category name is looked up in the site's own list, and an article whose category is not
 * there gets an empty name instead of an error.
 */
function recordOf(site: SiteWorld, article: NewsArticle, origin: string): NewsRecord {
  return {
    id: article.id,
    title: article.title,
    categories_name: site.newsCategories.find((c) => c.id === article.categoryId)?.name ?? '',
    format_date: article.date,
    thumb: absolute(origin, article.thumb),
    source: article.source,
  }
}

/**
 * Pages count from 1: page 2 takes positions 20 to 39. A page past the end gives an empty list,
 * which is how a caller can tell that the feed is finished.
 */
function pageOf<T>(list: T[], page: number): T[] {
  return list.slice((page - 1) * NEWS_PAGE_SIZE, page * NEWS_PAGE_SIZE)
}

/** Ids of a comma-separated list; anything that is not a whole number is ignored. */
function idList(text: string | undefined): Set<number> {
  // "3, x, 7" gives the set of 3 and 7. An absent parameter gives an empty set, so the list route
  // then filters nothing out.
  return new Set(
    (text ?? '')
      .split(',')
      .map((t) => t.trim())
      .filter((t) => /^\d+$/.test(t))
      .map(Number),
  )
}

/**
 * Replaces markup characters in a single pass, so the & of an inserted reference is not escaped
 * again: < becomes &#60;. Both kinds of quotes are covered because `articleHtml` also uses the
 * result inside a quoted attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The page of one article. Its project box asks the app to open the project the way pages shown in
 * the app's web view do: through the web-view bridge when the page has it (the App), else with the
 * bridge's envelope posted to the frame's parent (H5).
 */
function articleHtml(world: World, site: SiteWorld, article: NewsArticle, origin: string): string {
  const picture = article.thumb ? `<img src="${escapeHtml(absolute(origin, article.thumb))}" alt="">` : ''
  // An article whose project is not found gets no project box. The page's script is still sent,
  // and it stops early when the button is absent.
  const house = world.house(article.houseId)
  const houseBox = house
    ? `<div class="house">
<div class="house__name">${escapeHtml(house.summary.name)}</div>
<button type="button" id="open-house" data-house-id="${house.id}">查看楼盘</button>
</div>`
    : ''
  // `picture` and `houseBox` go in as markup because their texts were escaped when they were
  // built. Article text must pass through `escapeHtml` at the place where it is inserted, as a
  // title holding < would otherwise break the page.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(article.title)}</title>
<style>
body { margin: 0; padding: 16px; font: 16px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; }
h1 { font-size: 20px; line-height: 1.4; margin: 0 0 8px; }
.meta { color: #999; font-size: 13px; margin-bottom: 16px; }
img { width: 100%; border-radius: 6px; margin-bottom: 12px; }
p { margin: 0 0 12px; text-indent: 2em; }
.house { display: flex; align-items: center; justify-content: space-between; padding: 12px; border-radius: 8px; background: #f6f6f6; }
.house__name { font-weight: 600; }
.house button { min-height: 44px; padding: 0 18px; border: 0; border-radius: 22px; background: #ff3759; color: #fff; font-size: 15px; }
</style>
</head>
<body>
<h1>${escapeHtml(article.title)}</h1>
<div class="meta">${escapeHtml(article.source)} · ${escapeHtml(article.date)}</div>
${picture}
${article.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
${houseBox}
<script>
(function () {
  var button = document.getElementById('open-house');
  if (!button) return;
  button.addEventListener('click', function () {
    var message = { eventKey: 'houseDetail', houseId: Number(button.getAttribute('data-house-id')) };
    var bridge = window.uni && window.uni.webView;
    if (bridge && typeof bridge.postMessage === 'function') {
      bridge.postMessage({ data: message });
    } else if (window.parent !== window) {
      window.parent.postMessage({ type: 'WEB_INVOKE_APPSERVICE', data: { name: 'postMessage', arg: { data: message } }, pageId: '' }, '*');
    }
  });
})();
</script>
</body>
</html>
`
}

export const newsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { world } = ctx

  app.get<{ Params: SiteParams }>('/sites/:siteId/news/recommend', async (req): Promise<NewsRecord[]> => {
    const site = requireSite(world, req.params.siteId)
    const origin = originOf(req)
    // The strip keeps the order of the recommended ids. An id without an article in this site
    // yields an empty array, which `flatMap` removes, so the strip can be shorter than the id
    // list.
    return site.recommendedNews.flatMap((id) => {
      const article = site.news.find((n) => n.id === id)
      return article ? [recordOf(site, article, origin)] : []
    })
  })

  app.get<{ Params: SiteParams; Querystring: ListQuery }>('/sites/:siteId/news/list', async (req): Promise<NewsListAnswer> => {
    const site = requireSite(world, req.params.siteId)
    const origin = originOf(req)
    const page = intParam(req.query.page, 1, 1, 1000)
    // These articles are taken out before the page is cut, so pages count only what remains: with
    // 45 articles and 3 of them left out, page 3 holds the last 2. A caller that changes the ids
    // between pages shifts the page borders.
    const left = idList(req.query.filter_ids)
    // A blank category means no filter. Text that is not a number becomes NaN, which equals no
    // category id, so the list comes back empty rather than unfiltered; "0" filters on category 0.
    const category = req.query.cate_id?.trim() ? Number(req.query.cate_id) : undefined
    const articles = site.news.filter((n) => !left.has(n.id) && (category === undefined || n.categoryId === category))
    // The categories are copied one by one so that the answer does not share objects with the
    // site's record. They are sent with every page, whatever the filter.
    return {
      news_list: pageOf(articles, page).map((n) => recordOf(site, n, origin)),
      cate_list: site.newsCategories.map((c) => ({ ...c })),
    }
  })

  app.get<{ Params: SiteParams; Querystring: SearchQuery }>('/sites/:siteId/news/search', async (req): Promise<NewsSearchAnswer> => {
    const site = requireSite(world, req.params.siteId)
    const origin = originOf(req)
    const keyword = (req.query.keywords ?? '').trim()
    const page = intParam(req.query.page, 1, 1, 1000)
    // A blank keyword finds nothing, where `includes` would match every title. The match is
    // case-sensitive, and `total` below counts all hits, not just those on the page.
    const hits = keyword === '' ? [] : site.news.filter((n) => n.title.includes(keyword))
    return { data: pageOf(hits, page).map((n) => recordOf(site, n, origin)), total: hits.length }
  })

  app.get<{ Params: SiteParams & { id: string } }>('/sites/:siteId/mini-program-news/:id', async (req, reply) => {
    const site = requireSite(world, req.params.siteId)
    // The ids are compared as text, so "07" does not find article 7 and a non-numeric id simply
    // ends in the 404.
    const article = site.news.find((n) => String(n.id) === req.params.id)
    if (!article) throw notFound(`文章 ${req.params.id} 不存在`)
    // The type is set explicitly because Fastify sends a plain string as text/plain by default,
    // and the page would then show as source text.
    return reply.type('text/html; charset=utf-8').send(articleHtml(world, site, article, originOf(req)))
  })
}
