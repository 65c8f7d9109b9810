/** The calls of the project sub-pages: album, information, plan details, news items, buildings and price (app API). */
import type { FastifyPluginAsync } from 'fastify'
import type {
  AlbumAnswer,
  BuildingsAnswer,
  HouseInfoAnswer,
  LayoutDetailAnswer,
  LayoutRecord,
  PriceFigure,
  ProjectPriceAnswer,
  TrendDetailAnswer,
  TrendItem,
} from '../../src/common/api/project.types'
import { absolute, notFound, originOf, type RouteOptions } from '../context'
import { ORIGIN_MARK, type ProjectLayout } from '../seed/project'
import { PRICE_UNIT, type PriceLine } from '../seed/prices'
import { houseDetailOf, requireProject, sandTablesOf } from './project'

type HouseParams = { siteId: string; houseId: string }
type ItemParams = HouseParams & { id: string }

/**
 * Text that is not all digits becomes NaN, which equals no id, so the lookup fails and the caller
 * answers 404 just as for an unknown id. A bare Number would read "1e3" as 1000.
 */
function numberOf(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : NaN
}

/**
 * Leaves out the plan's name, buildings and description; the plan detail call adds those itself
 * for the one plan asked for.
 */
function planOf(l: ProjectLayout, origin: string): LayoutRecord {
  return {
    id: l.id,
    thumb: absolute(origin, l.thumb ?? ''),
    full_thumb: absolute(origin, l.full_thumb ?? ''),
    layout_text: l.layout_text,
    sale_info: l.sale_info,
    sale_info_name: l.sale_info_name,
    area: l.area,
    orientations: l.orientations,
    price: l.price,
  }
}

/** The latest average of an area, with its change when one is known; no line = no figure. */
function figureOf(line: PriceLine | null | undefined): PriceFigure {
  // An empty values list gives index -1 and so undefined. That, a missing line and a latest value
  // of 0 all end in the zero figure.
  const latest = line?.values[line.values.length - 1]
  if (!line || !latest) return { price: 0, is_scale: 0, scale: 0 }
  // is_scale tells "no change known" from "no change": a latest value of 15200 with change null
  // gives is_scale 0, scale 0, while a change of 0 gives is_scale 1, scale 0.
  return { price: latest, is_scale: line.change === null ? 0 : 1, scale: line.change ?? 0 }
}

