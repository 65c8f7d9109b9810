/*
 * Checks how article pages are addressed, which addresses and message origins are trusted, and
 * what a message from such a page may do. The path runs from articleQuery, which gathers the pairs
 * for one article, to webViewAddress, which appends them, and to the origin checks, which compare
 * with the list built by trustedOrigins. In the other direction messagesOfEnvelope unpacks what a
 * page posts and projectFromMessages turns the last message into a project id, under rules like
 * those of validId. The parameters of the news list are covered at the end.
 */
import { describe, expect, it } from 'vitest'
import {
  articleQuery,
  isTrustedAddress,
  isTrustedOrigin,
  messagesOfEnvelope,
  projectFromMessages,
  trustedOrigins,
  webViewAddress,
} from '@/common/article'
import { newsListParams } from '@/common/api/news'
import { validId } from '@/common/core/ids'

/**
 * Shared by the address and the origin tables. The first partner is trusted on the default https
 * port, the second on 8443 only.
 */
const ORIGINS = trustedOrigins({ baseUrl: 'https://www.korvale.com', partnerHosts: ['m.partner.cn', 'news.partner.cn:8443'] })

describe('web view address', () => {
  it('adds the pairs after "?", or after "&" when the address has a query, each encoded, before a fragment', () => {
    // These characters all have a meaning in a query, so an unencoded title would be cut or read
    // as further pairs.
    const title = 'A&B=?#%+房价'
    expect(webViewAddress({ url: 'https://w.cn/a', title, site_id: '1' })).toBe(
      `https://w.cn/a?url=${encodeURIComponent('https://w.cn/a')}&title=${encodeURIComponent(title)}&site_id=1`,
    )
    // The url pair carries the whole original address, its fragment included, in encoded form. The
    // real fragment moves to the very end, since anything after "#" would not be part of the
    // query.
    expect(webViewAddress({ url: 'https://w.cn/a?x=1#top', type: 'app' })).toBe(
      `https://w.cn/a?x=1&url=${encodeURIComponent('https://w.cn/a?x=1#top')}&type=app#top`,
    )
    // An address that already ends in "?" gets neither a second one nor an "&" before the first
    // pair.
    expect(webViewAddress({ url: 'https://w.cn/a?', k: 'v' })).toMatch(/^https:\/\/w\.cn\/a\?url=.*&k=v$/)
  })

  it('has no address without url', () => {
    expect(webViewAddress({ title: 't' })).toBeUndefined()
    // Blank text counts as no url, and the result is undefined rather than a bare query.
    expect(webViewAddress({ url: '  ' })).toBeUndefined()
  })

  it('an article of the feed carries url, title, platform, type "app" and site_id, in this order', () => {
    const q = articleQuery({ id: 7, title: '标题' }, 3)
    // toMatchObject does not look at the order of keys, so the order is checked on its own.
    expect(Object.keys(q)).toEqual(['url', 'title', 'platform', 'type', 'site_id'])
    expect(q).toMatchObject({ url: 'http://backend.test/app/v1/sites/3/mini-program-news/7', title: '标题', type: 'app', site_id: 3 })
  })
})

describe('trusted addresses', () => {
  // What counts is the origin a URL parser finds, not where the trusted name appears in the text.
  // Upper case and an explicit 443 are the same origin. Text before "@" is user information, and a
  // backslash acts as a slash in https addresses, so in both rows the host is the other one. Tabs
  // and outer spaces, which a parser would silently drop, lead to a refusal.
  it.each([
    ['https://www.korvale.com/app/v1/sites/1/mini-program-news/2', true],
    ['HTTPS://WWW.KORVALE.COM:443/x', true],
    ['https://m.partner.cn', true],
    ['https://news.partner.cn:8443/a?b=1', true],
    ['http://www.korvale.com/x', false],
    ['https://news.partner.cn/a', false],
    ['https://www.korvale.com:8443/x', false],
    ['https://www.korvale.com.evil.cn/x', false],
    ['https://evil.cn/?https://www.korvale.com', false],
    ['https://www.korvale.com@evil.cn/x', false],
    ['https://evil.cn\\@www.korvale.com', false],
    ['https://www.korvale.com\t.evil.cn/', false],
    [' https://www.korvale.com/', false],
    ['//www.korvale.com/x', false],
    ['javascript:alert(1)//https://www.korvale.com', false],
    ['data:text/html,https://www.korvale.com', false],
    ['https://www.korvale.com:99999/', false],
    ['https://[::1]/', false],
    ['', false],
  ])('%s → %s', (address, shown) => {
    expect(isTrustedAddress(address, ORIGINS)).toBe(shown)
  })

  it('trusts the web host over plain http only when it is the development backend on this machine', () => {
    // The https entry has the default port, while the http entry keeps 3100, so plain http is
    // trusted on that one port.
    expect(trustedOrigins({ baseUrl: 'http://127.0.0.1:3100', partnerHosts: [] })).toEqual(['https://127.0.0.1', 'http://127.0.0.1:3100'])
    // A base address with http on another host is trusted over https only; the exact list shows
    // that no http entry is left.
    expect(trustedOrigins({ baseUrl: 'http://www.korvale.com', partnerHosts: [] })).toEqual(['https://www.korvale.com'])
  })

  // An origin is scheme, host and port, so a value with a path is refused even for a trusted host.
  // Browsers send the text "null" for a page with an opaque origin.
  it.each([
    ['https://www.korvale.com', true],
    ['https://m.partner.cn', true],
    ['null', false],
    ['https://www.korvale.com/path', false],
    ['https://evil.cn', false],
    [undefined, false],
  ])('a message from %s is heard: %s', (origin, heard) => {
    expect(isTrustedOrigin(origin, ORIGINS)).toBe(heard)
  })
})

