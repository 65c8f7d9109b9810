import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { loginConsultant, customerAccount } from '../../server/im/consultant'
import { call } from './backend'
import { startStandIn, tap, type, type StandIn, type StandInPage } from './standIn'
import { allRoutes } from '../../build/pagesJson'
import { handOverOf } from '../e2e/handOver'

/**
 * The server is started on port 0, so its address is only known at run time and has to come from
 * the global setup.
 */
const API = inject('apiUrl')
const DIR = inject('appDir')
const SERVER_ERROR = '服务器开小差了，稍后再试！'
const SITE = '1'
const HOUSE = '1001'
const PROJECT = { site_id: SITE, house_id: HOUSE }

type Json = Record<string, unknown> & { name?: string; title?: string }
/**
 * The type argument is a promise by the caller and is not checked at run time; a differently
 * shaped answer shows up only where its fields are read.
 */
const get = <T = Json>(path: string) => call<T>(API, 'GET', path)

/** What the backend answers for site 1 and project 1001: the texts the pages must show. */
interface Seen {
  house: string
  homeFirst: string
  listFirst: string
  newsFirst: string
  hotFirst: string
  priceDistrict: string
  district: string
  seat: string
  albumGroup: string
  layoutText: string
  layoutName: string
  trendTitle: string
  trendId: string
  layoutId: string
  sandTable: string
  question: string
  place: string
  searchHits: string[]
}
/**
 * Filled once before the first test and only read afterwards. It is still undefined while the case
 * table below is being built.
 */
let seen: Seen

beforeAll(async () => {
  // The project's record comes first because the place search further down needs its coordinates.
  // A rejected call here fails the whole hook, so no page is compared with half-filled texts.
  const index = await get<{ house: Json & { map_lat: number; map_lng: number } }>(`/app/v1/sites/${SITE}/houses/${HOUSE}/index`)
  const home = await get<{ data: Json[] }>(`/app/v1/sites/${SITE}/home/default-houses?limit=10`)
  const list = await get<{ data?: Json[]; list?: Json[] } & Json>(`/app/v1/sites/${SITE}/house/list?page=1`)
  const news = await get<{ news_list: Json[] }>(`/app/v1/sites/${SITE}/news/list?page=1`)
  const hot = await get<Json[]>(`/app/v1/sites/${SITE}/house/hot-search`)
  const price = await get<{ area_list: Json[] }>(`/app/v1/sites/${SITE}/house-price?district_id=0`)
  const helpFind = await get<{ districts: Json[] }>(`/app/v1/sites/${SITE}/help-find`)
  const seats = await get<(Json & { nickname?: string })[]>(`/gateway/v1/house/im-seats-list?house_id=${HOUSE}&site_id=${SITE}`)
  const album = await get<Json[]>(`/app/v1/sites/${SITE}/houses/${HOUSE}/album`)
  const layouts = await get<{ list: Json[] }[]>(`/app/v1/sites/${SITE}/houses/${HOUSE}/layouts`)
  const trends = await get<{ trending: { list: Json[] }[] }>(`/app/v1/sites/${SITE}/houses/${HOUSE}/trendings`)
  const building = await get<{ sand_tables: Json[] }>(`/app/v1/sites/${SITE}/house/${HOUSE}/building`)
  const asks = await get<Json[]>(`/app/v1/sites/${SITE}/house/${HOUSE}/ask-list`)
  const { map_lat: lat, map_lng: lng } = index.house
  // Places are searched around the project's own position, as the map page does for its buyer. The
  // keyword and the boundary are encoded because they hold Chinese characters and commas.
  const places = await get<{ data: (Json & { _distance: number })[] }>(
    `/ws/place/v1/search?keyword=${encodeURIComponent('地铁站')}&boundary=${encodeURIComponent(`nearby(${lat},${lng},1000)`)}&key=k`,
  )
  const search = await get<{ data?: Json[] } & Json>(`/app/v1/sites/${SITE}/house/list?keyword=${encodeURIComponent('金茂')}&page=1`)
  // The rows sit under `data` or under `list`; the first one present is taken, and an answer with
  // neither counts as empty.
  const rows = (answer: { data?: Json[]; list?: Json[] }) => answer.data ?? answer.list ?? []
  // The first layout of the first group, and below it the first entry of the first trend group.
  // Their ids also open the two detail pages, so text and id must come from the same record.
  const layout = layouts[0].list[0]
  const trend = trends.trending[0].list[0]
  // Everything goes through String because the texts are compared with page text and the ids are
  // passed as query values, which must be strings even where the backend answers numbers.
  seen = {
    house: String(index.house.name),
    homeFirst: String(home.data[0].name),
    listFirst: String(rows(list)[0]?.name),
    newsFirst: String(news.news_list[0].title),
    hotFirst: String(hot[0].name),
    priceDistrict: String(price.area_list[0].name),
    district: String(helpFind.districts[0].name),
    // a consultant goes by their nickname where they have one
    seat: String(seats[0].nickname || seats[0].name),
    albumGroup: String(album[0].name),
    layoutText: String(layout.layout_text),
    layoutName: String(layout.name),
    layoutId: String(layout.id),
    trendTitle: String(trend.title),
    trendId: String(trend.id),
    sandTable: String(building.sand_tables[0].name),
    question: String(asks[0].title),
    place: String(places.data.find((p) => p._distance < 1500)?.title),
    searchHits: rows(search).map((h) => String(h.name)),
  }
})

