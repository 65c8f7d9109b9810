/** The gateway calls of the project pages: consultants and sign-ups. */
import type { FastifyPluginAsync } from 'fastify'
import type { ApplyAnswer, ConsultantsAnswer } from '../../src/common/api/project.types'
import { absolute, HttpError, originOf, requireSite, type RouteOptions } from '../context'

/**
 * Anchored at both ends: a 1, a digit from 3 to 9, then nine more digits. 13800000000 passes; a
 * country prefix, inner spaces or a twelfth digit fail.
 */
const MOBILE = /^1[3-9]\d{9}$/

/**
 * Form fields may arrive as text or as numbers, so both end up as trimmed text: 12 and " 12 " give
 * "12". Anything else gives '', which fails the pattern tests below and, for house_id, counts as
 * not given.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

export const gatewayProjectRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { world, state } = ctx

  app.get<{ Querystring: { house_id?: string; site_id?: string } }>('/house/im-seats-list', async (req): Promise<ConsultantsAnswer> => {
    const site = requireSite(world, req.query.site_id)
    // NaN equals no id, so a missing or non-numeric house_id ends in the 404 below. Without the
    // digit test, '' would turn into 0.
    const id = /^\d+$/.test(req.query.house_id ?? '') ? Number(req.query.house_id) : NaN
    const house = site.houses.find((h) => h.id === id)
    if (!house) throw new HttpError(404, `楼盘 ${req.query.house_id ?? ''} 不存在`)
    const project = world.project(house.id)
    // A known house without project data answers null, which keeps it apart from the 404 for an
    // unknown house.
    if (!project || project.fill === 'missing') return null
    const origin = originOf(req)
    return project.consultants.map((c) => ({ ...c, avatar: absolute(origin, c.avatar ?? '') }))
  })

  // Every sign-up is kept, accepted or not, and listed under /__dev/applies.
  app.post<{ Params: { siteId: string }; Body: unknown }>('/sites/:siteId/apply', async (req, reply): Promise<ApplyAnswer> => {
    const site = requireSite(world, req.params.siteId)
    const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
    // Records the refused sign-up before setting the status, and returns the answer instead of
    // throwing, so each refusal is one return statement and the body is kept exactly once.
    const refuse = (status: number, message: string): ApplyAnswer => {
      state.keepApply(site.id, body, false, message)
      reply.code(status)
      return { message }
    }
    // A refusal set under /__dev/apply-refusal comes before the field checks, so even a valid form
    // gets its status and message.
    if (state.applyRefusal) return refuse(state.applyRefusal.status, state.applyRefusal.message)
    if (!MOBILE.test(textOf(body.client_mobile))) return refuse(422, '手机号格式不正确')
    if (!/^\d+$/.test(textOf(body.form_id))) return refuse(422, '报名表单不存在')
    const houseId = textOf(body.house_id)
    // The house is optional, but one that is named must belong to this site. Ids are compared as
    // text, so "07" does not match house 7.
    if (houseId !== '' && !site.houses.some((h) => String(h.id) === houseId)) return refuse(422, '楼盘不存在')
    const message = body.preferential_id !== undefined ? '领取成功，置业顾问稍后联系您' : '报名成功，我们会尽快联系您'
    state.keepApply(site.id, body, true, message)
    return { message }
  })
}
