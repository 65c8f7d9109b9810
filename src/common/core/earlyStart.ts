/**
 * The calls of the opened page, started by the document itself (H5): the build puts this module,
 * bundled on its own, into index.html (`startInDocument` in build/web.ts), so the page's answers
 * are on their way while the start bundle is still being fetched and run. The HTTP client takes an
 * answer started here for a GET of the very same address (`takeEarly` in http.ts) instead of
 * asking again; an address that differs is simply asked for again, so a drift costs time, never a
 * wrong answer (a unit test keeps the addresses equal to those of the API modules).
 *
 * Only public GETs of the app API are started here: nothing that carries a session.
 */
import { config } from './config'
import { isAgreement } from './storage'

export interface EarlyAnswer {
  status: number
  body: string
}

/** Where the answers started by the document wait for the client. */
export const EARLY_KEY = '__earlyCalls'

/** A positive whole number from a query or a stored value, else undefined. */
function idOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : undefined
}

/**
 * The addresses the opened page asks for first: Home's four sections with the stored site (the IP
 * location on a first start), the project screen's record and its sections. Any other page, or one without its ids, starts none.
 */
export function earlyAddresses(route: string, query: Record<string, string>, storedSiteId: unknown, agreed = false): string[] {
  const api = config.serviceHost
  if (route === 'pages/index/index') {
    const s = idOf(storedSiteId)
    // a first start settles the site by the IP location first, once the user has agreed to the
    // privacy policy; before that nothing leaves (the consent dialog asks first)
    if (s === undefined) return agreed ? [`${api}/site/ip-location`] : []
    return [
      `${api}/sites/${s}/terminals/4/positions/4`,
      `${api}/sites/${s}/home/recommend-houses?position_id=1&limit=6`,
      `${api}/sites/${s}/home/default-houses?limit=10`,
      `${api}/sites/${s}/home/recommend_news`,
    ]
  }
  if (route === 'pagesHouse/pages/detail/detail') {
    const s = idOf(query.site_id)
    const h = idOf(query.house_id)
    if (s === undefined || h === undefined) return []
    return [
      `${api}/sites/${s}/houses/${h}/index`,
      `${api}/sites/${s}/houses/${h}/trendings`,
      `${api}/sites/${s}/houses/${h}/layouts`,
      `${api}/sites/${s}/house/${h}/same-price-houses`,
      `${api}/sites/${s}/house/${h}/ask-list`,
    ]
  }
  return []
}

/** The route and query of a hash address such as "#/pagesHouse/pages/detail/detail?site_id=1". */
export function routeOf(hash: string, firstPage: string): { route: string; query: Record<string, string> } {
  const [path = '', search = ''] = hash.replace(/^#\/?/, '').split('?')
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const [k = '', v = ''] = part.split('=')
    try {
      query[decodeURIComponent(k)] = decodeURIComponent(v)
    } catch {
      // a malformed escape: the value is left out
    }
  }
  return { route: path || firstPage, query }
}

/** A value as uni keeps it in H5 storage ({ type, data } as JSON), or the raw text. */
function stored(key: string): unknown {
  try {
    const raw = localStorage.getItem(key)
    if (raw === null) return undefined
    const v = JSON.parse(raw) as { data?: unknown }
    return v && typeof v === 'object' && 'data' in v ? v.data : v
  } catch {
    return undefined
  }
}

/** Starts the opened page's calls; run by the document before the start bundle. */
export function startEarlyCalls(firstPage: string): void {
  if (typeof fetch !== 'function') return
  const { route, query } = routeOf(location.hash, firstPage)
  const calls: Record<string, Promise<EarlyAnswer>> = {}
  for (const url of earlyAddresses(route, query, stored('siteId'), isAgreement(stored('privacyConsent')))) {
    // asked for at high priority: a browser otherwise holds some of them back while the document's
    // own styles and scripts load
    const init: RequestInit & { priority?: string } = { headers: { accept: 'application/json' }, credentials: 'omit', priority: 'high' }
    calls[url] = fetch(url, init).then(async (res) => ({ status: res.status, body: await res.text() }))
    // a failure is handled by whoever takes the call; none is left unhandled meanwhile
    calls[url].catch(() => undefined)
  }
  ;(window as unknown as Record<string, unknown>)[EARLY_KEY] = calls
}
