/*
 * Mounts the Home page on a faked backend and checks how it settles its site, fills its sections,
 * switches recommendation tabs and shows the unread badge. The site comes from storage, else from
 * the IP location, else it is site 1; the section requests are then made for that site. Tests
 * register routes before openHome, and may register a path again to delay or change one answer.
 * Answers held by deferred promises let a test choose their order, which is how late and outdated
 * replies are checked. Storage carries over between openings within a test, so one start can leave
 * answers behind for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../setup'
import { imEvents, setImWrapper } from '@/im/session'
import type { ImConversationRecord } from '@/common/api/imWire.types'
import { callHook } from '../fakes/uniApp'
import { deferred, flush, type FakeResponse } from '../fakes/uni'
import { pageQueryOf, pathOf } from '../fakes/route'
import Home from '@/pages/index/index.vue'

/**
 * The whole address is compared, double slash included, so it must match exactly what the page
 * draws.
 */
const PIC = 'http://img.test/korvale/image/miniProgram//pic.jpg'

/**
 * The extra fields are spread last and so override the defaults, as with the empty thumb of house
 * 2 in serveSite.
 */
function house(id: number, extra: object = {}) {
  return { id, name: `楼盘${id}`, thumb: `http://img.test/h/${id}.jpg`, show_price_text: '12000', show_price_unit: '元/㎡', ...extra }
}

/** A backend for one site with every Home section filled. */
function serveSite(siteId: number, overrides: Record<string, FakeResponse> = {}) {
  const base = `/sites/${siteId}`
  fake.route(`${base}/terminals/4/positions/4`, overrides.banner ?? { body: { data: [{ full_img: 'b1.jpg', link: 'http://x/a?b=1', title: '活动' }], interval: 3 } })
  // The house id is derived from the requested tab: position 1 answers with house 100 and position
  // 7 with house 700, so a card tells which request filled it. An override replaces the answer for
  // every tab.
  fake.route(`${base}/home/recommend-houses`, (req) => overrides.recommend ?? { body: { data: [house(Number(req.query.position_id) * 100)] } })
  fake.route(`${base}/home/default-houses`, overrides.default ?? { body: { data: [house(1), house(2, { thumb: '' })] } })
  fake.route(`${base}/home/recommend_news`, overrides.news ?? { body: [{ id: 9, title: '新闻', thumb: '', format_date: '今天' }] })
}

// Runs even when a test fails halfway. Other tests here wait on real setTimeout calls, which would
// never fire if the faked clock stayed on.
afterEach(() => void vi.useRealTimers())

/**
 * Storage and routes have to be ready beforehand, because onLoad settles the site and sends the
 * section requests. Answers held back by a test are still pending when this returns.
 */
async function openHome() {
  const wrapper = mount(Home)
  await callHook('onLoad', {})
  await flush()
  return wrapper
}

