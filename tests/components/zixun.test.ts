/*
 * Drives the news feed page against routed answers: the strip of top news, the paged list, the
 * categories, site selection and the ways out to other pages. The strip is asked for first because
 * its ids go into the list request as news to leave out. Tests about timing hold the list answers
 * and release them by hand, in an order they choose; the others route a fixed answer. The route
 * for the list has to be set before the page is opened, since opening already sends both requests.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '../setup'
import { callHook } from '../fakes/uniApp'
import { deferred, flush, type Deferred, type FakeRequest, type FakeResponse } from '../fakes/uni'
import { pageQueryOf, pathOf } from '../fakes/route'
import Zixun from '@/pages/zixun/zixun.vue'

const ERR = '服务器开小差了，稍后再试！'
const CATS = [
  { id: 1, name: '楼市动态' },
  { id: 2, name: '政策解读' },
]

/**
 * One news record whose title and picture follow from its id; extra overrides single fields, such
 * as an empty thumb.
 */
function news(id: number, extra: object = {}) {
  return { id, title: `快讯${id}`, categories_name: '楼市动态', format_date: '2025-05-01', thumb: `http://img.test/n/${id}.jpg`, ...extra }
}
/**
 * Consecutive ids: range(21, 7) gives 21 to 27.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => news(from + i))

/** Holds every list answer until the test releases it. */
function holdList(siteId = 1) {
  // Filled in the order of the requests, so held[n] is the list request number n + 1. Each has its
  // own deferred, which lets a test answer a later request before an earlier one.
  const held: { req: FakeRequest; answer: Deferred<FakeResponse> }[] = []
  fake.route(`/sites/${siteId}/news/list`, (req) => {
    const answer = deferred<FakeResponse>()
    held.push({ req, answer })
    return answer.promise
  })
  return held
}

/**
 * The categories come with each list answer, even when the list itself is empty.
 */
const listPage = (items: object[]): FakeResponse => ({ body: { news_list: items, cate_list: CATS } })
const titles = (w: VueWrapper) => w.findAll('[data-test=news-row] .news__title').map((n) => n.text())
const listRequests = () => fake.requests.filter((r) => r.path.endsWith('/news/list'))

/**
 * Routes the strip, mounts the page and calls onLoad by hand. With held list answers the first
 * list request is still pending when this returns; with a fixed route the rows are already drawn.
 */
async function open(query: Record<string, string> = {}, top: FakeResponse = { body: [news(900), news(901)] }, siteId = 1) {
  fake.route(`/sites/${siteId}/news/recommend`, top)
  const w = mount(Zixun)
  await callHook('onLoad', query)
  await flush()
  return w
}