let app: StandIn | undefined
afterEach(() => {
  app?.close()
  app = undefined
})

/**
 * A page that is not there yet reads as an empty text, so a polling check simply stays false
 * instead of throwing.
 */
const text = (page: StandInPage | undefined) => page?.element.textContent ?? ''
const find = (page: StandInPage | undefined, test: string) => page?.element.querySelector(`[data-test="${test}"]`) ?? null
const findAll = (page: StandInPage | undefined, test: string) => Array.from(page?.element.querySelectorAll(`[data-test="${test}"]`) ?? [])

/** Lets Vue draw what the last event changed. */
const drawn = () => new Promise((r) => setTimeout(r, 0))

/** Waits until `check` holds, letting the stand-in's requests and sockets run. */
async function until(what: string, check: () => boolean, ms = 8000): Promise<void> {
  // The check runs before the deadline is looked at, so a condition that already holds returns
  // without waiting. Otherwise it is tried again every 25 ms, about 320 times within the default
  // 8000 ms.
  const end = Date.now() + ms
  while (!check()) {
    // The error names what was awaited, because a bare timeout would not tell which step of a long
    // road got stuck.
    if (Date.now() > end) throw new Error(`not seen in ${ms} ms: ${what}`)
    await new Promise((r) => setTimeout(r, 25))
  }
}

/** The page opened cleanly: nothing thrown, nothing warned, no failed call, no error toast. */
function expectClean(run: StandIn) {
  // The lists themselves are compared with an empty one, not their lengths, so a failure prints
  // the recorded entries.
  expect(run.records.errors).toEqual([])
  expect(run.records.warnings).toEqual([])
  // Anything but exactly 200 counts as failed, other 2xx answers included.
  expect(run.records.requests.filter((r) => r.status !== 200)).toEqual([])
  expect(run.records.toasts.map((t) => t.title)).not.toContain(SERVER_ERROR)
}

/**
 * `query` and `shows` are functions because the table is built when the module loads, before the
 * backend has been asked. They are called inside the running test, when `seen` is filled.
 */
interface Case {
  route: string
  query?: () => Record<string, string>
  /** texts from the backend's answers the page shows */
  shows: () => string[]
  /** what a user does on the page before its data shows (a search page waits for a word) */
  act?: (page: StandInPage) => void
}