describe('messages of a page', () => {
  // Accepted are positive whole numbers and their plain decimal text. "012", " 12", "1e3" and
  // "0x10" would all pass through Number(), and [12] or an object with valueOf would turn into 12,
  // so the value must not simply be converted. 2 ** 60 lies beyond the integers a number holds
  // exactly.
  it.each([
    [12, 12],
    ['12', 12],
    [0, undefined],
    [-3, undefined],
    [12.5, undefined],
    ['12abc', undefined],
    ['012', undefined],
    [' 12', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    [2 ** 60, undefined],
    [Number.NaN, undefined],
    [Infinity, undefined],
    [true, undefined],
    [[12], undefined],
    [{ valueOf: () => 12 }, undefined],
    ['12/../../pages/set/set', undefined],
    [null, undefined],
  ])('project id %j → %j', (value, id) => {
    expect(validId(value)).toBe(id)
  })

  it('acts on the last message only, and only on "houseDetail"', () => {
    const open = { eventKey: 'houseDetail', houseId: 12 }
    expect(projectFromMessages([open])).toBe(12)
    expect(projectFromMessages([{ eventKey: 'share' }, open])).toBe(12)
    // The last message decides even when an earlier one was valid: nothing falls back to project
    // 12.
    expect(projectFromMessages([open, { eventKey: 'share', houseId: 3 }])).toBeUndefined()
    expect(projectFromMessages([{ eventKey: 'HOUSEDETAIL', houseId: 12 }])).toBeUndefined()
    // The id is held to the strict form here too, so "12; reLaunch" does not become 12.
    expect(projectFromMessages([{ eventKey: 'houseDetail', houseId: '12; reLaunch' }])).toBeUndefined()
    expect(projectFromMessages([open, null])).toBeUndefined()
    // A list inside the list is not a message and is not unpacked.
    expect(projectFromMessages([open, [open]])).toBeUndefined()
    expect(projectFromMessages([])).toBeUndefined()
    // A single message outside a list is ignored, even a well-formed one.
    expect(projectFromMessages(open)).toBeUndefined()
    expect(projectFromMessages('houseDetail')).toBeUndefined()
  })

  it('reads the messages of a bridge envelope and nothing else', () => {
    const message = { eventKey: 'houseDetail', houseId: 5 }
    const envelope = (name: string, arg: unknown) => ({ type: 'WEB_INVOKE_APPSERVICE', data: { name, arg } })
    // The payload may sit under data, be the argument itself or already be a list; all three come
    // out as a list.
    expect(messagesOfEnvelope(envelope('postMessage', { data: message }))).toEqual([message])
    expect(messagesOfEnvelope(envelope('postMessage', message))).toEqual([message])
    // Entries are passed on unjudged, here the 1; projectFromMessages decides what they are worth.
    expect(messagesOfEnvelope(envelope('postMessage', { data: [1, message] }))).toEqual([1, message])
    // Other bridge calls give undefined, so a page cannot have a navigation taken for a message.
    expect(messagesOfEnvelope(envelope('navigateTo', { url: '/pages/set/set' }))).toBeUndefined()
    expect(messagesOfEnvelope({ type: 'other', data: { name: 'postMessage', arg: message } })).toBeUndefined()
    expect(messagesOfEnvelope('WEB_INVOKE_APPSERVICE')).toBeUndefined()
  })
})

describe('news list query', () => {
  it('keeps 0 and texts that are not blank, in the order siteId, cate_id, page, filter_ids', () => {
    expect(newsListParams({ siteId: 1, page: 1 })).toEqual({ siteId: 1, page: 1 })
    // The input is given in the reverse order, so the result shows that the order is set by
    // newsListParams. cate_id 0 must stay, which a plain truthiness test would lose.
    expect(Object.entries(newsListParams({ filter_ids: '3,4', page: 2, cate_id: 0, siteId: 5 }))).toEqual([
      ['siteId', 5],
      ['cate_id', 0],
      ['page', 2],
      ['filter_ids', '3,4'],
    ])
    expect(newsListParams({ siteId: 1, page: 1, filter_ids: '  ' })).toEqual({ siteId: 1, page: 1 })
  })
})
