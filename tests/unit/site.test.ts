/*
 * Checks how a page finds the site it works for, from the route's site_id, the stored site, the IP
 * location or a fallback, as its SiteRule says. One table of rows goes through resolveSite, and
 * the rows whose rule never locates go through resolveSiteNow too, so both have to agree. The fake
 * records storage, requests and navigation, which shows the side effects of a choice beside its
 * result. The id checks come first, because an invalid id from the route, storage or location
 * counts as none.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../setup'
import { resolveSite, resolveSiteNow, validSiteId, type SiteRule } from '@/common/site'
import { currentSiteId } from '@/common/site'
import { read, readSite } from '@/common/core/storage'

describe('site ids', () => {
  // Text has to be plain decimal digits without blanks, a leading zero or an exponent, and a
  // number has to be whole and above 0. Values too large to be held exactly are refused in both
  // forms.
  it.each([
    [3, 3],
    ['12', 12],
    [2.5, undefined],
    [0, undefined],
    [-3, undefined],
    ['0x10', undefined],
    ['1e3', undefined],
    [' 7', undefined],
    ['07', undefined],
    [1e21, undefined],
    ['99999999999999999999', undefined],
    [NaN, undefined],
    [null, undefined],
    [{ id: 1 }, undefined],
  ])('%j → %j', (value, id) => {
    expect(validSiteId(value)).toBe(id)
  })

  it('a stored id or name of the wrong kind reads as absent', () => {
    // With 2.5 stored there is no site to read, and currentSiteId answers 1 instead. The text '4'
    // below is accepted and comes back as a number, and a name of the wrong type becomes empty
    // without costing the id.
    fake.storage.set('siteId', 2.5)
    expect(readSite()).toBeUndefined()
    expect(currentSiteId()).toBe(1)
    fake.storage.set('siteId', '4')
    fake.storage.set('siteName', { a: 1 })
    expect(readSite()).toEqual({ id: 4, name: '' })
    expect(read('siteName')).toBeUndefined()
  })
})

// One row per way a page settles its site. `stored` is what local storage holds, `query` the
// route's site_id, `located` the IP location's answer (null: it fails).
type Row = [
  page: string,
  rule: SiteRule,
  query: string | undefined,
  stored: number | undefined,
  located: number | null,
  site: number | undefined,
  from: string,
  storedAfter: number | undefined,
  home: boolean,
]

/**
 * Without `order` the route's id comes before the stored one. 'stored' ignores the route
 * altogether: the second Home row has query 7 and nothing stored, yet ends at the located 5.
 * 'stored-first' still uses the route when nothing is stored.
 */
const HOME: SiteRule = { order: 'stored', locate: true, fallback: 'site1', storeFallback: 'pair' }
/**
 * The fallback decides the end when no source gives a site: 'home' leaves the site undefined and
 * switches to the Home tab, 'none' leaves it undefined without navigating, and 'site1' takes site
 * 1, which is stored only if storeFallback is set.
 */
const SEARCH: SiteRule = { fallback: 'home' }
const HOT: SiteRule = { locate: true, fallback: 'none' }
const PRICE: SiteRule = { locate: true, fallback: 'site1' }
const FIND: SiteRule = { locate: true, fallback: 'site1', storeFallback: 'id' }
const LIST: SiteRule = { fallback: 'site1' }
const CONSULTANT: SiteRule = { order: 'stored-first', fallback: 'home' }
const NEWS_FEED: SiteRule = { locate: true, fallback: 'site1', storeFallback: 'id' }

/**
 * A site taken from the route is not stored: with query 7 and 3 in storage the page works for 7
 * and storage keeps 3. A located site is stored.
 */
const ROWS: Row[] = [
  ['Home: stored', HOME, '7', 3, 5, 3, 'stored', 3, false],
  ['Home: located and stored', HOME, '7', undefined, 5, 5, 'located', 5, false],
  ['Home: site 1 stored', HOME, undefined, undefined, null, 1, 'fallback', 1, false],
  ['search: query first', SEARCH, '7', 3, 5, 7, 'query', 3, false],
  ['search: stored', SEARCH, undefined, 3, 5, 3, 'stored', 3, false],
  ['search: a bad query falls to stored', SEARCH, '0x10', 3, 5, 3, 'stored', 3, false],
  ['search: none goes Home', SEARCH, undefined, undefined, 5, undefined, 'home', undefined, true],
  ['hot search: located and stored', HOT, undefined, undefined, 5, 5, 'located', 5, false],
  ['hot search: nothing, silent', HOT, undefined, undefined, null, undefined, 'none', undefined, false],
  ['price: site 1, not stored', PRICE, undefined, undefined, null, 1, 'fallback', undefined, false],
  ['help-me-find: site 1 stored (id)', FIND, undefined, undefined, null, 1, 'fallback', 1, false],
  ['list: query', LIST, '7', 3, null, 7, 'query', 3, false],
  ['list: site 1, not stored', LIST, undefined, undefined, 5, 1, 'fallback', undefined, false],
  ['consultant: stored before query', CONSULTANT, '7', 3, null, 3, 'stored', 3, false],
  ['consultant: query when none stored', CONSULTANT, '7', undefined, null, 7, 'query', undefined, false],
  ['news feed: site 1 stored (id)', NEWS_FEED, undefined, undefined, null, 1, 'fallback', 1, false],
]