const CASES: Case[] = [
  // a first start: the user agrees to the privacy policy before Home locates them
  { route: 'pages/index/index', act: (page) => tap(find(page, 'consent-accept')), shows: () => [seen.homeFirst, seen.newsFirst] },
  { route: 'pages/list/list', shows: () => [seen.listFirst] },
  { route: 'pages/zixun/zixun', shows: () => [seen.newsFirst] },
  { route: 'pages/hotSearch/hotSearch', query: () => ({ site_id: SITE }), shows: () => [seen.hotFirst] },
  { route: 'pages/site/site', shows: () => ['长沙', '郑州'] },
  {
    route: 'pages/houseSearch/houseSearch',
    query: () => ({ site_id: SITE }),
    act: (page) => type(find(page, 'house-search-input'), '金茂'),
    // The first three hits are enough for the suggestions under the field; the result page's case
    // further down expects the whole list.
    shows: () => seen.searchHits.slice(0, 3),
  },
  { route: 'pages/siteSearch/siteSearch', act: (page) => type(find(page, 'site-search-input'), '长'), shows: () => ['长沙'] },
  { route: 'pages/houseSearchResult/houseSearchResult', query: () => ({ site_id: SITE, keyword: '金茂' }), shows: () => seen.searchHits },
  { route: 'pages/price/price', query: () => ({ site_id: SITE }), shows: () => [seen.priceDistrict, seen.hotFirst] },
  {
    route: 'pages/newsSearch/newsSearch',
    query: () => ({ site_id: SITE }),
    // Unlike the project search, this case also taps the search button after typing the word.
    act: (page) => {
      type(find(page, 'news-search-input'), '长沙')
      tap(find(page, 'news-search-go'))
    },
    shows: () => [seen.newsFirst],
  },
  { route: 'pages/findHouse/findHouse', query: () => ({ site_id: SITE }), shows: () => [seen.district] },
  // the version the runtime reports (the stand-in's plus.runtime)
  { route: 'pages/set/set', shows: () => ['1.0.0', '马上登录'] },
  { route: 'pages/cancelAccount/cancelAccount', shows: () => ['确认注销'] },
  { route: 'pages/login/login', shows: () => ['获取验证码'] },
  { route: 'pagesHouse/pages/detail/detail', query: () => PROJECT, shows: () => [seen.house, seen.layoutText, seen.question] },
  { route: 'pagesHouse/pages/zuoxi/zuoxi', query: () => PROJECT, shows: () => [seen.seat] },
  { route: 'pagesHouse/pages/photo/photo', query: () => PROJECT, shows: () => [seen.albumGroup] },
  { route: 'pagesHouse/pages/mervikMsg/mervikMsg', query: () => PROJECT, shows: () => [seen.house, '基本信息'] },
  { route: 'pagesHouse/pages/huxing/huxing', query: () => PROJECT, shows: () => [seen.layoutText] },
  {
    route: 'pagesHouse/pages/huxingDetail/huxingDetail',
    query: () => ({ ...PROJECT, id: seen.layoutId }),
    shows: () => [seen.house, seen.layoutName],
  },
  { route: 'pagesHouse/pages/dongtai/dongtai', query: () => PROJECT, shows: () => [seen.house, seen.trendTitle] },
  {
    route: 'pagesHouse/pages/dongtaiDetail/dongtaiDetail',
    query: () => ({ ...PROJECT, id: seen.trendId }),
    shows: () => [seen.house, seen.trendTitle],
  },
  { route: 'pagesHouse/pages/loudong/loudong', query: () => PROJECT, shows: () => [seen.sandTable, seen.layoutText] },
  { route: 'pagesHouse/pages/housePrice/housePrice', query: () => PROJECT, shows: () => [seen.house, '价格记录'] },
  { route: 'pagesHouse/pages/wenda/wenda', query: () => PROJECT, shows: () => [seen.house, seen.question] },
  { route: 'pagesHouse/pages/ditu/ditu', query: () => PROJECT, shows: () => [seen.house, seen.place] },
  {
    route: 'pagesConversation/pages/searchHouse',
    query: () => ({ site_id: SITE }),
    act: (page) => type(find(page, 'card-search-input'), '金茂'),
    shows: () => seen.searchHits.slice(0, 3),
  },
  // the buyer's own tools: their lists live on the phone (a fresh phone's are empty; the history road below fills one)
  {
    route: 'pagesMine/pages/mortgage/mortgage',
    // The figures agree with each other: 20000 times 100 is 2,000,000, which is 200 in units of
    // ten thousand.
    query: () => ({ total: '200', unit_price: '20000', area: '100', name: seen.house }),
    shows: () => [seen.house, '等额本息'],
  },
  { route: 'pagesMine/pages/history/history', shows: () => ['暂无浏览记录', '去看看新房'] },
  { route: 'pagesMine/pages/follows/follows', shows: () => ['暂无关注的楼盘', '去看看新房'] },
  { route: 'pagesMine/pages/compare/compare', shows: () => ['暂无浏览记录'] },
]
/** Pages whose data needs a logged-in buyer: opened on the road below. */
const LOGGED_IN = ['pages/imChatList/imChatList', 'pagesConversation/pages/chat']
/** The article view shows a web page, not backend data of its own: checked for the address it shows. */
const ARTICLE = 'pages/zixunDetail/zixunDetail'

