/**
 * The development backend: the app API under /app/v1, the gateway under /gateway/v1, pictures under
 * the image host's paths, and the control endpoints under /__dev/. Everything answers from one
 * seeded world, so every start serves the same data.
 */
import cors from '@fastify/cors'
import Fastify, { type FastifyError, type FastifyPluginAsync } from 'fastify'
import { HttpError, type RouteOptions, type ServerContext } from './context'
import {
  appVersionFromText,
  DEFAULT_SETTINGS,
  DevState,
  InputError,
  faultRulesFromText,
  ipLocationFromText,
  type AppVersionSetting,
  type DevSettings,
  type FaultRuleInput,
  type IpLocationMode,
} from './dev/state'
import { AccountService, type CaptchaMode } from './account/service'
import { ImService } from './im/service'
import { imRoutes } from './im/routes'
import { accountRoutes } from './routes/account'
import { devRoutes } from './routes/dev'
import { agreementRoutes, feedbackRoutes } from './routes/feedback'
import { helpFindRoutes } from './routes/helpFind'
import { imGatewayRoutes } from './routes/im'
import { imChatRoutes } from './routes/imChat'
import { devChatRoutes } from './routes/devChat'
import { devConsoleRoutes } from './routes/devConsole'
import { imListRoutes } from './routes/imList'
import { ChatDesk } from './im/desk'
import { gatewayProjectRoutes } from './routes/gateway-project'
import { homeRoutes } from './routes/home'
import { houseRoutes } from './routes/house'
import { imageRoutes, isPicturePath } from './routes/images'
import { placeRoutes } from './routes/place'
import { priceRoutes } from './routes/price'
import { projectRoutes } from './routes/project'
import { projectPagesRoutes } from './routes/projectPages'
import { newsRoutes } from './routes/news'
import { siteRoutes } from './routes/site'
import { packageRoutes, versionRoutes } from './routes/version'
import { buildWorld } from './seed'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

export const APP_PREFIX = '/app/v1'
export const GATEWAY_PREFIX = '/gateway/v1'
export const DEV_PREFIX = '/__dev'
/** The H5 dev server's origins (npm run dev). */
export const DEFAULT_APP_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173']

export interface DevServerOptions {
  /** 0 = a free port (default 0) */
  port?: number
  /** default 127.0.0.1 */
  host?: string
  /** no line per request on the console */
  quiet?: boolean
  /** where DEV_FAULTS, DEV_IP_LOCATION and DEV_PER_PAGE are read from (default process.env) */
  env?: Record<string, string | undefined>
  /** failure rules in force from the start (after those of DEV_FAULTS) */
  faults?: FaultRuleInput[]
  /** how /site/ip-location answers from the start (wins over DEV_IP_LOCATION) */
  ipLocation?: IpLocationMode
  /** page size of /house/list when a request names none (wins over DEV_PER_PAGE; default 10) */
  perPage?: number
  /** the version the version check offers from the start (wins over DEV_APP_VERSION; default none) */
  appVersion?: AppVersionSetting | null
  /** where accounts, sessions, conversations and uploaded pictures are kept (wins over DEV_DATA_DIR; default server/.data) */
  dataDir?: string
  /** whether /smscode asks for an image code first (wins over DEV_CAPTCHA; default never) */
  captcha?: CaptchaMode
  /** where the "sent" SMS codes are printed (default the console; false for nowhere) */
  printSms?: ((line: string) => void) | false
  /**
   * web origins besides the backend's own allowed to call the controls under /__dev from a browser
   * (wins over DEV_APP_ORIGINS, comma-separated; default the H5 dev server, http://127.0.0.1:5173 and
   * http://localhost:5173)
   */
  appOrigins?: readonly string[]
  /** projects per site other than site 1, for long-list measurements (default: the seed's counts) */
  houseCounts?: Readonly<Record<number, number>>
}

export interface DevServer {
  /** e.g. "http://127.0.0.1:3100", no trailing slash */
  url: string
  port: number
  close(): Promise<void>
}

