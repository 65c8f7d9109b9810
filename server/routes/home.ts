/** Home: banners, recommended and default projects, recommended news. */
import type { FastifyPluginAsync } from 'fastify'
import type { BannerAnswer, HouseDataAnswer } from '../../src/common/api/home.types'
import type { NewsItem } from '../../src/common/api/news.types'
import { absolute, articlePath, intParam, originOf, requireSite, summariesOf, summaryOf, type RouteOptions } from '../context'

type SiteParams = { siteId: string }
type LimitQuery = { limit?: string; position_id?: string }

export const homeRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { world } = ctx

  app.get<{ Params: SiteParams }>('/sites/:siteId/terminals/4/positions/4', async (req): Promise<BannerAnswer> => {
    const site = requireSite(world, req.params.siteId)
    const origin = originOf(req)
    // A banner with no news item gets an empty link, not the bare origin; with one, the origin is
    // put in front of the article path to make the link absolute.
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
    // Only positions 1 and 7 have a list. A missing or different position gives an empty data
    // array, not an error, and the trim lets " 7 " count as 7.
    const ids = position === '1' ? site.recommended[1] : position === '7' ? site.recommended[7] : []
    // The limit cuts the ids before the summaries are built, so houses beyond it are never looked
    // up.
    return { data: summariesOf(world, ids.slice(0, limit), originOf(req)) }
  })

  app.get<{ Params: SiteParams; Querystring: LimitQuery }>('/sites/:siteId/home/default-houses', async (req): Promise<HouseDataAnswer> => {
    const site = requireSite(world, req.params.siteId)
    const limit = intParam(req.query.limit, 10, 1, 50)
    const origin = originOf(req)
    // Nothing is sorted here: the defaults are the first houses in the site's stored order, and
    // summaries are built only for those served.
    return { data: site.houses.slice(0, limit).map((h) => summaryOf(h, origin)) }
  })

  app.get<{ Params: SiteParams }>('/sites/:siteId/home/recommend_news', async (req): Promise<NewsItem[]> => {
    const site = requireSite(world, req.params.siteId)
    const origin = originOf(req)
    // Takes the first five in stored order, so which news is recommended depends on how site.news
    // is arranged; a site with three items answers three.
    return site.news.slice(0, 5).map((n) => ({ id: n.id, title: n.title, thumb: absolute(origin, n.thumb), format_date: n.date }))
  })
}
