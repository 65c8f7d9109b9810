import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { AGREED, fake } from '../setup'
import { callHook, resetHooks } from '../fakes/uniApp'
import { deferred, flush, type FakeRequest, type FakeResponse } from '../fakes/uni'
import { pageQueryOf, pathOf } from '../fakes/route'
import { changeOf, hasPrice } from '@/pages/price/price'
import Price from '@/pages/price/price.vue'

const SERVER_ERROR = '服务器开小差了，稍后再试！'
const DISTRICTS = [
  { id: 11, name: '岳麓区' },
  { id: 12, name: '开福区' },
  { id: 13, name: '天心区' },
  { id: 14, name: '芙蓉区' },
]

function rows(n: number) {
  // `scale` runs -1, 0, 1, 2, 3, so the first three rows cover a fall, no change and a rise. The
  // fifth district exists only here and is not among the picker's choices.
  return DISTRICTS.concat([{ id: 15, name: '雨花区' }]).slice(0, n).map((d, i) => ({ ...d, info_price: 10000 + i, price_unit: '元/㎡', scale: i - 1 }))
}

/** The summary of a district (0 = the site), recognisable by its name and price. */
function summary(districtId: number, extra: object = {}) {
  const name = districtId === 0 ? '长沙' : (DISTRICTS.find((d) => d.id === districtId)?.name ?? `区${districtId}`)
  // Price and project count both follow from the id: district 12 gives 10012 and 18. `extra` is
  // spread last and replaces whole fields, so an override of `average_price` must bring all the
  // parts it needs.
  return {
    average_price: { name, info_price: 10000 + districtId, price_unit: '元/㎡', is_scale: 1, scale: 1.25 },
    month: '2025年5月',
    house_count: 30 - districtId,
    area_list: rows(5),
    ...extra,
  }
}
function trend(districtId: number) {
  return { chart: { categories: ['4月', '5月'], series: [{ name: `线${districtId}`, data: [1, 2] }] } }
}

type Handler = (req: FakeRequest) => FakeResponse | Promise<FakeResponse>
/** A site backend; each route may be replaced. */
function serve(siteId: number, over: { price?: Handler; trend?: Handler; filter?: FakeResponse; houses?: FakeResponse } = {}) {
  // By default the answers are built from the `district_id` in the request, so a wrong district
  // sent would show up as a wrong name on screen.
  const base = `/sites/${siteId}`
  fake.route(`${base}/house-price`, over.price ?? ((req) => ({ body: summary(Number(req.query.district_id)) })))
  fake.route(`${base}/house-price-trend`, over.trend ?? ((req) => ({ body: trend(Number(req.query.district_id)) })))
  fake.route(`${base}/house/filter`, over.filter ?? { body: { district_id: DISTRICTS } })
  fake.route(`${base}/home/recommend-houses`, over.houses ?? { body: { data: [{ id: 1001, name: '楼盘1001', thumb: 'http://img.test/h.jpg' }] } })
}

async function open(query: Record<string, string> = {}) {
  // Has to come before the mount, since mounting registers the hooks that `callHook` runs next.
  resetHooks()
  const w = mount(Price)
  await callHook('onLoad', query)
  await flush()
  return w
}

const text = (w: VueWrapper, test: string) => w.find(`[data-test=${test}]`).text()
const rowNames = (w: VueWrapper) => w.findAll('[data-test=hot-row-name]').map((r) => r.text())
/**
 * Matching on the end of the path keeps `/house-price` and `/house-price-trend` apart. The ids
 * come back as strings, in the order sent.
 */
const sent = (path: string) => fake.requests.filter((r) => r.path.endsWith(path)).map((r) => r.query.district_id)

async function pick(w: VueWrapper, index: number) {
  // The event carries a position, not an id. Position 0 is "全部", so the districts start at 1 and
  // position 2 is 开福区 with id 12.
  w.find('[data-test=area-picker]').element.dispatchEvent(Object.assign(new Event('change'), { detail: { value: index } }))
  await flush()
}