describe('which site a page works for', () => {
  it.each<Row>(ROWS)('%s', async (_page, rule, query, stored, located, site, from, storedAfter, home) => {
    // An absent site leaves the key unset, so that row starts as a first launch would.
    if (stored !== undefined) fake.storage.set('siteId', stored)
    fake.route('/site/ip-location', located === null ? { status: 500, body: {} } : { body: { data: { id: located, name: '南京' } } })
    const resolved = await resolveSite(query === undefined ? {} : { site_id: query }, rule)
    expect(resolved.site?.id).toBe(site)
    expect(resolved.from).toBe(from)
    expect(read('siteId')).toBe(storedAfter)
    expect(fake.nav.calls.some((c) => c.kind === 'switchTab' && c.url === '/pages/index/index')).toBe(home)
    // Locating costs one request, and only when the rule allows it and neither route nor storage
    // has settled the site. The LIST row with 5 as its location therefore sends none and ends at
    // site 1.
    expect(fake.requests.length).toBe(rule.locate && from !== 'query' && from !== 'stored' ? 1 : 0)
  })

  it('stores the located site as a pair, and site 1 with its name', async () => {
    fake.route('/site/ip-location', { body: { data: { id: 5, name: '南京' } } })
    await resolveSite({}, HOT)
    expect([fake.storage.get('siteId'), fake.storage.get('siteName')]).toEqual([5, '南京'])
    // The first half has stored site 5, which would settle the second call before it locates.
    // After clearing, the located 1e21 is refused as an id, so Home falls back to site 1 and
    // stores id and name together.
    fake.storage.clear()
    fake.route('/site/ip-location', { body: { data: { id: 1e21, name: '远方' } } })
    expect((await resolveSite({}, HOME)).site).toEqual({ id: 1, name: '长沙' })
    expect([fake.storage.get('siteId'), fake.storage.get('siteName')]).toEqual([1, '长沙'])
  })

  it('shows the indicator while locating when asked', async () => {
    fake.route('/site/ip-location', { body: { data: { id: 5, name: '南京' } } })
    // The text has to be shown exactly once, and the indicator has to be gone by the time the
    // promise settles.
    await resolveSite({}, { ...HOT, locatingText: '加载中' })
    expect(fake.loading.shows).toEqual(['加载中'])
    expect(fake.loading.visible).toBe(false)
  })

  // Pages that never locate settle at once, by the same rows.
  it.each<Row>(ROWS.filter(([, rule]) => !rule.locate))('%s, settled at once', (_page, rule, query, stored, _located, site, from, storedAfter, home) => {
    if (stored !== undefined) fake.storage.set('siteId', stored)
    // The result is read without awaiting, so site, storage and navigation have to be settled
    // before the call returns.
    const resolved = resolveSiteNow(query === undefined ? {} : { site_id: query }, rule)
    expect(resolved.site?.id).toBe(site)
    expect(resolved.from).toBe(from)
    expect(read('siteId')).toBe(storedAfter)
    expect(fake.nav.calls.some((c) => c.kind === 'switchTab' && c.url === '/pages/index/index')).toBe(home)
  })

  it('a route site takes the stored name; a route id like "07" gives way to the stored site', () => {
    // Only a name is stored at first, and the route's id 7 borrows it. Once id 3 is stored too,
    // '07' fails the id check for its leading zero and the stored pair is used.
    fake.storage.set('siteName', '长沙')
    expect(resolveSiteNow({ site_id: '7' }, SEARCH).site).toEqual({ id: 7, name: '长沙' })
    fake.storage.set('siteId', 3)
    expect(resolveSiteNow({ site_id: '07' }, SEARCH)).toEqual({ site: { id: 3, name: '长沙' }, from: 'stored' })
  })
})
