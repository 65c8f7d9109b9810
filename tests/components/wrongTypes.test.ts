/*
 * Feeds the project, floor-plan and price pages answers whose fields have the wrong type and
 * checks what is drawn instead. The load helper mounts a page, runs its onLoad with a query and
 * waits for the answers. The project cases run one table of broken records through three pages and
 * also demand that nothing was written to the console; the price cases check the texts alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '../setup'
import { callHook, resetHooks } from '../fakes/uniApp'
import { flush } from '../fakes/uni'
import Detail from '@/pagesHouse/pages/detail/detail.vue'
import HuxingDetail from '@/pagesHouse/pages/huxingDetail/huxingDetail.vue'
import MervikMsg from '@/pagesHouse/pages/mervikMsg/mervikMsg.vue'
import Price from '@/pages/price/price.vue'

// Answers a real backend might send with a field of the wrong type: the screens draw without the
// field (or read a number as its digits) and raise no error.

let errors: unknown[][]
// Starts each test with an empty list and diverts both console channels into it. Vue reports its
// warnings through console.warn, so a prop of the wrong type is caught as well as a thrown error
// that gets logged.
beforeEach(() => {
  errors = []
  const keep = (...args: unknown[]) => void errors.push(args)
  vi.spyOn(console, 'error').mockImplementation(keep)
  vi.spyOn(console, 'warn').mockImplementation(keep)
  // A default answer for the seats list, so the tests need to route only the endpoints they are
  // about.
  fake.route('/house/im-seats-list', { body: [] })
})
// Puts the real console methods back, so the next test spies on those and not on a spy.
afterEach(() => vi.restoreAllMocks())

const HOUSE = { id: 1001, site_id: 1, name: '栖湖中心', show_price_text: '14100', show_price_unit: '元/㎡', district_name: '岳麓区', address: '湘江路1号' }
const QUERY = { site_id: '1', house_id: '1001' }

/**
 * The hooks are cleared before mounting so that onLoad goes to the page just mounted; some tests
 * load two pages one after the other. The flush lets the routed answers arrive before the caller
 * looks at the page.
 */
async function load(page: object, query: Record<string, string>): Promise<VueWrapper> {
  resetHooks()
  const w = mount(page)
  await callHook('onLoad', query)
  await flush()
  return w
}

interface HouseCase {
  name: string
  house: object
  /** the hotline card's text on the project screen, or null when it has none */
  hotline: string | null
  /** the project's name as drawn */
  title: string
  /** the feature tags drawn */
  tags: string[]
}

/**
 * Numbers are read as their digits, so 4008881234 and 5678 join to one hotline text, while objects
 * and arrays count as absent. Of the five odd features two survive: the one named by a string and
 * the one named 7; null, a bare string and an object name give no tag.
 */
const HOUSES: HouseCase[] = [
  { name: 'a hotline as JSON numbers', house: { hotline: { hotline_number: 4008881234, telephone_number: 5678 } }, hotline: '4008881234转5678', title: '栖湖中心', tags: [] },
  { name: 'an object in the hotline', house: { hotline: { hotline_number: { n: 1 }, telephone_number: [5] } }, hotline: null, title: '栖湖中心', tags: [] },
  { name: 'null and odd features', house: { features: [null, { name: '地铁' }, 'x', { name: { a: 1 } }, { name: 7 }] }, hotline: null, title: '栖湖中心', tags: ['地铁', '7'] },
  { name: 'an object as the name', house: { name: { a: 1 } }, hotline: null, title: '', tags: [] },
]