describe('Price overview: loading', () => {
  it('sends its four requests at once for the whole site and shows the summary, table and projects', async () => {
    fake.storage.set('siteId', 3)
    fake.storage.set('uniPhone', '13800000000')
    serve(3)
    const w = await open()
    // Compares the full list in order, so an extra request, such as one for the location, would
    // fail here too.
    expect(fake.requests.map((r) => [r.path, r.query])).toEqual([
      ['/sites/3/house-price', { district_id: '0' }],
      ['/sites/3/house-price-trend', { district_id: '0' }],
      ['/sites/3/home/recommend-houses', { position_id: '1', limit: '4' }],
      ['/sites/3/house/filter', {}],
    ])
    expect(text(w, 'summary-heading')).toBe('长沙2025年5月均价')
    expect(text(w, 'summary-price')).toBe('10000元/㎡')
    expect(text(w, 'summary-change')).toBe('环比上月1.25%')
    expect(w.find('[data-test=summary-change] .change--up').exists()).toBe(true)
    expect(text(w, 'house-count')).toBe('30')
    // The backend sent five rows; only the first three show until the toggle is tapped.
    expect(rowNames(w)).toEqual(['岳麓区', '开福区', '天心区'])
    expect(text(w, 'hot-toggle')).toBe('查看全部')
    expect(w.findAll('[data-test=house-card]')).toHaveLength(1)
    // The four requests share a single loading indicator, which is gone once they are answered.
    expect(fake.loading.shows).toEqual(['加载中'])
    expect(fake.loading.visible).toBe(false)
    expect(text(w, 'area-name')).toBe('全部')
  })

  it('the query site wins; "查看详情>>" relaunches the list filtered to projects on sale', async () => {
    fake.storage.set('siteId', 3)
    serve(6)
    const w = await open({ site_id: '6' })
    // Site 3 is stored but only site 6 has routes, so the check fails if even one request uses the
    // stored site.
    expect(fake.requests.every((r) => r.path.startsWith('/sites/6/'))).toBe(true)
    await w.find('[data-test=on-sale-link]').trigger('tap')
    const call = fake.nav.calls.at(-1)
    expect(call?.kind).toBe('reLaunch')
    expect(pathOf(call?.url ?? '')).toBe('/pages/list/list')
    // The filter travels as JSON text inside the query, so key order and spacing count in this
    // comparison.
    expect(pageQueryOf(call?.url ?? '')).toEqual({ sale_info: '[{"type":"sale_info","name":"在售","id":1}]' })
  })

  it('without a site it locates the user and stores the site; a failed location loads site 1 without storing it', async () => {
    fake.route('/site/ip-location', { body: { data: { id: 5, name: '南京' } } })
    serve(5)
    await open()
    expect(fake.storage.get('siteId')).toBe(5)
    expect(fake.storage.get('siteName')).toBe('南京')
    expect(sent('/house-price')).toEqual(['0'])

    fake.storage.clear()
    fake.storage.set('privacyConsent', AGREED)
    fake.requests.length = 0
    fake.route('/site/ip-location', { status: 500, body: {} })
    serve(1)
    const w = await open()
    expect(fake.requests.map((r) => r.path)).toEqual([
      '/site/ip-location',
      '/sites/1/house-price',
      '/sites/1/house-price-trend',
      '/sites/1/home/recommend-houses',
      '/sites/1/house/filter',
    ])
    expect(fake.storage.has('siteId')).toBe(false)
    expect(text(w, 'summary-heading')).toBe('长沙2025年5月均价')
    expect(fake.toasts).toEqual([])
  })

  it('failed loads are reported one by one and leave their parts empty', async () => {
    fake.storage.set('siteId', 1)
    // The pattern matches every path, so each of the four requests fails and accounts for one of
    // the four toasts.
    fake.route(/.*/, { fail: true })
    const w = await open()
    expect(fake.toasts).toEqual(Array(4).fill({ title: SERVER_ERROR, icon: 'none' }))
    expect(w.find('[data-test=price-summary]').exists()).toBe(false)
    expect(w.find('[data-test=hot-areas]').exists()).toBe(false)
    expect(w.find('[data-test=price-houses]').exists()).toBe(false)
    // The chart stays in place without data, unlike the other three parts.
    expect(w.find('[data-test=a-chart]').exists()).toBe(true)
    expect(fake.loading.visible).toBe(false)
  })
})

