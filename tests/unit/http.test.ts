/*
 * Checks the request path from the API functions down to the fake transport, which records each
 * request and answers by route. The first group fixes how an address, headers and query are built,
 * which answers resolve or reject, and that bad ids stop before sending. The second group covers
 * calls started ahead of the app: their addresses must equal those the API functions build,
 * because the client looks a started answer up by its full address.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../setup'
import { get, NotJsonError, post, request } from '@/common/core/http'
import { fetchAreas, fetchHouseList } from '@/common/api/house'
import { BadIdError } from '@/common/api/path'
import { fetchNewsList, fetchNewsRecommend, fetchNewsSearch } from '@/common/api/news'
import { fetchHousePrice, fetchPriceTrend } from '@/common/api/price'
import { fetchHelpFind } from '@/common/api/helpFind'
import { fetchConsultants, postApply } from '@/common/api/project'
import { earlyAddresses, routeOf } from '@/common/core/earlyStart'

describe('http client', () => {
  it.each([
    [undefined, 'http://backend.test/app/v1/sites'],
    [2, 'http://backend.test/gateway/v1/sites'],
    [4, 'http://backend.test/sites'],
    [9, 'http://backend.test/app/v1/sites'],
  ])('request type %s goes to %s', async (requestType, url) => {
    // Answers every address, so the test can look at what was sent without naming a route.
    fake.route(/.*/, { body: {} })
    await request('/sites', { requestType })
    expect(fake.requests[0].url).toBe(url)
  })

  it('sends the version check to the operations centre with the path as given', async () => {
    fake.route(/.*/, { body: {} })
    await post('/gateway/v1/app/check-version', { project_id: 5 }, { requestType: 3 })
    // Type 3 changes the host and adds no prefix; the caller supplies the whole path, /gateway
    // included.
    expect(fake.requests[0].url).toBe('http://opcenter.test/gateway/v1/app/check-version')
    expect(fake.requests[0].method).toBe('POST')
  })

  it('sends its own headers, whatever the caller passes: a GET names no body type, so it needs no preflight', async () => {
    fake.route(/.*/, { body: {} })
    // The names differ in case on purpose: neither the extra header nor the caller's accept value
    // may show up in the request.
    const header = { Authorization: 'x', accept: 'text/html' }
    await get('/sites', {}, { header })
    await post('/sites', { a: 1 }, { header })
    await request('/sites', { type: 'DELETE', header })
    expect(fake.requests.map((r) => r.header)).toEqual([
      { accept: 'application/json' },
      { 'Content-Type': 'application/json', accept: 'application/json' },
      { 'Content-Type': 'application/json', accept: 'application/json' },
    ])
  })

  it('resolves with the body on 200 only', async () => {
    fake.route('/ok', { status: 200, body: { a: 1 } })
    fake.route('/created', { status: 201, body: { message: 'created' } })
    fake.route('/empty', { status: 204, body: '' })
    fake.route('/bad', { status: 500, body: { message: '坏了' } })
    await expect(get('/ok')).resolves.toEqual({ a: 1 })
    // Any status but 200 rejects, even 201, and the rejection is the bare body and not an Error.
    // An empty 204 therefore rejects with an empty string.
    await expect(get('/created')).rejects.toEqual({ message: 'created' })
    await expect(get('/empty')).rejects.toBe('')
    await expect(get('/bad')).rejects.toEqual({ message: '坏了' })
  })

  it('rejects with the transport failure and does not retry', async () => {
    fake.route('/down', { fail: true })
    await expect(get('/down')).rejects.toEqual({ errMsg: 'request:fail' })
    // A second entry here would mean that the client had sent the call again by itself.
    expect(fake.requests).toHaveLength(1)
  })

  it.each([
    ['a text where JSON was expected', '<html>502 Bad Gateway</html>', 'reject'],
    ['an empty text', '', 'reject'],
    ['an object', { a: 1 }, 'resolve'],
    ['a list', [1], 'resolve'],
    ['null', null, 'resolve'],
  ])('a status-200 body that is %s: %s', async (_what, body, outcome) => {
    // The route answers 200 each time, so only the kind of body decides. A parsed null is valid
    // JSON and passes, while a string means that parsing did not happen.
    fake.route('/x', { status: 200, body })
    if (outcome === 'reject') await expect(get('/x')).rejects.toBeInstanceOf(NotJsonError)
    else await expect(get('/x')).resolves.toEqual(body)
  })

  it('takes a text body when the call says so', async () => {
    fake.route('/page', { status: 200, body: '<p>ok</p>' })
    // The option expect: 'any' switches off the check that otherwise refuses a string body.
    await expect(request('/page', { expect: 'any' })).resolves.toBe('<p>ok</p>')
  })

  it('encodes and joins query values given as an object, leaving out absent ones', async () => {
    fake.route(/.*/, { body: {} })
    await get('/sites/1/house/search', { keyword: 'A&B=?#%+长沙', tab: '', page: 2, none: undefined, nil: null })
    // Parsing the address decodes the values again, so the keyword must survive the round trip
    // with its &, = and # intact instead of splitting the query.
    const url = new URL(fake.requests[0].url)
    expect(url.pathname).toBe('/app/v1/sites/1/house/search')
    // An empty string is sent as tab=, while undefined and null drop the key. This differs from
    // the search result query, which removes a blank keyword before it gets here.
    expect([...url.searchParams.entries()]).toEqual([
      ['keyword', 'A&B=?#%+长沙'],
      ['tab', ''],
      ['page', '2'],
    ])
  })

  // '0x10' is in the list because Number() would read it as 16, and '3/../7' because it would
  // change the path.
  it.each([['kaifu'], ['0x10'], [2.5], [-1], ['3/../7']])('an id %j never reaches a backend path', async (id) => {
    await expect(fetchAreas(1, id as never)).rejects.toBeInstanceOf(BadIdError)
    await expect(fetchHouseList(id as never, {})).rejects.toBeInstanceOf(BadIdError)
    expect(fake.requests).toEqual([])
  })

  // Calls of every area take their site id through the same check, even the ones a page only
  // reaches with an id it has already checked.
  it.each<[string, (id: never) => Promise<unknown>]>([
    ['news recommend', (id) => fetchNewsRecommend(id)],
    ['news list', (id) => fetchNewsList(id, { siteId: 1, page: 1 })],
    ['news search', (id) => fetchNewsSearch(id, 'x')],
    ['house price', (id) => fetchHousePrice(id, 0)],
    ['price trend', (id) => fetchPriceTrend(id, 0)],
    ['help-find', (id) => fetchHelpFind(id)],
    ['consultants', (id) => fetchConsultants(1, id)],
    ['apply', (id) => postApply(id, { client_mobile: '13812345678', form_id: '2', terminal_id: '3', mini_program_type: '0' })],
  ])('%s refuses the site id " 7" and "07" before sending', async (_call, call) => {
    // Number() turns both ' 7' and '07' into 7, so the check has to look at the spelling and not
    // just the converted value.
    await expect(call(' 7' as never)).rejects.toBeInstanceOf(BadIdError)
    await expect(call('07' as never)).rejects.toBeInstanceOf(BadIdError)
    expect(fake.requests).toEqual([])
  })
})

