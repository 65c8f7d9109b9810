/*
 * Mounts the house detail page's section components one at a time with plain props and checks
 * rendered text, emitted events and navigation. Taps go in as 'tap' events; a component answers
 * either by emitting to its host or by moving to a page, which the tests read from the shared
 * `fake.nav.calls`. Expectations on exact call lists and counts, such as a length of 1, need that
 * record to be empty when a test starts. Picture failures are simulated by firing 'error' on the
 * img element, and pure text rules are also checked directly through `planTexts`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../setup'
import houseInfos from '@/pagesHouse/components/houseInfos/houseInfos.vue'
import houseDetailQuestion from '@/pagesHouse/components/houseDetailQuestion/houseDetailQuestion.vue'
import SelfHouseTrend from '@/pagesHouse/components/SelfHouseTrend/SelfHouseTrend.vue'
import SelfHouseLayout from '@/pagesHouse/components/SelfHouseLayout/SelfHouseLayout.vue'
import SelfHouseLayoutOther from '@/pagesHouse/components/SelfHouseLayoutOther/SelfHouseLayoutOther.vue'
import HouseDetailBuild from '@/pagesHouse/components/HouseDetailBuild/HouseDetailBuild.vue'
import HouseDetailProfile from '@/pagesHouse/components/HouseDetailProfile/HouseDetailProfile.vue'
import DetailNavBar from '@/pagesHouse/components/DetailNavBar/DetailNavBar.vue'
import { planTexts } from '@/pagesHouse/components/SelfHouseLayout/planText'
import type { HouseDetail, LayoutRecord, SandTable } from '@/common/api/project.types'

/**
 * Compared as an exact string, so the double slash before pic.jpg belongs to the expected address.
 * Tidying it here alone would break every fallback check.
 */
const FALLBACK = 'http://img.test/korvale/image/miniProgram//pic.jpg'

/**
 * Baseline project that tests copy with a spread and then change. `area_range_info` is empty on
 * purpose of no override: the area fact reads "暂无数据" from this object as it stands, so filling it
 * in would break the first test.
 */
const HOUSE: Partial<HouseDetail> = {
  id: 1001,
  site_id: 1,
  name: '栖湖中心',
  sale_info: 1,
  sale_info_str: '在售',
  type_str: '住宅',
  features: [{ name: '精装修' }],
  show_price_text: '14100',
  show_price_unit: '元/㎡',
  price_validity: '2025-07-01',
  opening_date: '2025-09-18',
  area_range_info: '',
  district_name: '岳麓区',
  address: '银杏路200号',
  hotline: { hotline_number: '4008881234', telephone_number: '5678' },
}

/**
 * `props` is spread last and replaces whole top-level props without merging. A test that changes
 * one house field must therefore pass `{ ...HOUSE, field }`, or the other fields vanish. The three
 * `formNum` values differ so that an expectation shows which one was used.
 */
function infos(props: Record<string, unknown> = {}) {
  return mount(houseInfos, { props: { houseDetail: HOUSE, houseId: 1001, siteId: 1, formNum: { num1: 12, num2: 150, num3: 33 }, ...props } })
}