describe('News feed: loading', () => {
  it('asks for the strip, then the list without the strip; a short first page does not end the list', async () => {
    fake.storage.set('siteId', 1)
    fake.storage.set('siteName', '长沙')
    const held = holdList()
    const w = await open()
    // The order matters: the list address needs the ids that the strip's answer brings.
    expect(fake.requests.map((r) => r.path)).toEqual(['/sites/1/news/recommend', '/sites/1/news/list'])
    // %2C is the encoded comma between the two strip ids.
    expect(held[0].req.url).toMatch(/\/news\/list\?siteId=1&page=1&filter_ids=900%2C901$/)
    // rows in the shape of the news to come while the first page is on its way
    expect(w.find('[data-test=list-placeholder]').exists()).toBe(true)
    held[0].answer.resolve(listPage(range(1, 7)))
    await flush()
    expect(w.find('[data-test=list-placeholder]').exists()).toBe(false)
    expect(w.findAll('[data-test=news-top-card]').map((c) => c.find('.top-card__title').text())).toEqual(['快讯900', '快讯901'])
    expect(w.findAll('[data-test=news-cat]').map((c) => c.text())).toEqual(['楼市动态', '政策解读'])
    expect(titles(w)).toHaveLength(7)
    expect(w.find('[data-test=list-end]').exists()).toBe(false)
    expect(w.find('[data-test=news-site]').text()).toBe('长沙')

    // Seven rows on page 1 did not end the list, so reaching the bottom must ask for page 2. The
    // empty answer to that one ends it.
    await callHook('onReachBottom')
    held[1].answer.resolve(listPage([]))
    await flush()
    expect(w.find('[data-test=list-end]').text()).toBe('别拖了，已经到底了')
    await callHook('onReachBottom')
    // Reaching the bottom after the end sends nothing more.
    expect(listRequests()).toHaveLength(2)
  })

  it('pages 20, then 7 to the end; a failed page is asked for again, not skipped', async () => {
    fake.storage.set('siteId', 1)
    const held = holdList()
    const w = await open()
    held[0].answer.resolve(listPage(range(1, 20)))
    await flush()
    await callHook('onReachBottom')
    await callHook('onReachBottom') // ignored while page 2 is on its way
    // held[1] is page 2. Had the second reach-bottom also sent a request, the retry below would
    // not be held[2].
    held[1].answer.resolve({ status: 500, body: {} })
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual([ERR])
    // A failure has to take the loading sign away too, or it would stay over the rows already
    // shown.
    expect(fake.loading.visible).toBe(false)
    await w.find('[data-test=list-retry]').trigger('tap')
    held[2].answer.resolve(listPage(range(21, 7)))
    await flush()
    // The page number moves on only after a success: page 2 fails and is asked for again, so rows
    // 21 to 27 are not lost.
    expect(held.map((h) => h.req.query.page)).toEqual(['1', '2', '2'])
    expect(titles(w)).toHaveLength(27)
    // Seven rows on page 2 do end the list, unlike seven on page 1.
    expect(w.find('[data-test=list-end]').text()).toBe('别拖了，已经到底了')
  })

  it('a failed first page leaves a line that asks for it again', async () => {
    fake.storage.set('siteId', 1)
    const held = holdList()
    const w = await open()
    held[0].answer.resolve({ status: 500, body: {} })
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual([ERR])
    await w.find('[data-test=list-retry]').trigger('tap')
    held[1].answer.resolve(listPage(range(1, 3)))
    await flush()
    // Page 1 is repeated, and the retry line goes once the rows are there.
    expect(held.map((h) => h.req.query.page)).toEqual(['1', '1'])
    expect(titles(w)).toHaveLength(3)
    expect(w.find('[data-test=list-retry]').exists()).toBe(false)
  })

  it.each([
    ['empty', { body: [] }],
    ['odd', { body: { unexpected: true } }],
    ['failed', { status: 500, body: {} }],
  ])('an %s strip still loads the whole list, without a strip', async (_name, top) => {
    fake.storage.set('siteId', 1)
    fake.route('/sites/1/news/list', listPage(range(1, 3)))
    const w = await open({}, top as FakeResponse)
    // The pattern is anchored at the end: without strip ids the filter_ids parameter is left out
    // altogether, not sent empty.
    expect(listRequests()[0].url).toMatch(/\?siteId=1&page=1$/)
    expect(w.find('[data-test=news-top]').exists()).toBe(false)
    expect(titles(w)).toHaveLength(3)
    // Only the failed strip shows a toast; an empty or odd answer passes silently.
    expect(fake.toasts.map((t) => t.title)).toEqual(_name === 'failed' ? [ERR] : [])
  })

  it('takes the route site first; without any site it locates, and a failed location loads site 1 and stores it', async () => {
    fake.storage.set('siteId', 1)
    fake.route('/sites/4/news/list', listPage([]))
    // Site 1 is stored, but the query names 4: both requests must go to site 4.
    await open({ site_id: '4' }, { body: [] }, 4)
    expect(fake.requests.map((r) => r.path)).toEqual(['/sites/4/news/recommend', '/sites/4/news/list'])
  })

  it.each([
    ['answers', { body: { data: { id: 3, name: '南京' } } }, 3, '南京'],
    ['fails', { status: 500, body: {} }, 1, '长沙'],
  ])('without a site, when the location %s, the feed loads site %i and stores it with its name', async (_n, ip, id, name) => {
    fake.route('/site/ip-location', ip as FakeResponse)
    fake.route(`/sites/${id}/news/list`, listPage(range(1, 2)))
    const w = await open({}, { body: [] }, id as number)
    // The stored id and name must agree with the feed on screen. When the location fails no answer
    // supplies them, so the page itself falls back to site 1 and its name.
    expect(fake.storage.get('siteId')).toBe(id)
    expect(fake.storage.get('siteName')).toBe(name)
    expect(w.find('[data-test=news-site]').text()).toBe(name)
    expect(titles(w)).toHaveLength(2)
  })
})