describe('Home: settling the site', () => {
  it('starts with the stored site and sends the four section requests together, in order', async () => {
    fake.storage.set('siteId', 3)
    fake.storage.set('siteName', '武汉')
    serveSite(3)
    const w = await openHome()
    // The exact list also proves that a stored site is used without asking for the IP location
    // first.
    expect(fake.requests.map((r) => r.path)).toEqual([
      '/sites/3/terminals/4/positions/4',
      '/sites/3/home/recommend-houses',
      '/sites/3/home/default-houses',
      '/sites/3/home/recommend_news',
    ])
    expect(fake.requests[1].query).toEqual({ position_id: '1', limit: '6' })
    expect(fake.requests[2].query).toEqual({ limit: '10' })
    expect(w.find('[data-test=home-site]').text()).toBe('武汉')
    expect(fake.storage.get('siteId')).toBe(3)
  })

  it('locates the user on a first start and remembers the located city', async () => {
    fake.route('/site/ip-location', { body: { data: { id: 5, name: '南京', domain_pinyin: 'nanjing' } } })
    serveSite(5)
    const w = await openHome()
    expect(fake.loading.shows[0]).toBe('加载中')
    // Four entries are required in no fixed order, and others may exist. The city is kept twice,
    // as the current site and as the located one.
    expect([...fake.storage.entries()]).toEqual(
      expect.arrayContaining([['siteId', 5], ['siteName', '南京'], ['currentIp', '南京'], ['currentIpId', 5]]),
    )
    expect(w.find('[data-test=home-site]').text()).toBe('南京')
    expect(fake.loading.visible).toBe(false)
  })

  it('first start with no network: site 1 "长沙", one toast per section, fixed banner and shortcuts', async () => {
    // The pattern matches every path, so the location request and all four sections fail.
    fake.route(/.*/, { fail: true })
    const w = await openHome()
    expect(fake.storage.get('siteId')).toBe(1)
    expect(fake.storage.get('siteName')).toBe('长沙')
    // The fallback site is stored as the current one but not as a located city, so the two stay
    // distinguishable.
    expect(fake.storage.has('currentIp')).toBe(false)
    // Five requests fail but only four toasts appear: the failed location stays silent and each
    // section reports its own.
    expect(fake.toasts.map((t) => t.title)).toEqual(Array(4).fill('服务器开小差了，稍后再试！'))
    expect(fake.toasts.every((t) => t.icon === 'none')).toBe(true)
    expect(w.find('[data-test=banner-fixed]').exists()).toBe(true)
    expect(w.find('[data-test=shortcut-hot]').exists()).toBe(true)
    expect(w.findAll('[data-test=rec-card]')).toHaveLength(0)
    expect(w.find('[data-test=home-news]').exists()).toBe(false)
    expect(w.find('[data-test=home-recommend]').exists()).toBe(false)
    expect(w.find('[data-test=find-now]').exists()).toBe(true)
    expect(fake.loading.visible).toBe(false)
  })

  // These answers succeed as requests but carry no usable site id, so a check of the status alone
  // would not catch them.
  it.each([
    ['no id', { data: { name: 'x' } }],
    ['no data', {}],
    ['null body', null],
  ])('treats an IP answer with %s as a failed location', async (_name, body) => {
    fake.route('/site/ip-location', { body })
    serveSite(1)
    await openHome()
    expect(fake.storage.get('siteId')).toBe(1)
    expect(fake.storage.get('siteName')).toBe('长沙')
  })
})

