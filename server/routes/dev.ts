/**
 * Control of the development backend, under /__dev/: failure rules, the IP location, the page
 * size, the request log and a reset. Registered without the app prefix.
 */
import type { FastifyPluginAsync } from 'fastify'
import { HttpError, type RouteOptions } from '../context'
import { InputError, parseApplyRefusal, parseFaultRule, parseIpLocation } from '../dev/state'

function validated<T>(read: () => T): T {
  try {
    return read()
  } catch (err) {
    if (err instanceof InputError) throw new HttpError(400, err.message)
    throw err
  }
}

export const devRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { state, world } = ctx

  app.get('/faults', async () => state.faults)
  app.post('/faults', async (req) => state.addFault(validated(() => parseFaultRule(req.body))))
  app.delete('/faults', async () => {
    state.faults = []
    return { ok: true }
  })
  app.delete<{ Params: { id: string } }>('/faults/:id', async (req) => {
    if (!state.removeFault(Number(req.params.id))) throw new HttpError(404, `没有规则 ${req.params.id}`)
    return { ok: true }
  })

  app.get('/ip-location', async () => state.ipLocation)
  app.post('/ip-location', async (req) => {
    state.ipLocation = validated(() => parseIpLocation(req.body, (id) => world.site(id) !== undefined))
    return state.ipLocation
  })

  app.get('/settings', async () => state.settings)
  app.post<{ Body: unknown }>('/settings', async (req) => {
    const body = req.body
    const perPage = typeof body === 'object' && body !== null && 'perPage' in body ? body.perPage : undefined
    if (perPage !== undefined) {
      if (typeof perPage !== 'number' || !Number.isInteger(perPage) || perPage < 1 || perPage > 100) {
        throw new HttpError(400, 'perPage must be a whole number from 1 to 100')
      }
      state.settings.perPage = perPage
    }
    return state.settings
  })

  app.get('/requests', async () => state.requests)
  app.delete('/requests', async () => {
    state.requests = []
    return { ok: true }
  })

  app.get('/applies', async () => state.applies)
  app.delete('/applies', async () => {
    state.applies = []
    return { ok: true }
  })
  app.get('/apply-refusal', async () => state.applyRefusal)
  app.post<{ Body: unknown }>('/apply-refusal', async (req) => {
    state.applyRefusal = validated(() => parseApplyRefusal(req.body ?? null))
    return state.applyRefusal
  })
  app.delete('/apply-refusal', async () => {
    state.applyRefusal = null
    return { ok: true }
  })

  app.post('/reset', async () => {
    state.reset()
    return { ok: true }
  })
}