describe('calls started by the document', () => {
  it('starts the very addresses the API modules ask for: Home with the stored site or the IP location, the project screen from its query', async () => {
    const home = await import('@/common/api/home')
    const project = await import('@/common/api/project')
    fake.route(/.*/, { body: {} })
    await home.fetchBanners(3)
    await home.fetchRecommendHouses(3, 1)
    await home.fetchDefaultHouses(3)
    await home.fetchRecommendNews(3)
    // The arrays are compared in order and as full addresses. Adding, removing or reordering a
    // Home call on one side means changing the other side too.
    expect(earlyAddresses('pages/index/index', {}, 3)).toEqual(fake.requests.map((r) => r.url))
    // Empties the recorded list in place, so the next comparison sees only the calls made after
    // it.
    fake.requests.length = 0
    await (await import('@/common/api/site')).fetchIpLocation()
    // With no stored site, the fourth argument decides: true starts the location call, false
    // starts nothing.
    expect(earlyAddresses('pages/index/index', {}, undefined, true)).toEqual(fake.requests.map((r) => r.url))
    // a first start without the user's agreement locates nothing from the document either
    expect(earlyAddresses('pages/index/index', {}, undefined, false)).toEqual([])
    fake.requests.length = 0
    await project.fetchHouseIndex(1, 1001)
    await project.fetchTrendings(1, 1001)
    await project.fetchLayouts(1, 1001)
    await project.fetchSamePrice(1, 1001)
    await project.fetchAskList(1, 1001)
    // The ids come as strings from the page query here and as numbers in the calls above, yet both
    // must give the same addresses.
    expect(earlyAddresses('pagesHouse/pages/detail/detail', { site_id: '1', house_id: '1001' }, undefined)).toEqual(fake.requests.map((r) => r.url))
  })

  it.each([
    ['the project screen without its house', 'pagesHouse/pages/detail/detail', { site_id: '1' }, 1],
    ['the project screen with a house that is no id', 'pagesHouse/pages/detail/detail', { site_id: '1', house_id: '../x' }, 1],
    ['another page', 'pages/list/list', {}, 1],
  ])('starts nothing for %s', (_what, route, query, site) => {
    // A missing or malformed house id yields an empty list, not just the calls that could do
    // without it.
    expect(earlyAddresses(route, query as Record<string, string>, site)).toEqual([])
  })

  it('reads the route and query of the address, the first page when it names none', () => {
    // The query is decoded while reading: %20 becomes a space, so '10%2001' gives '10 01'. Whether
    // that is a usable id is not decided here.
    expect(routeOf('#/pagesHouse/pages/detail/detail?site_id=1&house_id=10%2001', 'pages/index/index')).toEqual({
      route: 'pagesHouse/pages/detail/detail',
      query: { site_id: '1', house_id: '10 01' },
    })
    expect(routeOf('', 'pages/index/index')).toEqual({ route: 'pages/index/index', query: {} })
    expect(routeOf('#/', 'pages/index/index').route).toBe('pages/index/index')
  })

  it('takes a started answer for the same GET once, parsed as uni would; a failed start is sent as usual', async () => {
    const url = 'http://backend.test/app/v1/sites/1/home/recommend_news'
    const w = window as unknown as Record<string, unknown>
    // The started answers are keyed by full address and hold a status with the unparsed text, so
    // the client has to parse the body itself.
    w.__earlyCalls = {
      [url]: Promise.resolve({ status: 200, body: '[{"id":1}]' }),
      'http://backend.test/app/v1/sites/2/home/recommend_news': Promise.resolve({ status: 500, body: '{"message":"坏了"}' }),
      'http://backend.test/app/v1/sites/3/home/recommend_news': Promise.reject(new TypeError('Failed to fetch')),
    }
    // The live answer carries id 2 and the started one id 1, so each result shows where it came
    // from.
    fake.route(/.*/, { body: [{ id: 2 }] })
    await expect(get('/sites/1/home/recommend_news')).resolves.toEqual([{ id: 1 }])
    expect(fake.requests).toHaveLength(0)
    // taken once: the next call asks again
    await expect(get('/sites/1/home/recommend_news')).resolves.toEqual([{ id: 2 }])
    // A started call that was answered with 500 counts as answered: it rejects with the parsed
    // body and nothing is sent again.
    await expect(get('/sites/2/home/recommend_news')).rejects.toEqual({ message: '坏了' })
    // Here the start itself failed and there is no answer to use, so the call goes out as a normal
    // request.
    await expect(get('/sites/3/home/recommend_news')).resolves.toEqual([{ id: 2 }])
    // The two are the repeated call for site 1 and the one for site 3.
    expect(fake.requests).toHaveLength(2)
    // The window outlives this test, and entries left on it could be taken by a later call to the
    // same address.
    delete w.__earlyCalls
  })
})