describe('News feed: categories and rows', () => {
  it('a category replaces the list; a late next page of the earlier list is set aside; an empty category says so', async () => {
    fake.storage.set('siteId', 1)
    const held = holdList()
    const w = await open()
    held[0].answer.resolve(listPage(range(1, 20)))
    await flush()
    await callHook('onReachBottom') // page 2 of all categories on its way
    await w.findAll('[data-test=news-cat]')[1].trigger('tap')
    // The category request starts again at page 1 and still leaves out the strip's news.
    expect(held[2].req.url).toMatch(/\?siteId=1&cate_id=2&page=1&filter_ids=900%2C901$/)
    held[2].answer.resolve(listPage(range(500, 2)))
    await flush()
    // The old list's page 2 arrives last. Its 20 rows must neither replace nor join the two of the
    // chosen category.
    held[1].answer.resolve(listPage(range(21, 20)))
    await flush()
    expect(titles(w)).toEqual(['快讯500', '快讯501'])
    expect(w.findAll('[data-test=news-cat]')[1].classes()).toContain('cat--on')
    // Two requests overlapped, and the loading sign must be gone once both are answered.
    expect(fake.loading.visible).toBe(false)

    await w.findAll('[data-test=news-cat]')[0].trigger('tap')
    held[3].answer.resolve(listPage([]))
    await flush()
    expect(titles(w)).toEqual([])
    // an empty category: a picture of news, the sentence and a way on to the projects
    expect(w.find('[data-test=empty-state]').text()).toContain('暂无数据')
    expect(w.find('[data-test=empty-state] img').attributes('src')).toMatch(/\/nonews\.png$/)
    await w.find('[data-test=empty-action]').trigger('tap')
    expect(fake.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/list/list' })
    // The category bar stays above an empty list, so the reader can choose another one.
    expect(w.findAll('[data-test=news-cat]')).toHaveLength(2)
  })

  it('a row without a picture has no picture box; a broken picture changes only its own record', async () => {
    fake.storage.set('siteId', 1)
    // The third of eight rows loses its picture, which shifts the picture index against the row
    // index from there on.
    const items = range(1, 8).map((n, i) => (i === 2 ? { ...n, thumb: '' } : n))
    fake.route('/sites/1/news/list', listPage(items))
    const w = await open()
    const rows = w.findAll('[data-test=news-row]')
    expect(rows[2].find('[data-test=news-thumb]').exists()).toBe(false)
    // Fails the picture of the sixth row, found through its row, since the sixth picture on the
    // page belongs to row seven.
    await rows[5].find('[data-test=news-thumb]').trigger('error')
    const thumbs = w.findAll('[data-test=news-thumb]').map((t) => t.attributes('src'))
    // Exactly one of the remaining pictures takes the replacement, and the next check shows it is
    // the one in row six.
    expect(thumbs.filter((t) => t?.endsWith('//pic.jpg'))).toHaveLength(1)
    expect(w.findAll('[data-test=news-row]')[5].find('[data-test=news-thumb]').attributes('src')).toMatch(/\/\/pic\.jpg$/)
  })

  it('opens an article from a row and from the strip with url, title, platform, type and site, the title intact', async () => {
    fake.storage.set('siteId', 1)
    // The title holds the characters that split or decode a query: left unencoded, & would end the
    // value, # would cut the address and + could turn into a space.
    fake.route('/sites/1/news/list', listPage([news(7, { title: 'A&B=?#%+房价' })]))
    const w = await open()
    await w.find('[data-test=news-row]').trigger('tap')
    await w.find('[data-test=news-top-card]').trigger('tap')
    const [row, card] = fake.nav.calls.map((c) => c.url ?? '')
    expect(pathOf(row)).toBe('/pages/zixunDetail/zixunDetail')
    const q = pageQueryOf(row)
    expect(Object.keys(q)).toEqual(['url', 'title', 'platform', 'type', 'site_id'])
    // The article's address is itself a query value and must come back whole, with the row's id 7
    // at its end; the strip card gives 900 in the same way.
    expect(q).toMatchObject({ url: 'http://backend.test/app/v1/sites/1/mini-program-news/7', title: 'A&B=?#%+房价', type: 'app', site_id: '1' })
    expect(pageQueryOf(card).url).toBe('http://backend.test/app/v1/sites/1/mini-program-news/900')
  })

  it('the search field opens the news search with the site', async () => {
    fake.storage.set('siteId', 1)
    fake.route('/sites/1/news/list', listPage([]))
    const w = await open()
    await w.find('[data-test=news-search]').trigger('tap')
    expect(fake.nav.calls.at(-1)?.url).toBe('/pages/newsSearch/newsSearch?site_id=1')
  })
})
