/*
 * Checks that bad data and failing or late requests leave the pages usable and quiet. Malformed
 * fields go to a house card, then two list pages run through the same set of second-page failures,
 * and finally pages are closed while requests are still open. Console errors and warnings are
 * collected for each test, so a rendering problem that shows no visible damage can still fail it.
 * Hooks are reset before a page is mounted, because onLoad and onReachBottom are fired through
 * shared hook helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '../setup'
import { callHook, resetHooks } from '../fakes/uniApp'
import { flush, type FakeRequest, type FakeResponse } from '../fakes/uni'
import houseItem from '@/components/houseItem/houseItem.vue'
import List from '@/pages/list/list.vue'
import Result from '@/pages/houseSearchResult/houseSearchResult.vue'

const ERR = '服务器开小差了，稍后再试！'
const IMG = 'http://img.test/korvale/image/miniProgram//'

let consoleErrors: unknown[][]
beforeEach(() => {
  consoleErrors = []
  // Errors and warnings go into the same list, so a mere Vue warning also breaks a test that
  // expects the list to be empty.
  const keep = (...args: unknown[]) => void consoleErrors.push(args)
  vi.spyOn(console, 'error').mockImplementation(keep)
  vi.spyOn(console, 'warn').mockImplementation(keep)
})
afterEach(() => {
  vi.restoreAllMocks()
})

function house(id: number) {
  return { id, name: `楼盘${id}`, thumb: `http://img.test/h/${id}.jpg` }
}

describe('a card with fields of the wrong type', () => {
  it('draws without them and with no console error', async () => {
    // Text fields of the wrong type are left out, but a numeric price is kept and shown as
    // "12000". Of the four features only "地铁" has a usable name; null, the numeric name 3 and the
    // bare string are skipped.
    const odd = {
      id: 1,
      name: '楼盘1',
      thumb: 42,
      sale_info_str: { a: 1 },
      district_name: ['岳麓区'],
      area_range_info: null,
      type_str: 7,
      features: [null, { name: '地铁' }, { name: 3 }, 'x'],
      show_price_text: 12000,
      show_price_unit: { unit: '元' },
      preferential_data: [null, { title: '送车位' }],
    }
    // The cast gets the malformed record past the type checker. The well-formed second card shows
    // that one bad entry does not stop the rest of the list.
    const w = mount(houseItem, { props: { houseList: [odd as never, house(2)] } })
    const [card, plain] = w.findAll('[data-test=house-card]')
    expect(card.find('.house__thumb').attributes('src')).toBe(`${IMG}pic.jpg`)
    expect(card.find('.house__name').text()).toBe('楼盘1')
    expect(card.find('.house__badge').exists()).toBe(false)
    expect(card.find('.house__detail').text()).toBe('')
    expect(card.findAll('.house__tag').map((t) => t.text())).toEqual(['地铁'])
    expect(card.find('.house__price').text()).toBe('12000')
    expect(card.findAll('.house__offer').map((o) => o.text())).toEqual(['送车位'])
    expect(plain.find('.house__name').text()).toBe('楼盘2')
    expect(consoleErrors).toEqual([])
  })
})

/** Page 2 of a 60-project list, ten a page, answered as `fault` says; page 1 and later retries answer well. */
function serveWithFaultyPage2(path: string, fault: FakeResponse | 'hang') {
  let page2Asked = 0
  fake.route(path, (req: FakeRequest) => {
    const page = Number(req.query.page)
    // The counter moves only when page 2 is asked, since && stops earlier for other pages. The
    // first ask meets the fault and the retry gets data. For "hang" the promise is left unsettled
    // for good.
    if (page === 2 && page2Asked++ === 0) return fault === 'hang' ? new Promise<FakeResponse>(() => {}) : fault
    // Ids continue across pages: page 2 starts at (2 - 1) * 10 + 0 + 1 = 11 and ends at 20, so no
    // card repeats one from page 1.
    const data = Array.from({ length: 10 }, (_, i) => house((page - 1) * 10 + i + 1))
    return { body: { data, total: 60, per_page: 10 } }
  })
}