describe('Price overview: what the summary and the table show', () => {
  // Numbers and numeric strings read alike. A fall keeps its minus sign, a rise gets no plus, and
  // zero counts as a real value, while missing or non-numeric input gives the kind `none` with no
  // text.
  it.each([
    [1.25, 'up', '1.25%'],
    ['0.5', 'up', '0.5%'],
    [-2.4, 'down', '-2.4%'],
    ['-0.07', 'down', '-0.07%'],
    [0, 'flat', '持平'],
    ['0', 'flat', '持平'],
    [null, 'none', ''],
    [undefined, 'none', ''],
    ['', 'none', ''],
    ['n/a', 'none', ''],
  ])('change %s reads as %s "%s"', (scale, kind, shown) => {
    expect(changeOf(scale)).toEqual({ kind, text: shown })
  })

  // Zero means "no price" here, as a number and as a string, whereas `changeOf` takes zero as a
  // valid change.
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [12000, true],
    ['12000', true],
  ])('price %s is a figure: %s', (price, yes) => {
    expect(hasPrice(price)).toBe(yes)
  })

  it('no figure reads "暂无数据"; no change line unless is_scale is 1; row prices and changes left blank when missing', async () => {
    fake.storage.set('siteId', 1)
    serve(1, {
      // The summary does have a `scale` of -3, so it is `is_scale` alone that hides the change
      // line. The first row has neither price nor scale and must stay blank, without "undefined"
      // or a lone unit.
      price: () => ({
        body: summary(0, {
          average_price: { name: '长沙县', info_price: 0, price_unit: '元/㎡', is_scale: 0, scale: -3 },
          area_list: [
            { id: 17, name: '长沙县' },
            { id: 11, name: '岳麓区', info_price: 9000, price_unit: '元/㎡', scale: -2.4 },
            { id: 12, name: '开福区', info_price: 9500, price_unit: '元/㎡', scale: 0 },
          ],
        }),
      }),
    })
    const w = await open()
    expect(text(w, 'summary-price')).toBe('暂无数据')
    expect(w.find('[data-test=summary-change]').exists()).toBe(false)
    const cells = w.findAll('[data-test=hot-row]').map((r) => [r.find('[data-test=hot-row-price]').text(), r.find('[data-test=hot-row-change]').text()])
    expect(cells).toEqual([
      ['', ''],
      ['9000元/㎡', '-2.4%'],
      ['9500元/㎡', '持平'],
    ])
    // Row 1 is the one with -2.4; its icon has to name the direction for those who can't see it.
    expect(w.findAll('[data-test=hot-row]')[1].find('[data-test=hot-row-change] .change__icon').attributes('aria-label')).toBe('下跌')
    // exactly three rows: all shown, no toggle
    expect(w.find('[data-test=hot-toggle]').exists()).toBe(false)
  })

  it('without district rows the whole "热门区域" section, offer included, is absent', async () => {
    fake.storage.set('siteId', 1)
    serve(1, { price: () => ({ body: summary(0, { area_list: [] }) }) })
    const w = await open()
    expect(w.find('[data-test=hot-areas]').exists()).toBe(false)
    expect(w.find('[data-test=offer-analysis]').exists()).toBe(false)
    // This offer sits outside the district section, so it stays when the section goes.
    expect(w.find('[data-test=offer-remind]').exists()).toBe(true)
  })

  it('the toggle label always matches its rows, also when a new district brings new rows', async () => {
    fake.storage.set('siteId', 1)
    serve(1)
    const w = await open()
    await w.find('[data-test=hot-toggle]').trigger('tap')
    expect([rowNames(w).length, text(w, 'hot-toggle')]).toEqual([5, '收起'])
    // The new rows arrive while the table is expanded. Rows and label must fall back together,
    // from 5 with "收起" to 3 with "查看全部".
    await pick(w, 2)
    expect([rowNames(w).length, text(w, 'hot-toggle')]).toEqual([3, '查看全部'])
    await w.find('[data-test=hot-toggle]').trigger('tap')
    expect([rowNames(w).length, text(w, 'hot-toggle')]).toEqual([5, '收起'])
    await w.find('[data-test=hot-toggle]').trigger('tap')
    expect([rowNames(w).length, text(w, 'hot-toggle')]).toEqual([3, '查看全部'])
  })
})