describe.each(HOUSES)('project record with $name', ({ house, hotline, title, tags }) => {
  // A shallow merge: the case's field replaces the good one whole, and the remaining fields stay
  // valid, so a wrong text can be traced to that one field.
  const record = { ...HOUSE, ...house }

  it('the project screen draws its name, price and address block', async () => {
    fake.route('/sites/1/houses/1001/index', { body: { house: record } })
    const w = await load(Detail, QUERY)
    expect(w.find('[data-test=house-name]').text()).toBe(title)
    expect(w.find('[data-test=house-price]').text()).toBe('14100元/㎡')
    expect(w.find('[data-test=fact-address]').text()).toContain('岳麓区-湘江路1号')
    expect(w.findAll('.infos__tag').map((t) => t.text())).toEqual(tags)
    const card = w.find('[data-test=hotline-card]')
    // A missing card becomes null, so one comparison covers both "no card" and "card with this
    // text".
    expect(card.exists() ? card.find('.infos__hotline-number').text() : null).toBe(hotline)
    expect(errors).toEqual([])
  })

  it('the information and floor-plan detail pages draw the project card', async () => {
    fake.route('/sites/1/houses/1001/info', { body: { house: record, buildings: [] } })
    fake.route('/sites/1/houses/1001/layouts/7', { body: { id: 7, layout_text: '3室', house: record } })
    // Both pages get the same record, one beside a list of buildings and one nested in a floor
    // plan, whose id 7 has to be in the query.
    for (const [page, query] of [[MervikMsg, QUERY], [HuxingDetail, { ...QUERY, id: '7' }]] as const) {
      const w = await load(page, query)
      expect(w.find('.profile__name').text()).toBe(title)
      expect(w.findAll('.profile__tag').map((t) => t.text())).toEqual(tags)
      w.unmount()
    }
    expect(errors).toEqual([])
  })
})

describe('price overview with fields of the wrong type', () => {
  it('leaves out what is not of its type and shows no "[object Object]"', async () => {
    fake.storage.set('siteId', 1)
    // Nearly every field is broken here, and the area list mixes a null entry, a half-broken row
    // and rows with a single bad field.
    fake.route('/sites/1/house-price', {
      body: {
        average_price: { name: { a: 1 }, info_price: 'abc', price_unit: { u: 1 }, is_scale: 1, scale: { s: 1 } },
        month: { m: 5 },
        house_count: -1e300,
        area_list: [
          null,
          { id: 11, name: { n: 1 }, info_price: { p: 1 }, price_unit: '元/㎡', scale: 1 },
          { id: 12, name: '开福区', info_price: 'abc', price_unit: '元/㎡', scale: 'x' },
          { id: 13, name: '天心区', info_price: 9500, price_unit: ['元'], scale: -2 },
        ],
      },
    })
    fake.route('/sites/1/house-price-trend', { body: { chart: { categories: [], series: [] } } })
    fake.route('/sites/1/house/filter', { body: { district_id: [] } })
    fake.route('/sites/1/home/recommend-houses', { body: { data: [] } })
    const w = await load(Price, {})
    expect(w.text()).not.toContain('[object Object]')
    // The name is an object, so the heading falls back to its general word; the price 'abc' is no
    // number, so the "no data" text stands in for it.
    expect(w.find('[data-test=summary-heading]').text()).toBe('均价')
    expect(w.find('[data-test=summary-price]').text()).toBe('暂无数据')
    // A huge negative count is drawn as 0.
    expect(w.find('[data-test=house-count]').text()).toBe('0')
    // Four entries give three rows: null is dropped, while a row with an unusable name stays with
    // an empty one.
    expect(w.findAll('[data-test=hot-row-name]').map((r) => r.text())).toEqual(['', '开福区', '天心区'])
    expect(w.findAll('[data-test=hot-row-price]').map((r) => r.text())).toEqual(['', '', '9500'])
    // The three scales 1, 'x' and -2 give '1%', nothing and '-2%'.
    expect(w.findAll('[data-test=hot-row-change]').map((r) => r.text())).toEqual(['1%', '', '-2%'])
  })

  it('a count given as text is read as a number; "abc" is none', async () => {
    fake.storage.set('siteId', 1)
    let count: unknown = '12'
    // Given as a function, so the answer is built per request and picks up the value that count
    // has at that moment; the second load thus sees 'abc'.
    fake.route('/sites/1/house-price', () => ({ body: { average_price: { name: '长沙', info_price: '14100', price_unit: '元/㎡' }, house_count: count } }))
    fake.route('/sites/1/house-price-trend', { body: { chart: { categories: [], series: [] } } })
    fake.route('/sites/1/house/filter', { body: { district_id: [] } })
    fake.route('/sites/1/home/recommend-houses', { body: { data: [] } })
    let w = await load(Price, {})
    expect([w.find('[data-test=house-count]').text(), w.find('[data-test=summary-price]').text()]).toEqual(['12', '14100元/㎡'])
    w.unmount()
    count = 'abc'
    w = await load(Price, {})
    expect(w.find('[data-test=house-count]').text()).toBe('0')
  })
})