/**
 * Two of these arrive with status 200. A page must judge the body as well, since HTML or an empty
 * text is no list.
 */
const FAULTS: [string, FakeResponse | 'hang'][] = [
  ['status 500', { status: 500, body: { message: '坏了' } }],
  ['a transport failure', { fail: true }],
  ['a body that is not JSON', { status: 200, body: '<html>502 Bad Gateway</html>' }],
  ['an empty text body', { status: 200, body: '' }],
  ['no answer at all', 'hang'],
]

/**
 * Lets one set of tests run on different pages. The route for path has to be registered before
 * open is called, because opening already loads page 1.
 */
interface Screen {
  name: string
  path: string
  open(): Promise<VueWrapper>
  cards(w: VueWrapper): number
}

const SCREENS: Screen[] = [
  {
    name: 'house list',
    path: '/sites/1/house/list',
    async open() {
      fake.route('/sites/1/house/filter', { body: {} })
      const w = mount(List)
      await callHook('onLoad', {})
      await flush()
      return w
    },
    cards: (w) => w.findAll('[data-test=results] [data-test=house-card]').length,
  },
  {
    name: 'search results',
    path: '/sites/2/house/list',
    async open() {
      const w = mount(Result)
      await callHook('onLoad', { keyword: '万科', site_id: '2' })
      await flush()
      return w
    },
    cards: (w) => w.findAll('[data-test=result-list] [data-test=house-card]').length,
  },
]

describe.each(SCREENS)('$name: a later page that fails', (screen) => {
  it.each(FAULTS)('%s: keeps the list, shows no end, and can be asked again', async (_what, fault) => {
    resetHooks()
    serveWithFaultyPage2(screen.path, fault)
    const w = await screen.open()
    expect(screen.cards(w)).toBe(10)
    // The first page may raise a toast of its own, such as the number of projects found. Clearing
    // the array in place keeps the exact comparison below to the failure alone.
    fake.toasts.length = 0
    await callHook('onReachBottom')
    await flush()
    expect(screen.cards(w)).toBe(10)
    expect(w.find('[data-test=list-end]').exists()).toBe(false)
    if (fault === 'hang') {
      // Still waiting: the indicator stays while the page is there, and goes with the page.
      expect(fake.loading.visible).toBe(true)
      w.unmount()
      expect(fake.loading.visible).toBe(false)
      expect(fake.toasts).toEqual([])
      return
    }
    // The general message is expected for each fault; the server's own text from the 500 answer
    // must not reach the user.
    expect(fake.toasts.map((t) => t.title)).toEqual([ERR])
    expect(fake.loading.visible).toBe(false)
    const retry = w.find('[data-test=list-retry]')
    expect(retry.exists()).toBe(true)
    await retry.trigger('tap')
    await flush()
    // The retry appends its ten cards to the ten that were kept, which gives 20, and the retry
    // control goes away.
    expect(screen.cards(w)).toBe(20)
    expect(w.find('[data-test=list-retry]').exists()).toBe(false)
    expect(consoleErrors).toEqual([])
  })

  it('a page that closes while its request fails shows nothing afterwards', async () => {
    resetHooks()
    // Assigned only when the request for page 2 comes in, so release may be called only after
    // onReachBottom has run.
    let release!: () => void
    fake.route(screen.path, (req: FakeRequest) =>
      Number(req.query.page) === 1
        ? { body: { data: [house(1)], total: 60, per_page: 10 } }
        : new Promise<FakeResponse>((r) => (release = () => r({ status: 500, body: {} }))),
    )
    const w = await screen.open()
    fake.toasts.length = 0
    await callHook('onReachBottom')
    await flush()
    expect(fake.loading.visible).toBe(true)
    w.unmount()
    expect(fake.loading.visible).toBe(false)
    release()
    await flush()
    expect(fake.toasts).toEqual([])
    expect(fake.loading.visible).toBe(false)
  })
})

