/*
 * Tests two pages of a project, its buildings and its prices, by loading each with a route query
 * and faked backend answers. The setup shared by both groups answers the seat list and the sign-up
 * and stores a phone number, so that a test needs to add only the routes of its own page. Sign-ups
 * are checked through the form id that reaches the backend, since each button must send its own.
 * Failing, empty and partial answers are run through both pages to show what remains on screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '../setup'
import { callHook } from '../fakes/uniApp'
import { flush } from '../fakes/uni'
import { openedFromProject } from './projectScreen'
import Loudong from '@/pagesHouse/pages/loudong/loudong.vue'
import HousePrice from '@/pagesHouse/pages/housePrice/housePrice.vue'
import type { BuildingsAnswer, ProjectPriceAnswer } from '@/common/api/project.types'

const ERR = '服务器开小差了，稍后再试！'
const FALLBACK = 'http://img.test/korvale/image/miniProgram//pic.jpg'
/**
 * Ids are text here because a page receives its query as text; the requests are expected to carry
 * them as given in the path.
 */
const QUERY = { site_id: '1', house_id: '1001' }
const HOUSE = { id: 1001, site_id: 1, name: '湘江一号', hotline: { hotline_number: '4008881234', telephone_number: '5678' } }

// The stored phone number has to be there before a form opens, because signUpWith submits the form
// without filling it in.
beforeEach(() => {
  fake.route('/house/im-seats-list', { body: [] })
  fake.route('/sites/1/apply', { body: { message: '报名成功' } }, 'POST')
  fake.storage.set('uniPhone', '13912345678')
})

/**
 * Mounts the page, then runs its onLoad with the query, since mounting alone does not hand over
 * the route. Routes and stored values must be set before this call.
 */
async function load(page: object, query: Record<string, string> = QUERY) {
  const w = mount(page)
  await callHook('onLoad', query)
  await flush()
  return w
}

const texts = (w: VueWrapper, sel: string) => w.findAll(sel).map((n) => n.text())
const toasts = () => fake.toasts.map((t) => t.title)

/** Taps a sign-up button and sends the form; the form id the backend got. */
async function signUpWith(w: VueWrapper, button: ReturnType<VueWrapper['find']>) {
  // The first flush lets the form appear before its submit button is looked up, and the second
  // lets the request go out. Requests pile up within a test, so the last sign-up is the one this
  // tap caused; without any, the result is undefined.
  await button.trigger('tap')
  await flush()
  await w.find('[data-test=lead-submit]').trigger('tap')
  await flush()
  return fake.requests.filter((r) => r.path === '/sites/1/apply').at(-1)?.data
}