describe('base facts', () => {
  it('shows the facts with "暂无数据" for empty values, the address as given', () => {
    const w = infos({ houseDetail: { ...HOUSE, opening_date: '', address: '' } })
    expect(w.find('[data-test=house-name]').text()).toBe('栖湖中心')
    expect(w.find('[data-test=fact-opening]').text()).toBe('开盘时间：暂无数据')
    expect(w.find('[data-test=fact-area]').text()).toBe('面积：暂无数据')
    // An empty address gets no placeholder, unlike the facts above: the district, the hyphen and
    // the link text remain, with nothing between them.
    expect(w.find('[data-test=fact-address]').text()).toBe('地址：岳麓区-更多信息>>')
  })

  it('an empty price shows "暂无数据" and keeps the note icon; the note closes only by its button', async () => {
    const w = infos({ houseDetail: { ...HOUSE, show_price_text: '' } })
    expect(w.find('[data-test=house-price]').text()).toBe('暂无数据')
    await w.find('[data-test=price-note-open]').trigger('tap')
    expect(w.find('[data-test=price-note]').text()).toContain('价格有效期：2025-07-01')
    // A tap on the note itself must leave it open; the next check would fail if the panel closed
    // on any tap inside it.
    await w.find('[data-test=price-note]').trigger('tap')
    expect(w.find('[data-test=price-note]').exists()).toBe(true)
    await w.find('[data-test=price-note-ok]').trigger('tap')
    expect(w.find('[data-test=price-note]').exists()).toBe(false)
    // The icon hangs on the unit, not on the price text: an empty price kept it above, while an
    // empty unit removes it.
    expect(infos({ houseDetail: { ...HOUSE, show_price_unit: '' } }).find('[data-test=price-note-open]').exists()).toBe(false)
  })

  it('lists every floor-plan group, each opening the floor plans at its own group', async () => {
    expect(infos({ contHx: [] }).find('[data-test=fact-layouts]').text()).toBe('户型：暂无数据')
    const w = infos({ contHx: ['全部户型', '三居室', '四居室'] })
    const links = w.findAll('[data-test=fact-layout-link]')
    expect(links.map((l) => l.text())).toEqual(['全部户型', '三居室', '四居室'])
    // The third link has position 2 in `contHx`, and that position is what arrives as `index=2` in
    // the address.
    await links[2]?.trigger('tap')
    expect(fake.nav.calls.at(-1)?.url).toBe('/pagesHouse/pages/huxing/huxing?house_id=1001&site_id=1&index=2')
  })

  // The main number decides. An extension alone, as in the second row, is not enough to show the
  // card.
  it.each([
    ['no hotline', undefined],
    ['an empty main number', { hotline_number: '', telephone_number: '5678' }],
  ])('has no hotline card with %s', (_n, hotline) => {
    expect(infos({ houseDetail: { ...HOUSE, hotline } }).find('[data-test=hotline-card]').exists()).toBe(false)
  })

  it('the hotline card dials main number, pause, extension', async () => {
    const w = infos()
    expect(w.find('[data-test=hotline-card]').text()).toContain('4008881234转5678')
    await w.find('[data-test=hotline-card]').trigger('tap')
    // The card shows "转" between the numbers, but the emitted value joins them with a comma, which
    // phone diallers treat as a pause before the extension. The outer array is the list of emits,
    // the inner one the arguments of a single emit.
    expect(w.emitted('freeTel')).toEqual([['4008881234,5678']])
  })

  it('the group card reads the stored site name and signs up with num3; discounts show real plus preset takers', async () => {
    fake.storage.set('siteName', '长沙')
    const w = infos({ preferentialData: [{ id: 9, title: '98折', description: '限时', real_num: 3, preset_number: 120 }] })
    // The title is built from the stored site name, `num1` (12) and `num2` (150); `num3` stays out
    // of it and turns up only in the sign-up payload below.
    expect(w.find('[data-test=group-title]').text()).toBe('长沙买房交流12群（150）')
    // 3 real takers plus the preset 120 give 123.
    expect(w.find('[data-test=discount-takers]').text()).toBe('123人已领取')
    await w.find('[data-test=group-join]').trigger('tap')
    await w.find('[data-test=discount-claim]').trigger('tap')
    await w.find('[data-test=remind-opening]').trigger('tap')
    // Payloads are listed in the order of the three taps, and `e[0]` takes the first argument of
    // each emit. `toEqual` on whole objects also catches a stray extra field with a value, for
    // instance a discount id leaking into the group form.
    expect(w.emitted('showTypeProp')?.map((e) => e[0])).toEqual([
      { type: 4, form_id: 36, site_id: 1, house_id: 1001, cnt1: '近期已有', cnt2: '人申请入群', btn: '立即申请', img: 'sqrq', num: 33 },
      { type: 2, form_id: 5, site_id: 1, house_id: 1001, discount_id: 9, title: '98折', cnt: '限时' },
      { type: 1, form_id: 3, site_id: 1, house_id: 1001, cnt1: '输入手机号，开盘及时知道！', btn: '下次开盘通知我', img: 'kptx' },
    ])
    // Without `preferentialData` the whole discount block is left out, not drawn empty.
    expect(infos().find('[data-test=discounts]').exists()).toBe(false)
  })
})

