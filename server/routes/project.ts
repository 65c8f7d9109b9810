/** One project's record and the sections around it (app API). */
import type { FastifyPluginAsync } from 'fastify'
import type {
  AskListAnswer,
  HouseDetail,
  HouseIndexAnswer,
  LayoutGroup,
  LayoutsAnswer,
  SamePriceAnswer,
  SandTable,
  TrendingsAnswer,
} from '../../src/common/api/project.types'
import { absolute, notFound, originOf, requireSite, summariesOf, type RouteOptions } from '../context'
import type { House, SiteWorld, World } from '../seed/model'
import type { ProjectLayoutGroup, ProjectRecord, ProjectSandTable } from '../seed/project'

type HouseParams = { siteId: string; houseId: string }

/** The project named by the route, in the route's site, or a 404. */
export function requireProject(world: World, params: HouseParams): { site: SiteWorld; house: House; project: ProjectRecord } {
  // The search stays within the site's own houses, so a project of another site is a 404 here. An
  // id that is not all digits becomes NaN, which equals no id and ends the same way, as does a
  // house without a project record.
  const site = requireSite(world, params.siteId)
  const id = /^\d+$/.test(params.houseId) ? Number(params.houseId) : NaN
  const house = site.houses.find((h) => h.id === id)
  const project = house ? world.project(house.id) : undefined
  if (!house || !project) throw notFound(`楼盘 ${params.houseId} 不存在`)
  return { site, house, project }
}

/**
 * Joins two sources: the house's summary, which lists also use, and the project's fuller record. A
 * price text of 待定 is sent as an empty text, so a caller has to supply its own wording for an
 * undecided price.
 */
export function houseDetailOf(house: House, project: ProjectRecord, origin: string): HouseDetail {
  const s = house.summary
  const detail: HouseDetail = {
    id: house.id,
    site_id: house.siteId,
    name: s.name,
    thumb: absolute(origin, s.thumb ?? ''),
    sale_info: s.sale_info,
    sale_info_str: s.sale_info_str,
    type_str: s.type_str,
    features: s.features,
    show_price_text: s.show_price_text === '待定' ? '' : s.show_price_text,
    show_price_unit: s.show_price_unit,
    price_validity: project.price_validity,
    opening_date: project.opening_date,
    area_range_info: s.area_range_info,
    district_name: s.district_name,
    address: project.address,
    area_ids_str: project.area_ids_str,
    map_lat: project.map_lat,
    map_lng: project.map_lng,
  }
  // The key is left out altogether when the project has no hotline, so callers must test for its
  // presence.
  if (project.hotline) detail.hotline = { ...project.hotline }
  return detail
}

/**
 * Spreading copies only the top level, so the buildings are copied separately; otherwise the
 * answer would share them with the seed's record.
 */
export function sandTablesOf(tables: ProjectSandTable[], origin: string): SandTable[] {
  return tables.map((t) => ({ ...t, full_thumb: absolute(origin, t.full_thumb), buildings: t.buildings.map((b) => ({ ...b })) }))
}

/**
 * The seed's pictures are stored as paths, and the copies get addresses on the origin the caller
 * used. The groups themselves are not altered, so the same record can serve requests from
 * different origins.
 */
export function layoutGroupsOf(groups: ProjectLayoutGroup[], origin: string): LayoutGroup[] {
  return groups.map((g) => ({
    name: g.name,
    list: g.list.map((l) => ({ ...l, thumb: absolute(origin, l.thumb ?? ''), full_thumb: absolute(origin, l.full_thumb ?? '') })),
  }))
}

export const projectRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { world } = ctx

  app.get<{ Params: HouseParams }>('/sites/:siteId/houses/:houseId/index', async (req): Promise<HouseIndexAnswer> => {
    const { house, project } = requireProject(world, req.params)
    const origin = originOf(req)
    const answer: HouseIndexAnswer = { house: houseDetailOf(house, project, origin) }
    // A project filled as "missing" answers with the basic record alone: the section keys are
    // absent, not empty lists. The other routes follow the same mark, each with the empty form of
    // its own answer type.
    if (project.fill === 'missing') return answer
    // Only the number of photos is sent for each album, not the photos themselves.
    answer.focus_albums = project.albums.map((a) => ({ id: a.id, name: a.name, count: a.photos.length }))
    answer.preferential_data = project.discounts.map((d) => ({ ...d }))
    answer.sand_table = sandTablesOf(project.sandTables, origin)
    // Built by the same call as the same-price-houses route, so a change to one should be made to
    // the other to keep the two lists equal.
    answer.same_price = summariesOf(world, project.samePrice, origin)
    return answer
  })

  app.get<{ Params: HouseParams }>('/sites/:siteId/houses/:houseId/trendings', async (req): Promise<TrendingsAnswer> => {
    const { project } = requireProject(world, req.params)
    // The empty object means that there is no section at all, which differs from a filled project
    // without entries, where `trending` is an empty list.
    if (project.fill === 'missing') return {}
    return { trending: project.trendings.map((g) => ({ ...g, list: g.list.map((t) => ({ ...t })) })) }
  })

  app.get<{ Params: HouseParams }>('/sites/:siteId/houses/:houseId/layouts', async (req): Promise<LayoutsAnswer> => {
    const { project } = requireProject(world, req.params)
    // Here null marks the absent section because the answer is itself a list, and an empty list
    // would read as a project that has no layouts.
    if (project.fill === 'missing') return null
    return layoutGroupsOf(project.layouts, originOf(req))
  })

  // This path and the one for ask-list say `house`, while the routes above say `houses`. The
  // difference is part of the addresses callers use, so making them uniform would break those
  // calls.
  app.get<{ Params: HouseParams }>('/sites/:siteId/house/:houseId/same-price-houses', async (req): Promise<SamePriceAnswer> => {
    const { project } = requireProject(world, req.params)
    if (project.fill === 'missing') return {}
    return { same_price: summariesOf(world, project.samePrice, originOf(req)) }
  })

  app.get<{ Params: HouseParams }>('/sites/:siteId/house/:houseId/ask-list', async (req): Promise<AskListAnswer> => {
    const { project } = requireProject(world, req.params)
    if (project.fill === 'missing') return null
    // Each question is copied one level deep, so changing a field of the answer leaves the
    // project's record as it was.
    return project.questions.map((q) => ({ ...q }))
  })
}