describe('buildings page', () => {
  // The small and the large picture have different addresses, so a test can tell which of them a
  // row shows.
  const plan = (id: number) => ({ id, thumb: `http://img.test/p${id}.jpg`, full_thumb: `http://img.test/p${id}-full.jpg`, layout_text: `${id}室` })
  // Each table covers a case of its own. The first has one marker with a building and one, 99,
  // that matches nothing in the building list; the second has no markers; the third has no picture
  // and a marker id given as text.
  const ANSWER: BuildingsAnswer = {
    sand_tables: [
      {
        id: 1,
        name: '一期',
        full_thumb: 'http://img.test/s1.jpg',
        buildings: [
          { building_id: 11, building_name: '1栋', sale_info: 1, sale_info_name: '在售', ratio_x: 0.5, ratio_y: 0.25 },
          { building_id: 99, building_name: '9栋', sale_info: 2, sale_info_name: '待售', ratio_x: 0.1, ratio_y: 0.7 },
        ],
      },
      { id: 2, name: '二期', full_thumb: 'http://img.test/s2.jpg', buildings: [] },
      // the marker's id comes as text here; it still names building 12
      { id: 3, name: '三期', full_thumb: '', buildings: [{ building_id: '12' as unknown as number, building_name: '2栋', sale_info: 3, ratio_x: 0, ratio_y: 0 }] },
    ],
    buildings: [
      {
        id: 11, name: '1栋', sale_info: 1, sale_info_name: '在售', building_type_name: '高层', opening_date: '2025-02-01', delivery_date: '2026-12-31',
        unit_num: 2, floor_nums: 33, staircases_ratio: '2梯4户', layouts: [plan(5), plan(6)],
      },
      { id: 12, name: '2栋', sale_info: 3, sale_info_name: '售完', building_type_name: '', opening_date: '', delivery_date: null, unit_num: 0, floor_nums: '', staircases_ratio: '', layouts: [] },
    ],
  }
  const markers = (w: VueWrapper) => w.findAll('[data-test=sand-marker]')
  // One entry for each marker, so the comparison shows which marker is on and also that no other
  // one is.
  const selected = (w: VueWrapper) => markers(w).map((m) => m.classes('build__marker--on'))

  it('starts at the first table and its first marker, with the facts, the plans and the markers placed by their ratios', async () => {
    // The answer below holds no project name, so the name passed here is the one the title is
    // expected to show.
    await openedFromProject({ name: '湘江一号' })
    fake.route('/sites/1/house/1001/building', { body: ANSWER })
    const w = await load(Loudong)
    expect(fake.loading.shows).toEqual(['加载中'])
    expect(fake.loading.visible).toBe(false)
    expect(w.find('.nav-bar__title').text()).toBe('湘江一号')
    expect(texts(w, '[data-test=sand-tab]')).toEqual(['一期', '二期', '三期'])
    expect(w.find('[data-test=sand-box] img').attributes('src')).toBe('http://img.test/s1.jpg')
    // The ratios are fractions of the picture's size: ratio_x 0.5 becomes 50% from the left and
    // ratio_y 0.25 becomes 25% from the top.
    const style = markers(w)[0]?.attributes('style') ?? ''
    expect(style).toContain('left: 50%')
    expect(style).toContain('top: 25%')
    // A marker's label joins the building's name and its sale state.
    expect(texts(w, '[data-test=sand-marker]')).toEqual(['1栋在售', '9栋待售'])
    expect(selected(w)).toEqual([true, false])
    expect(w.find('[data-test=building-name]').text()).toBe('1栋')
    // The six facts come from the building record, not from the marker, which carries only the
    // name and the sale state.
    expect(texts(w, '[data-test=building-fact]')).toEqual(['建筑类型：高层', '开盘时间：2025-02-01', '交房时间：2026-12-31', '单 元：2', '层 数：33', '梯 户：2梯4户'])
    expect(w.find('[data-test=building-plans]').text()).toContain('本楼栋包含的户型')
    // the plan rows show the large pictures and open the plan
    const rows = w.findAll('[data-test=building-plans] [data-test=layout-row]')
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual(['http://img.test/p5-full.jpg', 'http://img.test/p6-full.jpg'])
    await rows[1]?.trigger('tap')
    // The second row is plan 6, and the address combines its id with the site and project of the
    // route.
    expect(fake.nav.calls.at(-1)?.url).toBe('/pagesHouse/pages/huxingDetail/huxingDetail?site_id=1&house_id=1001&id=6')
  })

  it('a marker picks its building; one naming no building is marked with no block; a table without markers clears it; ids compare as ids', async () => {
    fake.route('/sites/1/house/1001/building', { body: ANSWER })
    const w = await load(Loudong)
    await markers(w)[1]?.trigger('tap')
    // The tapped marker is highlighted although no building has the id 99. The block disappears
    // instead of going on showing building 11, which would then stand under the wrong marker.
    expect(selected(w)).toEqual([false, true])
    expect(w.find('[data-test=building]').exists()).toBe(false)
    await markers(w)[0]?.trigger('tap')
    expect(w.find('[data-test=building-name]').text()).toBe('1栋')

    const tabs = w.findAll('[data-test=sand-tab]')
    await tabs[1]?.trigger('tap')
    expect(markers(w)).toHaveLength(0)
    // With no marker to choose there is no selected building either, so the one from the first
    // table must not linger.
    expect(w.find('[data-test=building]').exists()).toBe(false)

    await tabs[2]?.trigger('tap')
    expect(w.find('[data-test=sand-box] img').attributes('src')).toBe(FALLBACK)
    // Changing the table selects its first marker without a tap.
    expect(selected(w)).toEqual([true])
    // The marker says '12' and the building 12; comparing them strictly would find no building
    // here.
    expect(w.find('[data-test=building-name]').text()).toBe('2栋')
    // The second building has no usable value for any of the six facts. A null date and a unit
    // count of 0 both read as missing, so 0 must not be printed as a figure.
    expect(texts(w, '[data-test=building-fact] .building__value')).toEqual(Array(6).fill('暂无数据'))
    expect(w.find('[data-test=building-plans]').exists()).toBe(false)

    // back on the first table, its first marker's building again
    await tabs[0]?.trigger('tap')
    expect(w.find('[data-test=building-name]').text()).toBe('1栋')
  })

  it('"楼栋余房查询" signs up with form id 48; the bottom bar carries its ids', async () => {
    fake.route('/sites/1/house/1001/building', { body: ANSWER })
    const w = await load(Loudong)
    expect(w.find('[data-test=lead-button]').text()).toBe('楼栋余房查询')
    // The two buttons share the same form, so the differing form ids show that the form takes the
    // id of the button that opened it.
    expect(await signUpWith(w, w.find('[data-test=lead-button]'))).toMatchObject({ client_mobile: '13912345678', form_id: '48', house_id: 1001 })
    expect(await signUpWith(w, w.find('[data-test=footer-follow]'))).toMatchObject({ form_id: '60' })
  })

  it('takes the route\'s site before the stored one', async () => {
    // The stored site differs from the one in the query, so a request under site 2 would show that
    // the wrong one was preferred.
    fake.storage.set('siteId', 2)
    fake.route('/sites/1/house/1001/building', { body: ANSWER })
    await load(Loudong)
    expect(fake.requests.map((r) => r.path)).toContain('/sites/1/house/1001/building')
    expect(fake.requests.some((r) => r.path.startsWith('/sites/2/'))).toBe(false)
  })

  // Only the failed request may show a toast. The other three answers are empty in different ways
  // and must all end in the same quiet, empty page.
  it.each([
    ['fails', { status: 500, body: {} }, [ERR]],
    ['leaves both lists out', { body: {} }, []],
    ['answers null', { body: null }, []],
    ['answers empty lists', { body: { sand_tables: [], buildings: [] } }, []],
  ])('when the request %s: no tabs, the fallback picture, no markers, no building', async (_, answer, shown) => {
    fake.route('/sites/1/house/1001/building', answer)
    const w = await load(Loudong)
    expect(toasts()).toEqual(shown)
    expect(fake.loading.visible).toBe(false)
    expect(w.findAll('[data-test=sand-tab]')).toHaveLength(0)
    expect(w.find('[data-test=sand-box] img').attributes('src')).toBe(FALLBACK)
    expect(markers(w)).toHaveLength(0)
    expect(w.find('[data-test=building]').exists()).toBe(false)
  })

  // An id has to be a positive whole number before it goes into a request path. The third value,
  // joined in as it is, would lead to project 1002 instead. Only requests for buildings are
  // counted, so others the page may send do not matter.
  it.each([['0'], ['-3'], ['1001/../1002'], ['']])('a project id of "%s" sends nothing', async (houseId) => {
    await load(Loudong, { site_id: '1', house_id: houseId })
    expect(fake.requests.filter((r) => r.path.includes('/building'))).toHaveLength(0)
  })
})