describe('long texts fold', () => {
  // The repeated character takes one UTF-16 unit, so `n` is both the character count and the
  // string length. The limit tests below depend on that.
  const text = (n: number) => '字'.repeat(n)

  // The limit is inclusive: 70 still fits without a toggle and 71 is the first length that folds.
  it.each([
    [70, false],
    [71, true],
  ])('an answer of %i characters has a toggle: %s', (n, toggle) => {
    const w = mount(houseDetailQuestion, { props: { ask: { title: '问题', answer: text(n), hide: toggle } } })
    expect(w.find('[data-test=fold-toggle]').exists()).toBe(toggle)
  })

  // News has its own, higher limit than answers: 100 fits, 101 folds. The pair guards against both
  // components sharing one number.
  it.each([
    [100, false],
    [101, true],
  ])('news of %i characters has a toggle: %s', (n, toggle) => {
    const w = mount(SelfHouseTrend, { props: { trend: { id: 1, title: 't', content: text(n), hide: toggle }, houseId: 1001, siteId: 1 } })
    expect(w.find('[data-test=fold-toggle]').exists()).toBe(toggle)
  })

  it('counts UTF-16 units: 71 characters of which one is outside the basic plane is 72 units', () => {
    // The last character is a surrogate pair and counts as 2, so the length is 69 + 2 = 71, one
    // over the limit of 70. Counting by code point would give 70 and no toggle.
    const w = mount(houseDetailQuestion, { props: { ask: { title: '问', answer: `${text(69)}𠀀`, hide: true } } })
    expect(w.find('[data-test=fold-toggle]').exists()).toBe(true)
  })

  it('the toggle reads "全文" folded, "收起" open, and only asks the host to flip', async () => {
    const w = mount(houseDetailQuestion, { props: { ask: { title: '问', answer: text(80), hide: true } } })
    expect(w.find('[data-test=fold-toggle]').text()).toBe('全文')
    expect(w.find('[data-test=fold-text]').classes()).toContain('fold__text--folded')
    await w.find('[data-test=fold-toggle]').trigger('tap')
    // The emitted `false` is the wanted next value of `hide`. The component does not own that
    // state, so the test plays the host and passes the new value back with `setProps` before
    // expecting the open look.
    expect(w.emitted('update:status')).toEqual([[false]])
    await w.setProps({ ask: { title: '问', answer: text(80), hide: false } })
    expect(w.find('[data-test=fold-toggle]').text()).toBe('收起')
    expect(w.find('[data-test=fold-text]').classes()).not.toContain('fold__text--folded')
  })
})

describe('news item', () => {
  it('opens the item and its floor plans; no plans line without plans', async () => {
    const trend = { id: 7, title: '加推', content: 'x', created_date: '2025-05-01', type_name: '开盘', layouts: [{ layout_id: 55, layout_name: '3室2厅' }] }
    const w = mount(SelfHouseTrend, { props: { trend, houseId: 1001, siteId: 1 } })
    await w.find('[data-test=trend-title]').trigger('tap')
    await w.find('[data-test=trend-layout]').trigger('tap')
    // The exact list of two calls also proves that tapping a floor plan does not open the news
    // item as well.
    expect(fake.nav.calls.map((c) => c.url)).toEqual([
      '/pagesHouse/pages/dongtaiDetail/dongtaiDetail?site_id=1&house_id=1001&id=7',
      '/pagesHouse/pages/huxingDetail/huxingDetail?site_id=1&house_id=1001&id=55',
    ])
    expect(w.text()).toContain('关联户型:')
    expect(mount(SelfHouseTrend, { props: { trend: { ...trend, layouts: [] } } }).text()).not.toContain('关联户型')
  })
})