describe('Home: sections', () => {
  it('takes the banner interval in milliseconds; an empty slide list keeps the fixed picture', async () => {
    fake.storage.set('siteId', 2)
    serveSite(2)
    const w = await openHome()
    // The backend gives seconds, so an interval of 3 must reach the carousel as 3000.
    expect(w.findComponent({ name: 'carousel' }).props('interval')).toBe(3000)

    fake.storage.set('siteId', 4)
    serveSite(4, { banner: { body: { data: [], interval: 3 } } })
    const w2 = await openHome()
    expect(w2.find('[data-test=banner-fixed]').exists()).toBe(true)
  })

  it('copes with bodies that lack their lists and shows the rest', async () => {
    fake.storage.set('siteId', 2)
    // Each body lacks its list in a different way: a missing key, a null, and an object where the
    // news expects an array. None counts as a failed request, so no toast is due.
    serveSite(2, { recommend: { body: {} }, default: { body: { data: null } }, news: { body: { unexpected: true } } })
    const w = await openHome()
    expect(fake.toasts).toHaveLength(0)
    expect(w.find('[data-test=banner]').exists()).toBe(true)
    expect(w.find('[data-test=home-recommend]').exists()).toBe(false)
    expect(w.find('[data-test=home-news]').exists()).toBe(false)
  })

  it('holds the room of the awaited sections and fetches no stand-in banner; later slides load after the first', async () => {
    fake.storage.set('siteId', 2)
    serveSite(2)
    const banner = deferred<FakeResponse>()
    const news = deferred<FakeResponse>()
    // Registered after serveSite so that these two answers stay open while the other two sections
    // are filled as usual.
    fake.route('/sites/2/terminals/4/positions/4', () => banner.promise)
    fake.route('/sites/2/home/recommend_news', () => news.promise)
    const w = await openHome()
    expect(w.find('[data-test=banner-waiting]').exists()).toBe(true)
    expect(w.findAll('img').map((i) => i.attributes('src') ?? '')).not.toContain(expect.stringContaining('index-banner'))
    expect(w.find('.news-held').exists()).toBe(true)
    const slides = ['b1.jpg', 'b2.jpg', 'b3.jpg'].map((full_img, k) => ({ full_img, link: '', title: `活动${k}` }))
    banner.resolve({ body: { data: slides, interval: 3 } })
    news.resolve({ body: [] })
    await flush()
    expect(w.find('[data-test=banner-waiting]').exists()).toBe(false)
    expect(w.find('.news-held').exists()).toBe(false)
    // Looks the images up anew on every call, because the set of drawn slides changes between the
    // checks.
    const shown = () => w.find('[data-test=banner]').findAll('img').map((i) => i.attributes('src'))
    expect(shown()).toEqual(['b1.jpg'])
    // The first slide's load event is what lets the others in. They follow a little later, hence
    // the real 50 ms wait.
    await w.find('[data-test=banner] img').trigger('load')
    await new Promise((r) => setTimeout(r, 50))
    await flush()
    expect(shown()).toEqual(['b1.jpg', 'b2.jpg', 'b3.jpg'])
  })

  it('draws the last answers of the same site at once, then the fresh ones; another site\'s are not drawn', async () => {
    fake.storage.set('siteId', 2)
    serveSite(2)
    // This first opening is needed only for the answers it leaves behind for site 2.
    await openHome()
    // the next start: the answers are late, the last ones stand meanwhile
    const late = deferred<FakeResponse>()
    fake.route('/sites/2/home/recommend-houses', () => late.promise)
    // This promise never settles, so the news item found below can only come from the previous
    // start.
    fake.route('/sites/2/home/recommend_news', () => new Promise<FakeResponse>(() => undefined))
    const w = await openHome()
    // House 100 is the earlier answer for position 1. It stands until the late reply replaces it
    // with 300 and 301; old and new cards are not mixed.
    expect(w.findAll('[data-test=rec-card]').map((c) => c.text())).toEqual([expect.stringContaining('楼盘100')])
    expect(w.findAll('[data-test=news-item]')).toHaveLength(1)
    expect(w.find('[data-test=banner]').exists()).toBe(true)
    late.resolve({ body: { data: [house(300), house(301)] } })
    await flush()
    expect(w.findAll('[data-test=rec-card]').map((c) => c.text())).toEqual([expect.stringContaining('楼盘300'), expect.stringContaining('楼盘301')])

    fake.storage.set('siteId', 3)
    serveSite(3)
    // Site 3's own news never arrives, so any item on screen would have to be left over from site
    // 2.
    fake.route('/sites/3/home/recommend_news', () => new Promise<FakeResponse>(() => undefined))
    const other = await openHome()
    expect(other.findAll('[data-test=news-item]')).toHaveLength(0)
  })

  it('draws the house list below the first screen only once the sections above it are drawn', async () => {
    fake.storage.set('siteId', 2)
    serveSite(2)
    const news = deferred<FakeResponse>()
    fake.route('/sites/2/home/recommend_news', () => news.promise)
    const w = await openHome()
    // every request has left; the list's answer is in, the news is not
    expect(fake.requests).toHaveLength(4)
    expect(w.findAll('[data-test=house-card]')).toHaveLength(0)
    expect(w.findAll('[data-test=rec-card]')).toHaveLength(1)
    // The news was the last section awaited above the list, so its answer releases the two house
    // cards that had already arrived.
    news.resolve({ body: [{ id: 9, title: '新闻', thumb: '', format_date: '今天' }] })
    await flush()
    expect(w.findAll('[data-test=news-item]')).toHaveLength(1)
    expect(w.findAll('[data-test=house-card]')).toHaveLength(2)
  })

  it('draws the house list after a short wait when a section above it never answers', async () => {
    fake.storage.set('siteId', 2)
    serveSite(2)
    fake.route('/sites/2/home/recommend-houses', () => new Promise<FakeResponse>(() => undefined))
    // The clock must be faked before the page opens, or the page's own wait would start on the
    // real one.
    vi.useFakeTimers()
    const w = await openHome()
    expect(w.findAll('[data-test=house-card]')).toHaveLength(0)
    // The wait has to be over within 600 ms, although the recommendations never answer.
    await vi.advanceTimersByTimeAsync(600)
    await flush()
    expect(w.findAll('[data-test=house-card]')).toHaveLength(2)
  })

  it('shows the fallback picture for an empty thumb at once and for a broken one on error', async () => {
    fake.storage.set('siteId', 2)
    serveSite(2)
    const w = await openHome()
    // The second card has an empty thumb and shows the fallback from the start. The first keeps
    // its own address until its error event.
    const cards = w.findAll('[data-test=house-card] img.app-image')
    expect(cards[1].attributes('src')).toBe(PIC)
    expect(cards[0].attributes('src')).toBe('http://img.test/h/1.jpg')
    await cards[0].trigger('error')
    expect(w.findAll('[data-test=house-card] img.app-image')[0].attributes('src')).toBe(PIC)
  })

  it('opens a project, a news article and a banner slide with encoded queries', async () => {
    fake.storage.set('siteId', 2)
    serveSite(2)
    const w = await openHome()
    await w.find('[data-test=house-card] .house__main').trigger('tap')
    await w.find('[data-test=news-item]').trigger('tap')
    await w.find('[data-test=banner] img').trigger('tap')
    // The addresses come in the order of the three taps above.
    const [detail, news, slide] = fake.nav.calls.map((c) => c.url ?? '')
    expect(pathOf(detail)).toBe('/pagesHouse/pages/detail/detail')
    expect(pageQueryOf(detail)).toEqual({ site_id: '2', house_id: '1' })
    expect(pageQueryOf(news)).toEqual({ url: 'http://backend.test/app/v1/sites/2/mini-program-news/9', site_id: '2' })
    // The slide's link has its own "?" and "=". Left unencoded, they could be mistaken for parts
    // of the page's query.
    expect(pageQueryOf(slide)).toEqual({ url: 'http://x/a?b=1', title: '活动' })
  })
})

