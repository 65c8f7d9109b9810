/**
 * Control of the development backend, under /__dev/: failure rules, the IP location, the page
 * size, the request log and a reset. Registered without the app prefix.
 */
import type { FastifyPluginAsync } from 'fastify'
import { HttpError, type RouteOptions } from '../context'
import { InputError, parseApplyRefusal, parseAppVersion, parseFaultRule, parseIpLocation } from '../dev/state'

/**
 * Reads one field of an unchecked body. A body that isn't an object gives undefined, the same as
 * an absent field, so a handler needs only one check per field.
 */
function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined
}

/**
 * The parse comes in as a callback so that its exception is raised inside this try. An InputError
 * becomes a 400 carrying the parser's own message; anything else is rethrown unchanged, so a
 * programming error isn't reported as bad input.
 */
function validated<T>(read: () => T): T {
  try {
    return read()
  } catch (err) {
    if (err instanceof InputError) throw new HttpError(400, err.message)
    throw err
  }
}

export const devRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { state, world, im, accounts, desk } = ctx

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

  app.get('/app-version', async () => state.appVersion)
  app.post<{ Body: unknown }>('/app-version', async (req) => {
    state.appVersion = validated(() => parseAppVersion(req.body ?? null))
    return state.appVersion
  })
  app.get('/feedbacks', async () => state.feedbacks)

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

  // The backend out of reach for `ms` (at most a minute): every IM connection is closed, and new
  // ones and every app request are cut off until then. DELETE ends it at once.
  app.post<{ Body: unknown }>('/outage', async (req) => {
    const ms = field(req.body, 'ms')
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 1 || ms > 60000) throw new HttpError(400, 'ms must be a whole number from 1 to 60000')
    state.outageUntil = Date.now() + ms
    return { until: state.outageUntil, clients: im.drop() }
  })
  app.delete('/outage', async () => {
    state.outageUntil = 0
    return { ok: true }
  })

  app.post('/reset', async () => {
    state.reset()
    accounts.reset()
    im.reset()
    desk.reset()
    return { ok: true }
  })

  // Login: whether /smscode asks for an image code first, and the codes "sent" since the reset.
  app.get('/captcha', async () => ({ mode: accounts.captchaMode }))
  app.post<{ Body: unknown }>('/captcha', async (req) => {
    const mode = field(req.body, 'mode')
    if (mode !== 'always' && mode !== 'never') throw new HttpError(400, 'mode must be "always" or "never"')
    accounts.captchaMode = mode
    return { mode }
  })
  // The text of an image code; "latest" for the one drawn last.
  app.get<{ Params: { id: string } }>('/captcha/:id', async (req) => {
    const id = req.params.id === 'latest' ? accounts.latestCaptcha : req.params.id
    const text = accounts.captchaText(id)
    if (text === undefined) throw new HttpError(404, 'no such image code')
    return { id, text }
  })
  app.get('/sms', async () => accounts.sent)
  app.post('/sms/allow-resend', async () => {
    accounts.allowResend()
    return { ok: true }
  })

  // IM: send as anyone (a consultant answering), push events, drop connections, expire signatures.
  app.post<{ Body: unknown }>('/im/send', async (req) => {
    const from = field(req.body, 'from')
    const to = field(req.body, 'to')
    const type = field(req.body, 'type') ?? 'TIMTextElem'
    const payload = (req.body as { payload?: unknown } | null)?.payload
    if (typeof from !== 'string' || !im.account(from)) throw new HttpError(400, 'from must name an IM account')
    if (typeof to !== 'string' || !im.account(to)) throw new HttpError(400, 'to must name an IM account')
    if (typeof type !== 'string' || typeof payload !== 'object' || payload === null) throw new HttpError(400, 'type is a text and payload an object')
    return im.deliver(from, to, type, payload)
  })
  app.post<{ Body: unknown }>('/im/event', async (req) => {
    const userID = field(req.body, 'userID')
    const event = field(req.body, 'event')
    if (typeof userID !== 'string') throw new HttpError(400, 'userID must be a text')
    if (event !== 'kickedOut' && event !== 'notReady') throw new HttpError(400, 'event must be "kickedOut" or "notReady"')
    return { clients: im.event(userID, event) }
  })
  app.post<{ Body: unknown }>('/im/drop', async (req) => {
    const userID = field(req.body, 'userID')
    return { clients: im.drop(typeof userID === 'string' ? userID : undefined) }
  })
  // The connection of the account is closed when its next `times` (1) sends arrive, unanswered
  // and not delivered: a socket that goes while a message is on its way.
  app.post<{ Body: unknown }>('/im/cut-on-send', async (req) => {
    const userID = field(req.body, 'userID')
    const times = field(req.body, 'times') ?? 1
    if (typeof userID !== 'string' || !im.account(userID)) throw new HttpError(400, 'userID must name an IM account')
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) throw new HttpError(400, 'times must be a whole number from 1')
    im.cutOnSend(userID, times)
    return { ok: true }
  })
  // Consultants already paired with a customer, and a signature for one of them (the console at
  // /__dev/console lists every seeded consultant instead: routes/devConsole.ts).
  app.get('/im/brokers', async () => im.brokers())
  app.post<{ Body: unknown }>('/im/sign', async (req) => {
    const userID = field(req.body, 'userID')
    if (typeof userID !== 'string' || im.account(userID)?.role !== 'broker') throw new HttpError(400, 'userID must name a consultant who has been paired')
    return { appId: im.appId, sig: im.signatureFor(userID) }
  })
  app.post('/im/expire-signatures', async () => {
    im.expireSignatures()
    return { ok: true }
  })
  app.get<{ Params: { mobile: string } }>('/im/customer/:mobile', async (req) => {
    const account = im.customerOf(req.params.mobile)
    if (!account) throw new HttpError(404, 'no IM account for this number')
    return { ...account, online: im.isOnline(account.userID) }
  })
}