/**
 * `thumb` and `full_thumb` differ so a test can tell which picture was drawn. Area and price are
 * 0, so the placeholder rule applies unless a row overrides them.
 */
const PLAN: LayoutRecord = { id: 5, thumb: 'http://img.test/t.jpg', full_thumb: 'http://img.test/f.jpg', layout_text: '3室2厅', sale_info: 1, sale_info_name: '在售', area: 0, orientations: '南北通透', price: 0 }

describe('floor plans', () => {
  // Zero and null both count as unknown, so neither "0㎡" nor "0万元/套" may appear; the units are
  // added only to real values, as in the last row.
  it.each([
    [{ area: 0, price: 0 }, '暂无数据', '暂无数据'],
    [{ area: null, price: null }, '暂无数据', '暂无数据'],
    [{ area: 89, price: 120 }, '89㎡', '120万元/套'],
  ])('plan texts for %j', (values, area, price) => {
    expect(planTexts({ ...PLAN, ...values })).toMatchObject({ area, price })
  })

  it('a plan of area 0 reads "建面：暂无数据/ 南北通透"; empty name and facing read "暂无数据"', () => {
    const w = mount(SelfHouseLayout, { props: { layout: PLAN, houseId: 1001, siteId: 1 } })
    expect(w.find('[data-test=layout-area]').text()).toBe('建面：暂无数据/ 南北通透')
    // An empty status name gives an empty badge, while name and facing get the placeholder.
    // Treating all three alike would put "暂无数据" on the badge.
    expect(planTexts({ ...PLAN, layout_text: '', orientations: '', sale_info_name: '' })).toMatchObject({ name: '暂无数据', facing: '暂无数据', badge: '' })
  })

  it('the buildings page row shows the large picture; a failed picture falls back', async () => {
    // `name: 'loudong'` is what selects `full_thumb` here.
    const w = mount(SelfHouseLayout, { props: { layout: PLAN, name: 'loudong' } })
    expect(w.find('img').attributes('src')).toBe('http://img.test/f.jpg')
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toBe(FALLBACK)
  })

  it('a strip card falls back alone, and replaces the page when the page is the floor-plan detail', async () => {
    // Both cards share the same thumb address, so a failure remembered by address would replace
    // both pictures. The check below demands that only the first one changes.
    const list = [PLAN, { ...PLAN, id: 6 }]
    const w = mount(SelfHouseLayoutOther, { props: { list, houseId: 1001, siteId: 1 } })
    await w.findAll('[data-test=layout-card] img')[0]?.trigger('error')
    expect(w.findAll('[data-test=layout-card] img').map((i) => i.attributes('src'))).toEqual([FALLBACK, 'http://img.test/t.jpg'])
    await w.findAll('[data-test=layout-card]')[1]?.trigger('tap')
    expect(fake.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pagesHouse/pages/huxingDetail/huxingDetail?site_id=1&house_id=1001&id=6' })
    // Puts the floor-plan detail on top of the fake page stack. The same tap then has to yield
    // `redirectTo` instead of `navigateTo`, so that hopping between plans does not pile up pages.
    fake.nav.stack.push('pagesHouse/pages/huxingDetail/huxingDetail')
    await w.findAll('[data-test=layout-card]')[0]?.trigger('tap')
    expect(fake.nav.calls.at(-1)).toEqual({ kind: 'redirectTo', url: '/pagesHouse/pages/huxingDetail/huxingDetail?site_id=1&house_id=1001&id=5' })
  })
})

describe('sand tables', () => {
  // The second table has no buildings, so any marker left after switching tabs must have come from
  // the first.
  const tables: SandTable[] = [
    { id: 1, name: '1期', full_thumb: 'http://img.test/s1.jpg', buildings: [{ building_name: '1栋', sale_info: 1, ratio_x: 0.5, ratio_y: 0.25 }] },
    { id: 2, name: '2期', full_thumb: 'http://img.test/s2.jpg', buildings: [] },
  ]

  it('places a marker by its ratios, switches tables, and keeps a failed picture replaced across tabs', async () => {
    // Ratios are fractions of the picture: 0.5 becomes `left: 50%` and 0.25 becomes `top: 25%`.
    const w = mount(HouseDetailBuild, { props: { blockDetail: { sandList: tables, activeId: 1, activeInfo: tables[0] } } })
    const marker = w.find('[data-test=sand-marker]')
    expect(marker.attributes('style')).toContain('left: 50%')
    expect(marker.attributes('style')).toContain('top: 25%')
    expect(w.text()).toContain('在售待售售完尾盘')
    // every legend dot stands out from the white card, "售完" in the grey of its markers
    const dots = w.findAll('[data-test=legend-dot]').map((d) => (d.element as HTMLElement).style.background.replace(/\s/g, '').toLowerCase())
    // Dots follow the legend order, so `dots[2]` is "售完". Spaces and case were stripped because a
    // DOM may hand back a colour as hex or as rgb(). The empty string in the refused list makes a
    // dot without a background fail too.
    expect(dots).toHaveLength(4)
    for (const dot of dots) expect(['', '#fff', '#ffffff', 'rgb(255,255,255)', 'white']).not.toContain(dot)
    expect(dots[2]).toMatch(/^(#b9b9b9|rgb\(185,185,185\))$/)
    await w.find('[data-test=sand-box] img').trigger('error')
    expect(w.find('[data-test=sand-box] img').attributes('src')).toBe(FALLBACK)
    const tabs = w.findAll('[data-test=sand-tab]')
    await tabs[1]?.trigger('tap')
    expect(w.find('[data-test=sand-box] img').attributes('src')).toBe('http://img.test/s2.jpg')
    expect(w.findAll('[data-test=sand-marker]')).toHaveLength(0)
    await tabs[0]?.trigger('tap')
    expect(w.find('[data-test=sand-box] img').attributes('src')).toBe(FALLBACK)
    // The replacement must be kept apart from the record passed in. Overwriting `full_thumb` would
    // alter data the host still owns.
    expect(tables[0]?.full_thumb).toBe('http://img.test/s1.jpg')
  })
})

describe('summary card and section tabs', () => {
  it('the summary card opens its project and falls back for a missing picture', async () => {
    const w = mount(HouseDetailProfile, { props: { data: { ...HOUSE, thumb: '' } } })
    expect(w.find('img').attributes('src')).toBe(FALLBACK)
    expect(w.text()).toContain('14100元/㎡')
    await w.trigger('tap')
    expect(fake.nav.calls.at(-1)?.url).toBe('/pagesHouse/pages/detail/detail?site_id=1&house_id=1001')
    // A card mounted without data must ignore the tap: the count stays at the one call made by the
    // first card. The event is dispatched synchronously, so the check can follow without waiting.
    mount(HouseDetailProfile).trigger('tap')
    expect(fake.nav.calls).toHaveLength(1)
  })

  it('the tab bar marks the current tab and reports a tap with name and position', async () => {
    const w = mount(DetailNavBar, { props: { themeData: [{ title: '详情', name: 'md1' }, { title: '房价', name: 'md5' }], currentIndex: 1 } })
    expect(w.findAll('[data-test=theme-tab]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
    await w.findAll('[data-test=theme-tab]')[1]?.trigger('tap')
    // Both the section name and its position are reported, as two separate arguments of one emit.
    expect(w.emitted('itemClick')).toEqual([['md5', 1]])
  })
})