/** App areas under /app/v1, one module each. */
const APP_AREAS: FastifyPluginAsync<RouteOptions>[] = [
  siteRoutes,
  homeRoutes,
  houseRoutes,
  projectRoutes,
  priceRoutes,
  newsRoutes,
  projectPagesRoutes,
  helpFindRoutes,
  agreementRoutes,
]
/**
 * Gateway areas under /gateway/v1 (sign-ups, consultants, login, IM brokering). The operations
 * centre's version check shares the prefix, so in development it is served here too.
 */
const GATEWAY_AREAS: FastifyPluginAsync<RouteOptions>[] = [gatewayProjectRoutes, accountRoutes, imGatewayRoutes, imChatRoutes, imListRoutes, versionRoutes]
/** Areas on the web root: account cancellation (/feedbacks), the update packages. */
const ROOT_AREAS: FastifyPluginAsync<RouteOptions>[] = [feedbackRoutes, packageRoutes]

/** The IM application id the local IM service answers to (DEV_IM_APP_ID). */
export const DEFAULT_IM_APP_ID = 1400000001
// From the module's own path, so the server also starts inside a test whose globals are a browser's.
const DEFAULT_DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), '.data')

/** A body that starts like JSON and stops half way, for walking the app's broken-answer path. */
export const BROKEN_BODY = '{"data": [{"id": 1, "name": "'

