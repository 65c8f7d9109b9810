/*
 * Mounts the search result page on a faked list endpoint and checks its opening, paging and quick
 * tabs. serveList works out each page from the requested number, so a test can set the total, the
 * real page size and the size the backend claims. Tests open the page, call bottom to reach the
 * end of the list, and compare the recorded queries with the cards drawn. Deferred answers replace
 * serveList where the order of replies matters. Numbers appear as text in the recorded queries.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '../setup'
import { callHook, resetHooks } from '../fakes/uniApp'
import { deferred, flush, type Deferred, type FakeRequest, type FakeResponse } from '../fakes/uni'
import { pageQueryOf, pathOf } from '../fakes/route'
import { routeUrl } from '@/common/core/nav'
import Result from '@/pages/houseSearchResult/houseSearchResult.vue'

const LIST = '/sites/2/house/list'
const SERVER_ERROR = '服务器开小差了，稍后再试！'

function house(id: number) {
  return { id, name: `楼盘${id}`, thumb: `http://img.test/h/${id}.jpg` }
}

/** A list of `total` projects served `size` a page; `perPage` is what the answer claims, if anything. */
function serveList(total: number, size: number, perPage?: number) {
  fake.route(LIST, (req) => {
    const page = Number(req.query.page)
    const first = (page - 1) * size + 1
    // With 45 projects at 20 a page, page 3 starts at 41 and holds 5. Page 4 would start at 61 and
    // give a negative length, which Math.max turns into an empty page.
    const data = Array.from({ length: Math.max(0, Math.min(size, total - first + 1)) }, (_, i) => house(first + i))
    return { body: { data, total, ...(perPage ? { per_page: perPage } : {}) } }
  })
}

const listRequests = () => fake.requests.filter((r) => r.path === LIST).map((r) => r.query)
/**
 * Returns the cards' names, not bare ids, and looks only inside the result list so that "猜你喜欢"
 * cards are not counted.
 */
const cardIds = (w: VueWrapper) => w.findAll('[data-test=result-list] [data-test=house-card]').map((c) => c.find('.house__name').text())

async function open(query: Record<string, string> = { keyword: '万科', site_id: '2' }) {
  resetHooks() // one page on screen at a time
  const w = mount(Result)
  await callHook('onLoad', query)
  await flush()
  return w
}

async function bottom() {
  await callHook('onReachBottom')
  await flush()
}

