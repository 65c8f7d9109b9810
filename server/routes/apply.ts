/** Sign-ups on the gateway: POST /sites/{siteId}/apply, kept under /__dev/applies. */
import type { FastifyPluginAsync } from 'fastify'
import type { RefusalBody } from '../../src/common/api/types'
import { HttpError, requireSite, type RouteOptions } from '../context'

/**
 * Eleven digits in all: a 1, a second digit from 3 to 9, then nine more. A second digit of 2
 * fails.
 */
const MOBILE = /^1[3456789]\d{9}$/

export const applyRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { world, state } = ctx

  app.post<{ Params: { siteId: string }; Body: unknown }>('/sites/:siteId/apply', async (req): Promise<RefusalBody> => {
    // Called for its check alone; the site it returns isn't used.
    requireSite(world, req.params.siteId)
    const body = req.body
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, '报名信息有误')
    // The fallback to mobile applies only when client_mobile is missing or null.
    const mobile = (body as Record<string, unknown>).client_mobile ?? (body as Record<string, unknown>).mobile
    if (typeof mobile !== 'string' || !MOBILE.test(mobile)) throw new HttpError(422, '请填写正确的手机号')
    // Reached only after the checks above have passed, so a refused sign-up leaves no entry.
    state.applies.push({ path: req.url, body, time: Date.now() })
    return { message: '报名成功' }
  })
}
