/** The calls of the project sub-pages: album, information, plan details and news items (app API). */
import type { FastifyPluginAsync } from 'fastify'
import type { AlbumAnswer, HouseInfoAnswer, LayoutDetailAnswer, LayoutRecord, TrendDetailAnswer, TrendItem } from '../../src/common/api/types'
import { absolute, notFound, originOf, type RouteOptions } from '../context'
import { ORIGIN_MARK, type ProjectLayout } from '../seed/project'
import { houseDetailOf, requireProject } from './project'

type HouseParams = { siteId: string; houseId: string }
type ItemParams = HouseParams & { id: string }

function numberOf(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : NaN
}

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

export const projectPagesRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { world } = ctx

  app.get<{ Params: HouseParams }>('/sites/:siteId/houses/:houseId/album', async (req): Promise<AlbumAnswer> => {
    const { project } = requireProject(world, req.params)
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
    const at = list.findIndex((t) => t.id === numberOf(req.params.id))
    const item = list[at]
    if (!item) throw notFound(`动态 ${req.params.id} 不存在`)
    const origin = originOf(req)
    const link = (t: TrendItem | undefined) => (t ? { id: t.id, title: t.title ?? '' } : [])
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
}