export const projectPagesRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { world } = ctx

  app.get<{ Params: HouseParams }>('/sites/:siteId/houses/:houseId/album', async (req): Promise<AlbumAnswer> => {
    const { project } = requireProject(world, req.params)
    // A project filled as 'missing' answers null here, but an empty object in the building call
    // and a shortened answer in the price call.
    if (project.fill === 'missing') return null
    const origin = originOf(req)
    return project.albums.map((a) => ({
      id: a.id,
      name: a.name,
      list: a.photos.map((p) => ({ ...p, path: absolute(origin, p.path) })),
    }))
  })

  app.get<{ Params: HouseParams }>('/sites/:siteId/houses/:houseId/info', async (req): Promise<HouseInfoAnswer> => {
    const { house, project } = requireProject(world, req.params)
    // The info fields are spread last, so they win over fields of the same name from
    // houseDetailOf.
    const answer: HouseInfoAnswer = { house: { ...houseDetailOf(house, project, originOf(req)), ...(project.info ?? {}) } }
    if (project.salesBuildings) answer.buildings = project.salesBuildings.map((b) => ({ ...b }))
    return answer
  })

  app.get<{ Params: ItemParams }>('/sites/:siteId/houses/:houseId/layouts/:id', async (req): Promise<LayoutDetailAnswer> => {
    const { house, project } = requireProject(world, req.params)
    const plans = project.layouts.flatMap((g) => g.list)
    const id = numberOf(req.params.id)
    const plan = plans.find((l) => l.id === id)
    if (!plan) throw notFound(`户型 ${req.params.id} 不存在`)
    const origin = originOf(req)
    // Reads the first news group alone and keeps the items that list this plan among their
    // layouts; no group at all gives an empty list.
    const news: TrendItem[] = (project.trendings[0]?.list ?? []).filter((t) => (t.layouts ?? []).some((l) => l.layout_id === plan.id))
    const answer: LayoutDetailAnswer = {
      ...planOf(plan, origin),
      name: plan.name ?? '',
      buildings: plan.buildings.map((b) => ({ ...b })),
      house: houseDetailOf(house, project, origin),
      trendings: news.map((t) => ({ ...t })),
      other_layouts: plans.filter((l) => l.id !== plan.id).map((l) => planOf(l, origin)),
    }
    if (plan.description !== undefined) answer.description = plan.description
    return answer
  })

  // The backend names this one with "house", not "houses".
  app.get<{ Params: ItemParams }>('/sites/:siteId/house/:houseId/trends-detail/:id', async (req): Promise<TrendDetailAnswer> => {
    const { project } = requireProject(world, req.params)
    const list = project.trendings[0]?.list ?? []
    // A miss gives -1, and list[-1] is undefined, so the single check on the item covers an
    // unknown id, a malformed one and a project without news.
    const at = list.findIndex((t) => t.id === numberOf(req.params.id))
    const item = list[at]
    if (!item) throw notFound(`动态 ${req.params.id} 不存在`)
    const origin = originOf(req)
    // A missing neighbour is sent as an empty array, not null. The first item has no previous one
    // (index -1) and the last no next one (index past the end).
    const link = (t: TrendItem | undefined) => (t ? { id: t.id, title: t.title ?? '' } : [])
    // A stored body wins over the item's short content, which is otherwise wrapped in one
    // paragraph. Every ORIGIN_MARK in either becomes the origin of this request.
    return {
      detail: {
        title: item.title ?? '',
        content: (project.newsBodies[item.id] ?? `<p>${item.content ?? ''}</p>`).split(ORIGIN_MARK).join(origin),
        updated_at: item.created_date ?? '',
        type_name: item.type_name ?? '',
        layouts: (item.layouts ?? []).map((l) => ({ ...l })),
      },
      previous_trend: link(list[at - 1]),
      next_trend: link(list[at + 1]),
    }
  })

  app.get<{ Params: HouseParams }>('/sites/:siteId/house/:houseId/building', async (req): Promise<BuildingsAnswer> => {
    const { project } = requireProject(world, req.params)
    if (project.fill === 'missing') return {}
    const origin = originOf(req)
    const plans = new Map(project.layouts.flatMap((g) => g.list).map((l) => [l.id, l]))
    // layoutIds is taken out of each building, so the answer carries the resolved plans in its
    // place.
    return {
      sand_tables: sandTablesOf(project.sandTables, origin),
      buildings: project.buildings.map(({ layoutIds, ...b }) => ({
        ...b,
        layouts: layoutIds.flatMap((id) => {
          // An id without a plan yields an empty array and vanishes in flatMap: ids 1, 9, 2 with
          // no plan 9 give two layouts, in that order.
          const plan = plans.get(id)
          return plan ? [planOf(plan, origin)] : []
        }),
      })),
    }
  })

  app.get<{ Params: HouseParams }>('/sites/:siteId/house/:houseId/house-price', async (req): Promise<ProjectPriceAnswer> => {
    const { site, house, project } = requireProject(world, req.params)
    const district = site.districts.find((d) => d.id === house.attrs.districtId)
    const answer: ProjectPriceAnswer = {
      month: site.prices.monthText,
      price_unit: PRICE_UNIT,
      district_name: district?.name ?? '',
      site_name: site.name,
    }
    // The month, the unit and the names are still sent; the figures and the price list are absent
    // rather than zero.
    if (project.fill === 'missing') return answer
    answer.house_price = { ...(project.ownPrice ?? { price: 0, is_scale: 0, scale: 0 }) }
    answer.area_price = figureOf(district ? site.prices.districts.get(district.id) : null)
    answer.site_price = figureOf(site.prices.site)
    answer.house_price_list = (project.priceRecords ?? []).map((r) => ({ ...r }))
    return answer
  })
}