describe('Home: recommendation tabs', () => {
  it('ends up showing the tab that is marked, whatever order the answers arrive in', async () => {
    fake.storage.set('siteId', 2)
    serveSite(2)
    const w = await openHome()
    const answers: Record<string, ReturnType<typeof deferred<FakeResponse>>[]> = { '1': [], '7': [] }
    // Replaces the route only after Home has opened, so the first load is answered normally and
    // the lists hold just the requests made by taps.
    fake.route('/sites/2/home/recommend-houses', (req) => {
      const d = deferred<FakeResponse>()
      answers[req.query.position_id].push(d)
      return d.promise
    })
    await w.find('[data-test=rec-tab-7]').trigger('tap')
    await w.find('[data-test=rec-tab-1]').trigger('tap')
    await w.find('[data-test=rec-tab-7]').trigger('tap')
    // The taps 7, 1, 7 leave two open requests for position 7. The newest is answered first, and
    // the two outdated answers that follow must not replace house 701.
    answers['7'][1].resolve({ body: { data: [house(701)] } })
    await flush()
    answers['1'][0].resolve({ body: { data: [house(101)] } })
    answers['7'][0].resolve({ body: { data: [house(700)] } })
    await flush()
    expect(w.find('.rec-tabs__tab--on').text()).toBe('必看好房')
    expect(w.findAll('[data-test=rec-card]').map((c) => c.find('.strip__name').text())).toEqual(['楼盘701'])
    // Outdated answers must not leave the loading indicator showing either.
    expect(fake.loading.visible).toBe(false)
  })
})

describe('tab pages: unread badge', () => {
  it('shows nothing without an IM wrapper and follows the wrapper with a logged-in user', async () => {
    fake.storage.set('siteId', 2)
    serveSite(2)
    const w = await openHome()
    await callHook('onShow')
    expect(fake.tabBar.hidden).toBe(1)
    expect(w.find('[data-test=tab-badge]').exists()).toBe(false)

    setImWrapper({
      readyStatus: true,
      userAccount: 'c_1',
      // The one-off answer of 3 arrives after 5 ms, later than the event emitted below, so the two
      // sources compete.
      getConversationList: () => new Promise((ok) => setTimeout(() => ok([{ unreadCount: 3 }] as ImConversationRecord[]), 5)),
      dispose() {},
    })
    fake.storage.set('uniPhone', '13800000000')
    await callHook('onShow')
    // The counts add up to 100, which is over the limit and shown as "99+". The 10 ms wait then
    // lets the older answer arrive and try to overwrite it.
    imEvents.emit('conversations', [{ unreadCount: 60 }, { unreadCount: 40 }] as ImConversationRecord[])
    await new Promise((r) => setTimeout(r, 10))
    await flush()
    // the older one-off answer does not undo the newer event
    expect(w.find('[data-test=tab-badge]').text()).toBe('99+')
  })
})
