/** The project list and everything around it: filter options, areas, stations, search, hot list. */
import type { FastifyPluginAsync } from 'fastify'
import type { AreaListAnswer, FilterAnswer, HouseListAnswer, HouseSummary } from '../../src/common/api/house.types'
import { notFound, originOf, requireSite, summariesOf, summaryOf, type RouteOptions } from '../context'
import { keywordTest, matchingHouses, pageOf, parseListQuery, type RawQuery } from '../houseQuery'
import { AREA_BANDS, FEATURES, LAYOUTS, PROPERTY_TYPES, SALE_STATES, TOTAL_PRICE_BANDS, UNIT_PRICE_BANDS } from '../seed/catalog'

type SiteParams = { siteId: string }

/** The list answer; `page` echoes the page served. */
export type HouseListPage = HouseListAnswer & { data: HouseSummary[]; total: number; per_page: number; page: number }

/**
 * Caps the search answer, which is a bare array without a total, so a client cannot tell ten
 * matches from more.
 */
export const SEARCH_LIMIT = 10

export const houseRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { world, state } = ctx

  app.get<{ Params: SiteParams }>('/sites/:siteId/house/filter', async (req): Promise<FilterAnswer> => {
    const site = requireSite(world, req.params.siteId)
    // Each entry is rebuilt from named fields, so whatever else the seed holds stays out of the
    // answer. The total price and area bands carry key and value where the other catalogue lists
    // carry id and name. An order without a description gets an empty conditions object, so that
    // field is present either way.
    return {
      tab: site.quickTabs.map(({ id, title, icon }) => ({ id, title, icon })),
      order: site.orders.map((o) => ({ id: o.id, title: o.title, conditions: o.description ? { description: o.description } : {} })),
      district_id: site.districts.map(({ id, name, pinyin }) => ({ id, name, pinyin })),
      subway_id: site.subways.map(({ id, name }) => ({ id, name })),
      price: UNIT_PRICE_BANDS.map(({ id, name }) => ({ id, name })),
      total_price: TOTAL_PRICE_BANDS.map(({ key, value }) => ({ key, value })),
      layout: LAYOUTS.map(({ id, name }) => ({ id, name })),
      area: AREA_BANDS.map(({ key, value }) => ({ key, value })),
      type_id: PROPERTY_TYPES.map(({ id, name }) => ({ id, name })),
      sale_info: SALE_STATES.map(({ id, name }) => ({ id, name })),
      feature_id: FEATURES.map(({ id, name }) => ({ id, name })),
    }
  })

  app.get<{ Params: SiteParams & { id: string } }>('/sites/:siteId/districts/:id/areas', async (req): Promise<AreaListAnswer> => {
    const site = requireSite(world, req.params.siteId)
    // Searches this site's districts only, so another site's district id is a 404. The comparison
    // is on text: "07" does not find district 7.
    const district = site.districts.find((d) => String(d.id) === req.params.id)
    if (!district) throw notFound(`区域 ${req.params.id} 不存在`)
    return district.areas.map(({ id, name }) => ({ id, name }))
  })

  app.get<{ Params: { id: string } }>('/site/subways/:id/site-subway-stations', async (req): Promise<AreaListAnswer> => {
    const line = /^\d+$/.test(req.params.id) ? world.subway(Number(req.params.id)) : undefined
    if (!line) throw notFound(`地铁线 ${req.params.id} 不存在`)
    return line.stations.map(({ id, name }) => ({ id, name }))
  })

  app.get<{ Params: SiteParams; Querystring: RawQuery }>('/sites/:siteId/house/list', async (req): Promise<HouseListPage> => {
    const site = requireSite(world, req.params.siteId)
    // The page size setting is read on every request, so a change made under /__dev/settings
    // applies from the next list call.
    const query = parseListQuery(site, req.query, state.settings.perPage)
    const found = matchingHouses(site, query, world.today)
    const origin = originOf(req)
    // The total counts all matches before the page is cut: with 45 matches and 20 per page, every
    // page reports 45. Summaries are built for the served page only.
    return {
      data: pageOf(found, query.page, query.perPage).map((h) => summaryOf(h, origin)),
      total: found.length,
      per_page: query.perPage,
      page: query.page,
    }
  })

  app.get<{ Params: SiteParams; Querystring: { keyword?: string } }>('/sites/:siteId/house/search', async (req): Promise<HouseSummary[]> => {
    const site = requireSite(world, req.params.siteId)
    const keyword = (req.query.keyword ?? '').trim()
    // A blank or missing keyword answers an empty list before any matching, so clearing the search
    // box does not bring back houses.
    if (keyword === '') return []
    const test = keywordTest(keyword)
    const origin = originOf(req)
    // Filtering comes before the cut, so the limit counts matches: of 25 matching houses the first
    // 10 in stored order are returned. Cutting first would search only the site's first 10 houses.
    return site.houses
      .filter(test)
      .slice(0, SEARCH_LIMIT)
      .map((h) => summaryOf(h, origin))
  })

  app.get<{ Params: SiteParams }>('/sites/:siteId/house/interesting', async (req): Promise<HouseSummary[]> => {
    const site = requireSite(world, req.params.siteId)
    // The site's stored list goes out whole, with no limit or paging; its length is decided by the
    // seed.
    return summariesOf(world, site.interesting, originOf(req))
  })

  app.get<{ Params: SiteParams }>('/sites/:siteId/house/hot-search', async (req): Promise<HouseSummary[]> => {
    const site = requireSite(world, req.params.siteId)
    // Also a stored list: the search route above records no keywords, so searching does not change
    // what appears here.
    return summariesOf(world, site.hotSearch, originOf(req))
  })
}
