import { fetchIpLocation } from './api/site'
import { text } from './api/fields'
import { guarded } from './core/guarded'
import type { Latest } from './core/latest'
import { withLoading } from './core/loading'
import { relaunch, ROUTES, switchTab } from './core/nav'
import type { PageQuery } from './core/query'
import { read, readSite, write, writeSite } from './core/storage'
import { validSiteId } from './core/ids'
import { hasConsent } from './consent'

export { validSiteId }

export interface SiteRef {
  id: number
  name: string
}

export const FALLBACK_SITE: Readonly<SiteRef> = Object.freeze({ id: 1, name: '长沙' })

/** The stored site, or 1 when none is stored. */
export function currentSiteId(): number {
  return readSite()?.id ?? 1
}

/**
 * The site the backend finds for this device's IP address, or undefined when that fails. Without
 * the user's consent the address is not sent at all.
 */
export async function locateSite(): Promise<SiteRef | undefined> {
  if (!hasConsent()) return undefined
  try {
    const answer = await fetchIpLocation()
    const data = answer?.data
    const id = validSiteId(data?.id)
    if (id === undefined) return undefined
    return { id, name: text(data?.name) ?? '' }
  } catch {
    return undefined
  }
}

/** Where a page's site came from; `home` and `none` carry no site. */
export type SiteSource = 'query' | 'stored' | 'located' | 'fallback' | 'home' | 'none' | 'gone'

export interface SiteRule {
  /**
   * Which of the route's `site_id` and the stored site is looked at first; `stored` alone ignores
   * the route (Home). Default `query`.
   */
  order?: 'query' | 'stored-first' | 'stored'
  /** Ask the IP location when neither gives a site. */
  locate?: boolean
  /** Indicator text while locating (none when absent). */
  locatingText?: string
  /**
   * The page's slot for the location request (from `useLatest()`): when the page is gone before
   * the answer, its indicator goes at once and the result is `gone`, with no site.
   */
  slot?: Latest
  /** A located site is stored as the current one (`siteId` and `siteName`). Default true. */
  storeLocated?: boolean
  /**
   * When nothing gave a site: `home` switches to the Home tab, `site1` uses site 1 "长沙", `none`
   * leaves the page without a site.
   */
  fallback: 'home' | 'site1' | 'none'
  /** With `site1`: store it as the pair, its id only, or not at all. Default false. */
  storeFallback?: 'pair' | 'id' | false
}

export interface ResolvedSite {
  site: SiteRef | undefined
  from: SiteSource
}

function fromQuery(query: PageQuery): SiteRef | undefined {
  const id = validSiteId(query.site_id)
  return id === undefined ? undefined : { id, name: read('siteName') ?? '' }
}

/** The route's or the stored site, in the page's order, without locating. */
export function siteNow(query: PageQuery, order: SiteRule['order'] = 'query'): ResolvedSite | undefined {
  const q = order === 'stored' ? undefined : fromQuery(query)
  const s = readSite()
  if (order === 'stored-first' || order === 'stored') {
    if (s) return { site: s, from: 'stored' }
    if (q) return { site: q, from: 'query' }
  } else {
    if (q) return { site: q, from: 'query' }
    if (s) return { site: s, from: 'stored' }
  }
  return undefined
}

/** A rule that never locates: the page settles its site at once (`resolveSiteNow`). */
export type SiteRuleNow = Pick<SiteRule, 'order' | 'fallback' | 'storeFallback'>

/** The page's fallback when nothing gave a site. */
function fallbackFor(rule: SiteRuleNow): ResolvedSite {
  if (rule.fallback === 'home') {
    switchTab(ROUTES.index)
    return { site: undefined, from: 'home' }
  }
  if (rule.fallback === 'none') return { site: undefined, from: 'none' }
  if (rule.storeFallback === 'pair') writeSite(FALLBACK_SITE.id, FALLBACK_SITE.name)
  else if (rule.storeFallback === 'id') write('siteId', FALLBACK_SITE.id)
  return { site: { ...FALLBACK_SITE }, from: 'fallback' }
}

/**
 * The site a page works for, by that page's rule: the route's `site_id` and the stored site in the
 * page's order, then (when asked) the IP location, then the page's fallback. Storage writes always
 * go through `writeSite`, so `siteId` and `siteName` never disagree.
 */
export async function resolveSite(query: PageQuery, rule: SiteRule): Promise<ResolvedSite> {
  const known = siteNow(query, rule.order)
  if (known) return known
  if (rule.locate) {
    let located: SiteRef | undefined
    if (rule.slot) {
      const outcome = await guarded(rule.slot, locateSite, { loading: rule.locatingText, toast: false })
      if (outcome.status === 'stale') return { site: undefined, from: 'gone' }
      located = outcome.status === 'done' ? outcome.value : undefined
    } else {
      located = rule.locatingText ? await withLoading(rule.locatingText, locateSite) : await locateSite()
    }
    if (located) {
      if (rule.storeLocated !== false) writeSite(located.id, located.name)
      return { site: located, from: 'located' }
    }
  }
  return fallbackFor(rule)
}

/**
 * `resolveSite` for a page that does not locate, settled at once: for a load handler that must know
 * before it returns whether the page goes on (the project pages, the news search).
 */
export function resolveSiteNow(query: PageQuery, rule: SiteRuleNow): ResolvedSite {
  return siteNow(query, rule.order) ?? fallbackFor(rule)
}

/**
 * Makes a site the current one and starts the app over at Home, which loads it. An entry without a
 * usable id (no located city known) is stored as an empty site, so Home locates the user again.
 */
export function chooseSite(id: number | string | undefined, name: string | undefined): void {
  writeSite(validSiteId(id) ?? 0, name ?? '')
  relaunch(ROUTES.index)
}