describe('Search results: opening', () => {
  it('keeps every keyword in the history and survives the route round trip intact', async () => {
    fake.storage.set('seachHistory', ['万科'])
    serveList(3, 20)
    // Every special character here has a meaning in an address, so encoding too little or decoding
    // twice would change the keyword.
    const keyword = 'A&B=?#%+长沙'
    const w = await open(pageQueryOf(routeUrl('/pages/houseSearchResult/houseSearchResult', { keyword, site_id: 2 })))
    expect(fake.storage.get('seachHistory')).toEqual(['万科', keyword])
    expect(listRequests()).toEqual([{ site_id: '2', keyword, page: '1' }])
    expect(w.find('[data-test=result-keyword]').text()).toBe(keyword)
    expect(fake.toasts).toEqual([{ title: '为您搜索到3个楼盘', icon: 'none', duration: 2000 }])
    expect(cardIds(w)).toEqual(['楼盘1', '楼盘2', '楼盘3'])

    await open({ keyword: '万科', site_id: '2' })
    // A repeated keyword is added again at the end, so the history keeps duplicates and the order
    // of searching.
    expect(fake.storage.get('seachHistory')).toEqual(['万科', keyword, '万科'])
  })

  it('without a site goes to Home and touches nothing; a blank keyword lists every project', async () => {
    await open({ keyword: '万科' })
    expect(fake.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    expect(fake.storage.has('seachHistory')).toBe(false)
    expect(fake.requests).toEqual([])

    fake.storage.set('siteId', 2)
    serveList(2, 20)
    await open({ keyword: ' ' })
    // A keyword of spaces is left out of the query altogether, not sent as empty text.
    expect(listRequests()).toEqual([{ site_id: '2', page: '1' }])
  })

  it('an empty first page shows the no-result block with "猜你喜欢" and the Help-me-find link', async () => {
    serveList(0, 20)
    fake.route('/sites/2/house/interesting', { body: [house(50), house(51)] })
    const w = await open()
    expect(fake.toasts).toEqual([{ title: '为您搜索到0个楼盘', icon: 'none', duration: 2000 }])
    expect(w.find('[data-test=result-list]').exists()).toBe(false)
    expect(w.find('[data-test=guess-like]').findAll('[data-test=house-card]')).toHaveLength(2)
    await w.find('[data-test=no-result-find]').trigger('tap')
    const url = fake.nav.calls.at(-1)?.url ?? ''
    expect([pathOf(url), pageQueryOf(url)]).toEqual(['/pages/findHouse/findHouse', { site_id: '2' }])
  })

  it.each([
    ['first page', LIST],
    ['"猜你喜欢"', '/sites/2/house/interesting'],
  ])('a failed %s is reported and the indicator hidden', async (_name, path) => {
    serveList(0, 20)
    // Overrides one of the routes after serveList. In the second row the list still answers with
    // nothing, which is what makes the page ask for "猜你喜欢".
    fake.route(path, { status: 500, body: {} })
    await open()
    expect(fake.toasts.at(-1)).toEqual({ title: SERVER_ERROR, icon: 'none' })
    expect(fake.loading.visible).toBe(false)
  })
})

describe('Search results: paging', () => {
  it('without a page size: a short first page does not end the list, a short later page does', async () => {
    serveList(7, 20)
    await open()
    await bottom()
    await bottom()
    // Page 1 brings 7 projects and page 2 none. Only that short second page ends the list, so the
    // second bottom sends nothing.
    expect(listRequests().map((q) => q.page)).toEqual(['1', '2'])
  })

  it('without a page size: a full page of 20 asks for the next one', async () => {
    serveList(45, 20)
    const w = await open()
    await bottom()
    await bottom()
    await bottom()
    // The pages hold 20, 20 and 5. The short third one ends the list, so the third bottom is not
    // answered by a request.
    expect(listRequests().map((q) => q.page)).toEqual(['1', '2', '3'])
    expect(cardIds(w)).toHaveLength(45)
  })

  it('ends by the backend figures: pages of 10 go on past page 2 and stop at the total', async () => {
    // The backend states its page size of 10, so a page of 10 is full here and the total of 25
    // decides the end after page 3.
    serveList(25, 10, 10)
    const w = await open()
    await bottom()
    await bottom()
    await bottom()
    expect(listRequests().map((q) => q.page)).toEqual(['1', '2', '3'])
    expect(cardIds(w)).toHaveLength(25)
  })

  it('a failed next page is asked for again at the next bottom and then shown', async () => {
    serveList(45, 20)
    const w = await open()
    let fail = true
    // The flag is read at each request, so the same route fails now and succeeds once the flag is
    // cleared.
    fake.route(LIST, (req) => (fail && req.query.page === '2' ? { fail: true } : { body: { data: [house(21)], total: 45 } }))
    await bottom()
    expect(fake.toasts.at(-1)).toEqual({ title: SERVER_ERROR, icon: 'none' })
    expect(fake.loading.visible).toBe(false)
    fail = false
    await bottom()
    // Page 2 appears twice: a failed page must not move the page number on, or its projects would
    // be skipped.
    expect(listRequests().map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(cardIds(w).at(-1)).toBe('楼盘21')
  })

  it('no second page while the first is on its way', async () => {
    const first = deferred<FakeResponse>()
    fake.route(LIST, () => first.promise)
    await open()
    await bottom()
    expect(listRequests()).toHaveLength(1)
    first.resolve({ body: { data: [house(1)], total: 30 } })
    await flush()
  })
})

describe('Search results: quick tabs', () => {
  it('a tab starts over at page 1 with its number, and a late page of the old tab is set aside', async () => {
    // Requests are kept in sending order: 0 is the first page, 1 the old tab's page 2, and 2 the
    // new tab's page 1.
    const pending: { req: FakeRequest; answer: Deferred<FakeResponse> }[] = []
    fake.route(LIST, (req) => {
      const answer = deferred<FakeResponse>()
      pending.push({ req, answer })
      return answer.promise
    })
    const w = await open()
    pending[0].answer.resolve({ body: { data: Array.from({ length: 20 }, (_, i) => house(i + 1)), total: 60 } })
    await flush()
    await bottom() // page 2 of "全部楼盘" on its way
    await w.find('[data-test=quick-tab-2]').trigger('tap')
    expect(pending[2].req.query).toEqual({ site_id: '2', keyword: '万科', tab: '2', page: '1' })
    pending[2].answer.resolve({ body: { data: [house(900)], total: 1 } })
    await flush()
    // The old tab's page arrives after the new tab is drawn. Appending it would put house 21
    // behind house 900.
    pending[1].answer.resolve({ body: { data: [house(21)], total: 60 } })
    await flush()
    expect(cardIds(w)).toEqual(['楼盘900'])
    expect(w.find('[data-test=quick-tab-2]').classes()).toContain('tabs__tab--on')
    expect(fake.loading.visible).toBe(false)
  })

  it('a tab after the list had ended pages again; "全部楼盘" sends tab=0', async () => {
    serveList(5, 20, 20)
    const w = await open()
    await bottom()
    // The stated page size and the total of 5 already end the list at page 1, so this bottom sends
    // nothing.
    expect(listRequests()).toHaveLength(1)
    serveList(30, 20, 20)
    await w.find('[data-test=quick-tab-0]').trigger('tap')
    await flush()
    await bottom()
    // The slice drops the opening request, which had no tab. Choosing "全部楼盘" does send "0", so a
    // zero must not be treated as absent.
    expect(listRequests().slice(1)).toEqual([
      { site_id: '2', keyword: '万科', tab: '0', page: '1' },
      { site_id: '2', keyword: '万科', tab: '0', page: '2' },
    ])
    // Pages of 20 and 10 make 30, so the 5 cards from before the tap were replaced, not kept.
    expect(cardIds(w)).toHaveLength(30)
  })
})
