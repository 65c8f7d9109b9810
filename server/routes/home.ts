/** Home: banners, recommended and default projects, recommended news, and the article pages. */
import type { FastifyPluginAsync } from 'fastify'
import type { BannerAnswer, HouseDataAnswer, NewsItem } from '../../src/common/api/types'
import { absolute, articlePath, intParam, notFound, originOf, requireSite, summariesOf, summaryOf, type RouteOptions } from '../context'
import type { NewsArticle, SiteWorld } from '../seed/model'

type SiteParams = { siteId: string }
type LimitQuery = { limit?: string; position_id?: string }

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function articleHtml(site: SiteWorld, article: NewsArticle, origin: string): string {
  const picture = article.thumb ? `<img src="${escapeHtml(absolute(origin, article.thumb))}" alt="">` : ''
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
</style>
</head>
<body>
<h1>${escapeHtml(article.title)}</h1>
<div class="meta">${escapeHtml(site.name)}楼讯 · ${escapeHtml(article.date)}</div>
${picture}
${article.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
</body>
</html>
`
}

export const homeRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { world } = ctx

  app.get<{ Params: SiteParams }>('/sites/:siteId/terminals/4/positions/4', async (req): Promise<BannerAnswer> => {
    const site = requireSite(world, req.params.siteId)
    const origin = originOf(req)
    return {
      data: site.banners.map((b) => ({
        full_img: absolute(origin, b.picture),
        link: b.newsId === null ? '' : origin + articlePath(site.id, b.newsId),
        title: b.title,
      })),
      interval: site.bannerInterval,
    }
  })

  app.get<{ Params: SiteParams; Querystring: LimitQuery }>('/sites/:siteId/home/recommend-houses', async (req): Promise<HouseDataAnswer> => {
    const site = requireSite(world, req.params.siteId)
    const limit = intParam(req.query.limit, 6, 1, 12)
    const position = req.query.position_id?.trim()
    const ids = position === '1' ? site.recommended[1] : position === '7' ? site.recommended[7] : []
    return { data: summariesOf(world, ids.slice(0, limit), originOf(req)) }
  })

  app.get<{ Params: SiteParams; Querystring: LimitQuery }>('/sites/:siteId/home/default-houses', async (req): Promise<HouseDataAnswer> => {
    const site = requireSite(world, req.params.siteId)
    const limit = intParam(req.query.limit, 10, 1, 50)
    const origin = originOf(req)
    return { data: site.houses.slice(0, limit).map((h) => summaryOf(h, origin)) }
  })

  app.get<{ Params: SiteParams }>('/sites/:siteId/home/recommend_news', async (req): Promise<NewsItem[]> => {
    const site = requireSite(world, req.params.siteId)
    const origin = originOf(req)
    return site.news.slice(0, 5).map((n) => ({ id: n.id, title: n.title, thumb: absolute(origin, n.thumb), format_date: n.date }))
  })

  app.get<{ Params: SiteParams & { id: string } }>('/sites/:siteId/mini-program-news/:id', async (req, reply) => {
    const site = requireSite(world, req.params.siteId)
    const article = site.news.find((n) => String(n.id) === req.params.id)
    if (!article) throw notFound(`文章 ${req.params.id} 不存在`)
    return reply.type('text/html; charset=utf-8').send(articleHtml(site, article, originOf(req)))
  })
}
