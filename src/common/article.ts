/**
 * The article view's rules: the address an article is shown at, the address the web view loads,
 * which addresses the app shows itself, and which messages of a shown page it acts on.
 */
import { config, type AppConfig } from './core/config'
import { validId } from './core/ids'
import { push, ROUTES } from './core/nav'
import { osName } from './platform/device'

export interface ArticleRef {
  id: number | string
  title?: string | null
}

/** Where the web host serves an article: `{host}{siteId}/mini-program-news/{id}`. */
export function articleAddress(siteId: number | string, newsId: number | string): string {
  return `${config.host}${siteId}/mini-program-news/${newsId}`
}

/** The article view's query for an article of the news pages, keys in this order. */
export function articleQuery(article: ArticleRef, siteId: number | string) {
  return {
    url: articleAddress(siteId, article.id),
    title: article.title ?? '',
    platform: osName(),
    type: 'app',
    site_id: siteId,
  }
}

/** Opens an article of the news feed or the news search in the article view. */
export function openArticle(article: ArticleRef, siteId: number | string): void {
  push(ROUTES.zixunDetail, articleQuery(article, siteId))
}

/**
 * The address the web view loads: `url` with every pair of the view's own query (`url` included)
 * added in the order received, each key and value percent-encoded. The pairs go after "?" or, when
 * `url` already has a query, after "&"; a fragment stays at the end. Undefined without `url`.
 */
export function webViewAddress(query: Readonly<Record<string, string | undefined>>): string | undefined {
  const url = query.url
  if (url === undefined || url.trim() === '') return undefined
  const hashAt = url.indexOf('#')
  const base = hashAt === -1 ? url : url.slice(0, hashAt)
  const hash = hashAt === -1 ? '' : url.slice(hashAt)
  const pairs = Object.keys(query)
    .filter((key) => query[key] !== undefined)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(String(query[key]))}`)
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&'
  return base + joiner + pairs.join('&') + hash
}

/** Scheme, host and port of an absolute http(s) address. */
export interface WebOrigin {
  scheme: 'http' | 'https'
  host: string
  /** '' for the scheme's default port */
  port: string
}

const DEFAULT_PORT = { http: '80', https: '443' } as const
// Any white space, control character or backslash is refused outright: browsers drop or rewrite
// them while parsing, so the host they load could differ from the one checked here.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const UNSAFE_CHARS = /[\u0000-\u0020\u007f-\u00a0\\\u1680\u2000-\u200f\u2028\u2029\u202f\u205f\u3000\ufeff]/
const ADDRESS = /^(https?):\/\/([^/?#]*)(?:[/?#]|$)/i
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/i

/** The origin of an absolute http or https address; undefined for anything else. */
export function originParts(address: string): WebOrigin | undefined {
  if (typeof address !== 'string' || UNSAFE_CHARS.test(address)) return undefined
  const m = ADDRESS.exec(address)
  if (!m) return undefined
  const scheme = (m[1] as string).toLowerCase() as 'http' | 'https'
  const authority = m[2] as string
  // user:password@host is never one of ours
  if (authority.includes('@')) return undefined
  const hp = /^([^:]+)(?::(\d{1,5}))?$/.exec(authority)
  if (!hp) return undefined
  const host = (hp[1] as string).toLowerCase()
  if (!HOST.test(host)) return undefined
  const port = hp[2] ?? ''
  if (port !== '' && Number(port) > 65535) return undefined
  return { scheme, host, port: port === DEFAULT_PORT[scheme] ? '' : port.replace(/^0+(?=\d)/, '') }
}

/** "https://host[:port]", written as a browser writes a message's origin. */
export function originText(o: WebOrigin): string {
  return `${o.scheme}://${o.host}${o.port ? `:${o.port}` : ''}`
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost'])

/**
 * The origins whose pages the article view shows and listens to: the web host over https, each
 * partner host over https, and the development backend (the web host itself when it is plain http
 * on this machine, as in development and the tests).
 */
export function trustedOrigins(cfg: Pick<AppConfig, 'baseUrl' | 'partnerHosts'> = config): string[] {
  const out = new Set<string>()
  const web = originParts(cfg.baseUrl)
  if (web) {
    out.add(originText({ ...web, scheme: 'https', port: web.scheme === 'https' ? web.port : '' }))
    if (web.scheme === 'http' && LOOPBACK.has(web.host)) out.add(originText(web))
  }
  for (const entry of cfg.partnerHosts) {
    const partner = originParts(`https://${entry}`)
    if (partner) out.add(originText(partner))
  }
  return [...out]
}

let trusted: string[] | undefined

/** Whether the article view shows this address itself (else it is opened outside the app). */
export function isTrustedAddress(address: string, origins: readonly string[] = (trusted ??= trustedOrigins())): boolean {
  const o = originParts(address)
  return o !== undefined && origins.includes(originText(o))
}

/** Whether a message's sender origin (as `MessageEvent.origin` gives it) is one of ours. */
export function isTrustedOrigin(origin: unknown, origins: readonly string[] = (trusted ??= trustedOrigins())): boolean {
  if (typeof origin !== 'string') return false
  const o = originParts(origin)
  return o !== undefined && originText(o) === origin.toLowerCase() && origins.includes(originText(o))
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The project a page's messages ask to open: only the last message counts, and only when its
 * `eventKey` is "houseDetail" with a positive whole `houseId`.
 */
export function projectFromMessages(messages: unknown): number | undefined {
  if (!Array.isArray(messages) || messages.length === 0) return undefined
  const last: unknown = messages[messages.length - 1]
  if (!isRecord(last) || last.eventKey !== 'houseDetail') return undefined
  return validId(last.houseId)
}

/** The envelope the web-view bridge posts from a framed page (H5). */
export const BRIDGE_MESSAGE = 'WEB_INVOKE_APPSERVICE'

export function isBridgeEnvelope(data: unknown): data is { type: string; data?: unknown } {
  return isRecord(data) && data.type === BRIDGE_MESSAGE
}

/**
 * The messages inside a bridge envelope: only a `postMessage` envelope carries any. Its `arg` is the
 * posted options (`{ data }`) or the message itself; a list stays a list.
 */
export function messagesOfEnvelope(envelope: unknown): unknown[] | undefined {
  if (!isBridgeEnvelope(envelope) || !isRecord(envelope.data) || envelope.data.name !== 'postMessage') return undefined
  const arg = envelope.data.arg
  const payload = isRecord(arg) && 'data' in arg ? arg.data : arg
  return Array.isArray(payload) ? payload : [payload]
}