describe('first-page figures that are not counts', () => {
  // None of these is a usable count: negative, far too large, fractional or not a number. The
  // toast then falls back to the number of projects received, which is 1.
  it.each([[-5], [1e300], [2.5], ['12abc']])('total %j is not toasted', async (total) => {
    resetHooks()
    fake.route('/sites/2/house/list', { body: { data: [house(1)], total } })
    await SCREENS[1].open()
    expect(fake.toasts.map((t) => t.title)).toEqual(['为您搜索到1个楼盘'])
  })
})

describe('Home after it is gone (a city change relaunches it)', () => {
  // All four sections wait on one promise, so a single call makes them fail together.
  function serveHome(siteId: number, hold: Promise<FakeResponse>) {
    const base = `/sites/${siteId}`
    fake.route(`${base}/terminals/4/positions/4`, () => hold)
    fake.route(`${base}/home/recommend-houses`, () => hold)
    fake.route(`${base}/home/default-houses`, () => hold)
    fake.route(`${base}/home/recommend_news`, () => hold)
  }

  it('sections that fail late neither toast nor keep the indicator', async () => {
    const { default: Home } = await import('@/pages/index/index.vue')
    let fail!: () => void
    serveHome(3, new Promise<FakeResponse>((r) => (fail = () => r({ status: 500, body: {} }))))
    // With a stored site the page goes straight to loading its sections; the next test stores
    // none, and the page asks for the location first.
    fake.storage.set('siteId', 3)
    resetHooks()
    const w = mount(Home)
    await callHook('onLoad', {})
    await flush()
    expect(fake.loading.visible).toBe(true)
    w.unmount()
    expect(fake.loading.visible).toBe(false)
    fail()
    await flush()
    expect(fake.toasts).toEqual([])
    expect(fake.loading.visible).toBe(false)
  })

  it('a location still on its way lets the indicator go and starts nothing', async () => {
    const { default: Home } = await import('@/pages/index/index.vue')
    let answer!: () => void
    fake.route('/site/ip-location', () => new Promise<FakeResponse>((r) => (answer = () => r({ body: { data: { id: 5, name: '南京' } } }))))
    resetHooks()
    const w = mount(Home)
    // Not awaited, because the location is answered only further down; an onLoad that waits for it
    // would hold the test here.
    void callHook('onLoad', {})
    await flush()
    expect(fake.loading.shows).toEqual(['加载中'])
    w.unmount()
    expect(fake.loading.visible).toBe(false)
    answer()
    await flush()
    // The location request stays the only one, and no site is stored: an answer that arrives after
    // closing must not choose a city or load sections.
    expect(fake.requests.map((r) => r.path)).toEqual(['/site/ip-location'])
    expect(fake.storage.has('siteId')).toBe(false)
  })
})

describe('quick tabs with holes', () => {
  it('a null entry or one without an id is left out; the other tabs show', async () => {
    resetHooks()
    fake.route('/sites/1/house/list', { body: { data: [house(1)], total: 1, per_page: 10 } })
    // Only the entry with id 11 can become a tab; null, the entry without an id and the bare
    // string are dropped. The remaining tab is also the one marked as current.
    fake.route('/sites/1/house/filter', { body: { tab: [null, { title: '无号' }, { id: 11, title: '热销', icon: 'icon1' }, 'x'] } })
    const w = mount(List)
    await callHook('onLoad', {})
    await flush()
    expect(w.findAll('[data-test=quick-tab]').map((t) => t.text())).toEqual(['热销'])
    expect(w.find('.quick-tab--on').text()).toBe('热销')
    expect(consoleErrors).toEqual([])
  })
})