function startSettings(opts: DevServerOptions, env: Record<string, string | undefined>): DevSettings {
  const fromEnv = env.DEV_PER_PAGE?.trim()
  const perPage = opts.perPage ?? (fromEnv ? Number(fromEnv) : DEFAULT_SETTINGS.perPage)
  if (!Number.isInteger(perPage) || perPage < 1 || perPage > 100) {
    throw new InputError(`the page size must be a whole number from 1 to 100, not ${String(opts.perPage ?? fromEnv)}`)
  }
  return { perPage }
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const env = opts.env ?? process.env
  const world = buildWorld({ houseCounts: opts.houseCounts })
  const siteExists = (id: number): boolean => world.site(id) !== undefined
  const appVersion =
    opts.appVersion !== undefined ? opts.appVersion : env.DEV_APP_VERSION?.trim() ? appVersionFromText(env.DEV_APP_VERSION) : null
  const state = new DevState(startSettings(opts, env), appVersion)
  const initialFaults = [...(env.DEV_FAULTS?.trim() ? faultRulesFromText(env.DEV_FAULTS) : []), ...(opts.faults ?? [])]
  for (const rule of initialFaults) state.addFault(rule)
  if (opts.ipLocation) state.ipLocation = opts.ipLocation
  else if (env.DEV_IP_LOCATION?.trim()) state.ipLocation = ipLocationFromText(env.DEV_IP_LOCATION, siteExists)

  const dataDir = opts.dataDir ?? (env.DEV_DATA_DIR?.trim() || DEFAULT_DATA_DIR)
  const captchaText = env.DEV_CAPTCHA?.trim()
  if (captchaText && captchaText !== 'always' && captchaText !== 'never') throw new InputError('DEV_CAPTCHA must be "always" or "never"')
  const captcha: CaptchaMode = opts.captcha ?? (captchaText === 'always' ? 'always' : 'never')
  const appIdText = env.DEV_IM_APP_ID?.trim()
  const imAppId = appIdText ? Number(appIdText) : DEFAULT_IM_APP_ID
  if (!Number.isInteger(imAppId) || imAppId <= 0) throw new InputError('DEV_IM_APP_ID must be a positive whole number')
  const print = opts.printSms === false ? () => {} : (opts.printSms ?? ((line: string) => console.log(line)))
  const accounts = new AccountService(dataDir, captcha, print)
  const im = new ImService({ dataDir, appId: imAppId, secret: env.DEV_IM_SECRET?.trim() || undefined })

  // Delays that are still running when the server closes are dropped with their requests.
  const timers = new Set<NodeJS.Timeout>()
  const ctx: ServerContext = {
    world,
    state,
    accounts,
    im,
    desk: new ChatDesk(),
    dataDir,
    wait: (ms) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer)
          resolve()
        }, ms)
        timers.add(timer)
      }),
  }

  const appOrigins = new Set(opts.appOrigins ?? (env.DEV_APP_ORIGINS?.trim() ? env.DEV_APP_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean) : DEFAULT_APP_ORIGINS))
  const isControl = (url: string): boolean => url === DEV_PREFIX || url.startsWith(`${DEV_PREFIX}/`) || url.startsWith(`${DEV_PREFIX}?`)
  /** Whether a browser page of `origin` may use the controls: the app's dev origins and the backend's own (the console). */
  const controlOrigin = (origin: string, host: string | undefined): boolean => appOrigins.has(origin) || (host !== undefined && origin === `http://${host}`)

  // Hanging requests are never answered; closing must not wait for them.
  const app = Fastify({ logger: false, forceCloseConnections: true })
  const methods = ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS']
  // The app's API answers any origin; the controls (SMS codes, faults, resets) only the app's own dev origins.
  await app.register(cors, {
    delegator: (req, done) => {
      if (!isControl(req.url)) return done(null, { origin: '*', methods })
      const origin = req.headers.origin
      done(null, { origin: typeof origin === 'string' && controlOrigin(origin, req.headers.host) ? origin : false, methods })
    },
  })

  app.addHook('onRequest', async (req, reply) => {
    const url = req.url
    if (isControl(url)) {
      // A page of another origin may not even send to the controls (a reset or a fault is a change).
      const origin = req.headers.origin
      if (typeof origin === 'string' && !controlOrigin(origin, req.headers.host)) return reply.code(403).send({ message: '只有本应用的开发页面可以使用这些控制' })
      return
    }
    if (req.method !== 'OPTIONS' && !isPicturePath(url)) state.logRequest(req.method, url)
    if (state.inOutage()) {
      // Out of reach: the connection goes without an answer, as when nothing listens.
      reply.hijack()
      req.raw.socket?.destroy()
      return
    }
    const rule = state.takeFault(req.method, url)
    if (!rule) return
    if (rule.hang) {
      reply.hijack()
      return
    }
    if (rule.delayMs) await ctx.wait(rule.delayMs)
    if (rule.broken) {
      return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(BROKEN_BODY)
    }
    if (rule.status !== undefined || !rule.delayMs) {
      const status = rule.status ?? 500
      return reply.code(status).send({ message: `服务器开小差了（${status}）` })
    }
  })

  if (!opts.quiet) {
    app.addHook('onResponse', async (req, reply) => {
      console.log(`${req.method} ${req.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

  app.setErrorHandler((err: FastifyError | HttpError, _req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ message: err.message })
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500
    if (status >= 500) console.error(err)
    return reply.code(status).send({ message: err.message })
  })
  app.setNotFoundHandler((req, reply) => reply.code(404).send({ message: `没有这个地址：${req.method} ${req.url.split('?')[0] ?? ''}` }))

  const options: RouteOptions = { ctx }
  await app.register(
    async (scope) => {
      for (const area of APP_AREAS) await scope.register(area, options)
    },
    { prefix: APP_PREFIX },
  )
  await app.register(
    async (scope) => {
      for (const area of GATEWAY_AREAS) await scope.register(area, options)
    },
    { prefix: GATEWAY_PREFIX },
  )
  for (const area of ROOT_AREAS) await app.register(area, options)
  await app.register(imageRoutes, options)
  await app.register(imRoutes, options)
  // the map platform's place search, under its own path (VITE_MAP_SEARCH_HOST)
  await app.register(placeRoutes, options)
  await app.register(devRoutes, { ...options, prefix: DEV_PREFIX })
  await app.register(devChatRoutes, { ...options, prefix: DEV_PREFIX })
  await app.register(devConsoleRoutes, { ...options, prefix: DEV_PREFIX })

  app.addHook('preClose', async () => {
    im.close()
  })
  app.addHook('onClose', async () => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    accounts.flush()
    im.flush()
  })

  const host = opts.host ?? '127.0.0.1'
  await app.listen({ port: opts.port ?? 0, host })
  const address = app.server.address()
  const port = typeof address === 'object' && address !== null ? address.port : (opts.port ?? 0)
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${shownHost}:${port}`,
    port,
    close: () => app.close(),
  }
}