describe('the App build, run page by page in a stand-in of its runtime', () => {
  it('holds every page of pages.json, each one covered here', () => {
    const routes = allRoutes()
    app = startStandIn(DIR, API)
    // Both sides are sorted because only the membership matters. Duplicates survive the sorting,
    // so a route held twice fails as well.
    expect([...app.routes].sort()).toEqual([...routes].sort())
    // A page added to pages.json needs a case in the table, or a place in one of the two constants
    // above together with a test of its own; otherwise this comparison fails.
    expect([...CASES.map((c) => c.route), ...LOGGED_IN, ARTICLE].sort()).toEqual([...routes].sort())
  })

  it.each(CASES)('$route opens and shows the backend\'s data', async (c) => {
    app = startStandIn(DIR, API)
    const page = await app.launchPage(c.route, c.query?.() ?? {})
    if (c.act) {
      c.act(page)
      // searches wait for the typing to pause
      await new Promise((r) => setTimeout(r, 600))
      // Settling comes after the 600 ms pause, since before it the search has not been sent and
      // there would be nothing to wait for.
      await app.settle()
    }
    // The page must still be on top: one that sent the user elsewhere would fail here before its
    // texts are looked at.
    expect(app.top()?.route).toBe(c.route)
    for (const t of c.shows()) expect(text(page)).toContain(t)
    expectClean(app)
  })

  it('the browsing history lists a project once its screen has been opened', async () => {
    app = startStandIn(DIR, API)
    const detail = await app.launchPage('pagesHouse/pages/detail/detail', PROJECT)
    await until('the project screen', () => text(detail).includes(seen.house))
    const history = await app.launchPage('pagesMine/pages/history/history', {})
    await until('the project in the history', () => text(history).includes(seen.house))
    expect(text(history)).not.toContain('暂无浏览记录')
    expectClean(app)
  })

  it('the article view shows the article address it was given, in its web view', async () => {
    app = startStandIn(DIR, API)
    // With this address as `url`, the expected source is the address, then `?url=` with the same
    // address encoded, then `&site_id=1`.
    const url = `${API}/app/v1/sites/${SITE}/mini-program-news/101`
    const page = await app.launchPage(ARTICLE, { url, site_id: SITE })
    // the article is shown with the page's own query passed on to it
    expect(page.element.querySelector('web-view')?.getAttribute('src')).toBe(`${url}?url=${encodeURIComponent(url)}&site_id=${SITE}`)
    expectClean(app)
  })

  it('the map floats its category column and lead-form panel as overlay views on the same channel', async () => {
    app = startStandIn(DIR, API)
    const page = await app.launchPage('pagesHouse/pages/ditu/ditu', PROJECT)
    const column = app.overlays.get('left_tab')
    const form = app.overlays.get('form_prop')
    // The overlay views are no pages, but the helper reads nothing except `element`, so wrapping
    // that one field is enough.
    expect(findAll({ element: column?.element } as StandInPage, 'map-tab').length).toBeGreaterThan(1)
    // the form panel is hidden until the bottom bar asks for a sign-up
    expect(form?.webview.visible).toBe(false)
    // a tile tapped in the overlay view switches the page's search, and the column marks it
    const tiles = () => findAll({ element: column?.element } as StandInPage, 'map-tab')
    tap(tiles()[2])
    await app.settle()
    await until('the third tile marked', () => tiles()[2]?.getAttribute('data-active') === '1')
    const searched = app.records.requests.filter((r) => r.url.includes('/ws/place/v1/search')).map((r) => decodeURIComponent(r.url))
    // One search comes from opening the map and one from the tapped tile, so the second must carry
    // that tile's key. The addresses were decoded above to compare the keyword as plain text.
    expect(searched).toHaveLength(2)
    expect(searched[1]).toContain(`keyword=${tiles()[2]?.getAttribute('data-key')}`)
    // The dash stands in for a missing key. An empty string would be contained in any text and let
    // the check pass.
    expect(text(page)).toContain(tiles()[2]?.getAttribute('data-key') ?? '—')

    // the bottom bar's follow button slides the lead-form panel in, filled by the page
    tap(find(page, 'footer-follow'))
    await until('the panel shown', () => form?.webview.visible === true && findAll({ element: form.element } as StandInPage, 'map-form-cnt1').length > 0)
    // The whole record is compared in order: hidden once at the start, then shown once by the tap.
    expect(form?.webview.shows).toEqual(['hide slide-out-left', 'show slide-in-left'])

    // Every class drawn in the two native views has its rules in what the nvue compiler kept.
    for (const overlay of [column, form]) {
      const styles = overlay?.styles() ?? new Map()
      // An attribute such as "a b" gives two names, and stray spaces give empty ones, which the
      // filter below skips. The size check keeps a missing or empty overlay from passing with
      // nothing to compare.
      const drawn = new Set(Array.from(overlay?.element.querySelectorAll('[class]') ?? []).flatMap((e) => (e.getAttribute('class') ?? '').split(/\s+/)))
      expect(drawn.size).toBeGreaterThan(3)
      expect([...drawn].filter((name) => name && !styles.has(name))).toEqual([])
    }
    expect(column?.styles().get('left-tab')).toMatchObject({ width: '130rpx', flexDirection: 'column' })
    expect(form?.styles().get('map-form__card')).toMatchObject({ width: '600rpx', flexDirection: 'column' })
    expectClean(app)
  })

  it('a buyer logs in on the consult road, chats with the consultant and finds the conversation in the message tab', async () => {
    const seat = (await get<(Json & { account: string; im_account: string })[]>(`/gateway/v1/house/im-seats-list?house_id=${HOUSE}&site_id=${SITE}`))[0]
    const mobile = '13812345601'
    // The chosen consultant travels in the login page's query, which is how the login ends in a
    // chat with them.
    const handOver = { '1': '1', ...handOverOf({ account: seat.account, name: String(seat.name), im_account: seat.im_account }) }
    app = startStandIn(DIR, API)
    const login = await app.launchPage('pages/login/login', handOver)
    type(find(login, 'login-mobile'), mobile)
    tap(find(login, 'consent-check'))
    // The number and the consent have to reach the page's state and be drawn before the button is
    // tapped.
    await drawn()
    tap(find(login, 'login-get-code'))
    await app.settle()
    const sent = await call<{ mobile: string; code: string }[]>(API, 'GET', '/__dev/sms')
    // The server is shared by the tests, so the messages are filtered by number and the last one
    // listed is taken. Without one, an empty code is typed and the wait for the chat runs out.
    type(find(login, 'login-code'), sent.filter((s) => s.mobile === mobile).pop()?.code ?? '')
    await drawn()
    tap(find(login, 'login-submit'))
    await until('the chat in place of the login page', () => app?.top()?.route === 'pagesConversation/pages/chat')
    const chat = app.top()
    expect(chat?.query.customer_mobile).toBe(mobile)
    // The login page must be gone from the stack, not merely covered, so that going back from the
    // chat does not return to it.
    expect(app.stack.map((p) => p.route)).not.toContain('pages/login/login')

    const consultant = await loginConsultant(API, seat.im_account)
    try {
      const customer = await customerAccount(API, mobile)
      await until('the greeting', () => findAll(chat, 'chat-message').length > 0)
      type(find(chat, 'tool-input'), '你好，想了解一下')
      await drawn()
      tap(find(chat, 'tool-send'))
      // The message is matched by its text, so others that reach the consultant do not end the
      // wait.
      await consultant.waitForMessage((m) => (m.payload as { text?: string }).text === '你好，想了解一下')
      await consultant.sendText(customer, '您好，我是您的置业顾问')
      // The reply is awaited in the chat before leaving it, because the conversation row is then
      // expected to show this same text.
      await until('the reply', () => text(chat).includes('您好，我是您的置业顾问'))

      app.uni.switchTab({ url: '/pages/imChatList/imChatList' })
      await until('the message tab', () => app?.top()?.route === 'pages/imChatList/imChatList')
      const tab = app.top()
      await until('the conversation row', () => findAll(tab, 'im-row').length > 0)
      const row = findAll(tab, 'im-row')[0]
      expect(row.textContent).toContain('您好，我是您的置业顾问')
      expect(row.querySelector('[data-test="im-house"]')?.textContent).toContain(seen.house)
      // Requests still running are let finish first, so that a late failure is also in the
      // records.
      await app.settle()
      expectClean(app)
    } finally {
      await consultant.close()
    }
  })
})