describe('Price overview: changing the district', () => {
  it('the picker asks for the summary and trend of its district; "全部" again sends 0; nothing else reloads', async () => {
    fake.storage.set('siteId', 1)
    serve(1)
    const w = await open()
    expect(w.findAll('[data-test=area-picker]')).toHaveLength(1)
    await pick(w, 2)
    expect(text(w, 'area-name')).toBe('开福区')
    expect(text(w, 'summary-heading')).toBe('开福区2025年5月均价')
    await pick(w, 0)
    expect(text(w, 'area-name')).toBe('全部')
    expect(sent('/house-price')).toEqual(['0', '12', '0'])
    expect(sent('/house-price-trend')).toEqual(['0', '12', '0'])
    // Two in all: one of each from the first load, none from the two picks.
    expect(fake.requests.filter((r) => r.path.endsWith('/house/filter') || r.path.endsWith('/recommend-houses'))).toHaveLength(2)
  })

  it('a tap on a row name shows that district from the top of the page', async () => {
    fake.storage.set('siteId', 1)
    serve(1)
    const w = await open()
    // The tap goes through the table, not the picker, yet the picker's label has to follow.
    await w.findAll('[data-test=hot-row-name]')[1].trigger('tap')
    await flush()
    expect(text(w, 'area-name')).toBe('开福区')
    expect(text(w, 'summary-heading')).toBe('开福区2025年5月均价')
    expect(sent('/house-price')).toEqual(['0', '12'])
    // A single scroll to position 0, as the table lies below the summary it changes.
    expect(fake.scrolls).toEqual([0])
  })

  it('a late answer for an earlier district is set aside, also the first load’s', async () => {
    fake.storage.set('siteId', 1)
    // Keyed by kind and district, so `p12` is the pending summary of district 12 and `t0` the
    // trend of the first load.
    const held = new Map<string, ReturnType<typeof deferred<FakeResponse>>>()
    const hold = (kind: string) => (req: FakeRequest) => {
      const d = deferred<FakeResponse>()
      held.set(`${kind}${req.query.district_id}`, d)
      return d.promise
    }
    serve(1, { price: hold('p'), trend: hold('t') })
    // `open` returns even though the summary and trend are still pending, so the picks below
    // overtake the first load.
    const w = await open()
    await pick(w, 1) // 岳麓区, still unanswered
    await pick(w, 2) // 开福区
    // The latest choice is answered first, in both halves; all that follows is out of date.
    held.get('p12')?.resolve({ body: summary(12) })
    held.get('t12')?.resolve({ body: trend(12) })
    await flush()
    // The rest of the key after its first letter is the district id, so each late answer carries
    // its own district's figures and would be visible if it were taken.
    for (const key of ['p11', 't11', 'p0', 't0']) held.get(key)?.resolve({ body: key.startsWith('p') ? summary(Number(key.slice(1))) : trend(Number(key.slice(1))) })
    await flush()
    expect(text(w, 'area-name')).toBe('开福区')
    expect(text(w, 'summary-heading')).toBe('开福区2025年5月均价')
    // 30 - 12 = 18; the late answers would have given 19 or 30.
    expect(text(w, 'house-count')).toBe('18')
    expect(fake.toasts).toEqual([])
  })

  it.each(['summary', 'trend'])('a failed %s puts the district shown back on the picker, with one toast', async (failing) => {
    fake.storage.set('siteId', 1)
    serve(1, {
      // Only district 12 fails, and only in the half named by `failing`, so the choices before and
      // after it work normally.
      price: (req) => (failing === 'summary' && req.query.district_id === '12' ? { status: 500, body: {} } : { body: summary(Number(req.query.district_id)) }),
      trend: (req) => (failing === 'trend' && req.query.district_id === '12' ? { fail: true } : { body: trend(Number(req.query.district_id)) }),
    })
    const w = await open()
    await pick(w, 1)
    expect(text(w, 'area-name')).toBe('岳麓区')
    await pick(w, 2)
    // The picker goes back to 岳麓区, the last district that loaded in full, and not to "全部".
    expect(text(w, 'area-name')).toBe('岳麓区')
    // When only the trend fails, the summary of 开福区 did arrive, but it must not be shown beside
    // the old trend.
    expect(text(w, 'summary-heading')).toBe('岳麓区2025年5月均价')
    expect(fake.toasts).toEqual([{ title: SERVER_ERROR, icon: 'none' }])
    // the picker is usable again and the next choice is sent as usual
    await pick(w, 3)
    expect(text(w, 'area-name')).toBe('天心区')
    // 12 appears once: the failed choice is not sent again by itself.
    expect(sent('/house-price')).toEqual(['0', '11', '12', '13'])
  })
})