describe('project price page', () => {
  // An empty price stays empty in all three fields, because price && … stops before adding the
  // suffix. '15000' gives '15000(高)', '15000' and '15000(低)', so each column can be told from the
  // others.
  const record = (date: string, price = '') => ({ date, highest_price_text: price && `${price}(高)`, average_price_text: price, lowest_price_text: price && `${price}(低)` })
  // Prices come both as text and as numbers. The three summaries cover no price at all, a falling
  // price and an unchanged one, and the second of the five records has no prices.
  const PRICE: ProjectPriceAnswer = {
    month: '2025年5月',
    price_unit: '元/㎡',
    district_name: '岳麓区',
    site_name: '长沙',
    house_price: { price: '0', is_scale: 0, scale: 0 },
    area_price: { price: 15200, is_scale: 1, scale: -2.4 },
    site_price: { price: '12800', is_scale: 1, scale: 0 },
    house_price_list: [record('2025-05', '15000'), record('2025-04'), record('2025-03', '14800'), record('2025-02', '14700'), record('2025-01', '14600')],
  }
  const CHART = { categories: ['2025-04', '2025-05'], series: [{ name: '楼盘均价', data: [15000, 15100] }] }

  // The argument is the whole answer, status included, so a test can change the summary while the
  // project record and the trend stay good.
  function routes(price: unknown = { body: PRICE }) {
    fake.route('/sites/1/houses/1001/index', { body: { house: HOUSE, same_price: [] } })
    fake.route('/sites/1/house/1001/house-price', price as { body: unknown })
    fake.route('/sites/1/house-price-trend', { body: { chart: CHART } })
  }
  // The district id is in the query only; the trend request is expected to pass it on as
  // district_id.
  const open = () => load(HousePrice, { ...QUERY, area_id: '11' })

  it('three slides: "0" shows "暂无数据" while the others show their figures and changes', async () => {
    // Leftovers of another project. The title must come from the record loaded for this one.
    fake.storage.set('houseName', '别的楼盘')
    fake.storage.set('tel400', '4000000000')
    routes()
    const w = await open()
    expect(w.find('.nav-bar__title').text()).toBe('湘江一号')
    expect(texts(w, '[data-test=slide-heading]')).toEqual(['本楼盘2025年5月均价', '岳麓区2025年5月均价', '长沙2025年5月均价'])
    // A price of "0" means there is none and must not appear as a figure with a unit.
    expect(texts(w, '[data-test=slide-figure]')).toEqual(['暂无数据', '15200元/㎡', '12800元/㎡'])
    const slides = w.findAll('[data-test=price-slide]')
    // With is_scale 0 the change line is left out entirely. That differs from the third slide,
    // where is_scale is 1 and a scale of 0 reads as unchanged.
    expect(slides[0]?.find('[data-test=slide-change]').exists()).toBe(false)
    expect(slides[1]?.find('[data-test=slide-change]').text()).toBe('环比上月-2.4%')
    expect(slides[1]?.find('.change--down img').attributes('aria-label')).toBe('下跌')
    expect(slides[2]?.find('[data-test=slide-change]').text()).toBe('环比上月持平')
    // the trend is the project's, asked for with the district of the route
    expect(fake.requests.find((r) => r.path === '/sites/1/house-price-trend')?.query).toEqual({ district_id: '11', house_id: '1001' })
    // A canvas in the fake's map shows that the trend chart was really drawn.
    expect(fake.canvases.size).toBeGreaterThan(0)
  })

  it('a rising change shows the up arrow', async () => {
    // The price is now a number and the scale is text, the reverse of the types in PRICE for this
    // slide, and both must be accepted.
    routes({ body: { ...PRICE, house_price: { price: 15100, is_scale: 1, scale: '1.25' } } })
    const w = await open()
    const first = w.findAll('[data-test=price-slide]')[0]
    expect(first?.find('[data-test=slide-figure]').text()).toBe('15100元/㎡')
    expect(first?.find('[data-test=slide-change]').text()).toBe('环比上月1.25%')
    expect(first?.find('.change--up img').attributes('aria-label')).toBe('上涨')
  })

  it('five records: three shown with "查看全部", all with "收起", three again; empty prices show "--"', async () => {
    routes()
    const w = await open()
    const toggle = () => w.find('[data-test=records-toggle]')
    expect(texts(w, '[data-test=record-date]')).toEqual(['2025-05', '2025-04', '2025-03'])
    // This is the record without prices: all three columns stay in place and show dashes.
    expect(texts(w, '[data-test=price-record]')[1]).toBe('2025-04最高价--均价--最低价--')
    expect(w.findAll('[data-test=price-record]')[0]?.findAll('[data-test=record-value]').map((v) => v.text())).toEqual(['15000(高)', '15000', '15000(低)'])
    expect(toggle().text()).toBe('查看全部')
    // The arrow has to turn together with the label, so both are checked in each state.
    expect(toggle().find('img').attributes('src')).toContain('down')
    await toggle().trigger('tap')
    expect(w.findAll('[data-test=price-record]')).toHaveLength(5)
    expect(toggle().text()).toBe('收起')
    expect(toggle().find('img').attributes('src')).toContain('up')
    await toggle().trigger('tap')
    expect(w.findAll('[data-test=price-record]')).toHaveLength(3)
  })

  // Exactly three records already fit, so a toggle would have nothing to reveal. With none, the
  // whole block goes, not just its rows.
  it.each([
    [3, 3, false],
    [0, 0, false],
  ])('%i records: %i shown, toggle %s', async (count, shown, toggle) => {
    routes({ body: { ...PRICE, house_price_list: PRICE.house_price_list?.slice(0, count) } })
    const w = await open()
    expect(w.findAll('[data-test=price-record]')).toHaveLength(shown)
    expect(w.find('[data-test=price-records]').exists()).toBe(count > 0)
    expect(w.find('[data-test=records-toggle]').exists()).toBe(toggle)
  })

  it('the two sign-ups and the bottom bar carry their form ids; similar projects show as cards', async () => {
    routes()
    // Registered after routes() for the same path, so that this answer, with a similar project in
    // it, takes the place of the empty one.
    fake.route('/sites/1/houses/1001/index', { body: { house: HOUSE, same_price: [{ id: 1002, name: '麓山府', thumb: 'http://img.test/h.jpg' }] } })
    const w = await open()
    expect(w.find('[data-test=same-price]').text()).toContain('麓山府')
    // All three sign-ups run on one mounted page, each with its own form id, so an id left over
    // from the form opened before would be noticed.
    expect(await signUpWith(w, w.find('[data-test=lead-button]'))).toMatchObject({ form_id: '127', house_id: 1001 })
    expect(await signUpWith(w, w.find('[data-test=offer-remind-btn]'))).toMatchObject({ form_id: '118', house_id: 1001 })
    expect(await signUpWith(w, w.find('[data-test=footer-follow]'))).toMatchObject({ form_id: '126' })
  })

  it('every request failing: a toast each, no carousel, no records, no similar projects, no other project\'s name', async () => {
    fake.storage.set('houseName', '别的楼盘')
    fake.route('/sites/1/houses/1001/index', { status: 500, body: {} })
    fake.route('/sites/1/house/1001/house-price', { status: 500, body: {} })
    fake.route('/sites/1/house-price-trend', { status: 500, body: {} })
    // Clicks on links are caught and do nothing, so no navigation starts in the test. The check at
    // the end shows that loading the page, even with every request failing, clicks none.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {})
    const w = await open()
    // Three requests fail and each reports for itself, hence the same message three times.
    expect(toasts()).toEqual([ERR, ERR, ERR])
    expect(fake.loading.visible).toBe(false)
    // An empty title is right here: the stored name belongs to another project and must not stand
    // in for the one that failed to load.
    expect(w.find('.nav-bar__title').text()).toBe('')
    expect(w.find('[data-test=price-slides]').exists()).toBe(false)
    expect(w.find('[data-test=price-records]').exists()).toBe(false)
    expect(w.find('[data-test=same-price]').exists()).toBe(false)
    // The call button needs the project's hotline, which never arrived, while the sign-up offer
    // needs no loaded data and stays usable.
    expect(w.find('[data-test=footer-call]').exists()).toBe(false)
    expect(w.find('[data-test=offer-remind-btn]').exists()).toBe(true)
    expect(click).not.toHaveBeenCalled()
  })

  it('a summary without figures or records still shows three slides of "暂无数据"', async () => {
    routes({ body: { month: '2025年5月', site_name: '长沙' } })
    const w = await open()
    // The slides do not depend on the price fields being present; a missing summary reads the same
    // as a price of "0".
    expect(texts(w, '[data-test=slide-figure]')).toEqual(['暂无数据', '暂无数据', '暂无数据'])
    expect(w.find('[data-test=slide-change]').exists()).toBe(false)
    expect(w.find('[data-test=price-records]').exists()).toBe(false)
  })
})