describe('Price overview: the two offers', () => {
  it.each([
    ['offer-remind-btn', '114', '担心价格波动太快？', '价格更新时提醒您！', '价格更新提醒', 'jggx'],
    ['offer-analysis-btn', '115', '各区域价格差别太大？', '专业顾问帮您房价分析', '房价分析指南', 'fjfx'],
  ])('%s opens its notice form for the site, without a project, and sends the known number', async (button, formId, cnt1, cnt2, btn, picture) => {
    fake.storage.set('siteId', 1)
    fake.storage.set('uniPhone', '13912345678')
    serve(1)
    fake.route('/sites/1/apply', { body: { message: '预约成功' } }, 'POST')
    const w = await open()
    // Shows that the form found below was opened by the tap.
    expect(w.find('[data-test=lead-form]').exists()).toBe(false)
    await w.find(`[data-test=${button}]`).trigger('tap')
    const form = w.find('[data-test=lead-form]')
    expect(form.attributes('data-kind')).toBe('1')
    expect([text(w, 'lead-cnt1'), text(w, 'lead-cnt2'), text(w, 'lead-submit')]).toEqual([cnt1, cnt2, btn])
    expect(form.find('.lead__picture').attributes('src')).toBe(`http://img.test/korvale/image/miniProgram//form/${picture}.png`)
    // The field is filled from the stored `uniPhone`, so the form can be sent without typing.
    expect((w.find('[data-test=lead-phone]').element as HTMLInputElement).value).toBe('13912345678')

    await w.find('[data-test=lead-submit]').trigger('tap')
    await flush()
    // The request is looked up by path, as the page's own loads come before it in the log.
    const apply = fake.requests.find((r) => r.path === '/sites/1/apply')
    expect(apply?.method).toBe('POST')
    expect(apply?.data).toMatchObject({ client_mobile: '13912345678', form_id: formId })
    expect(apply?.data).not.toHaveProperty('house_id')
    expect(fake.toasts.at(-1)?.title).toBe('预约成功')
    // A successful submission closes the form, leaving only the backend's message as a toast.
    expect(w.find('[data-test=lead-form]').exists()).toBe(false)
  })
})
