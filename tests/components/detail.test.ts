/*
 * Exercises the project screen from opening to leaving: what it draws while answers are pending,
 * which requests it makes and in what order, where its links lead, its sign-up forms and its
 * section tabs. Each test first routes answers for the backend paths, replaces some with failures
 * or with promises it resolves later, then mounts the page and runs onLoad. Requests, toasts, the
 * loading indicator, navigation and scrolls are read from the shared fake platform. The project
 * record is the centre: the price trend needs its district, sub-pages reuse it, and a later visit
 * draws it before the fresh one arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '../setup'
import { callHook, resetHooks } from '../fakes/uniApp'
import { deferred, flush, type FakeResponse } from '../fakes/uni'
import Detail from '@/pagesHouse/pages/detail/detail.vue'
import { heldProject } from '@/common/projectStore'
import type { Consultant, HouseIndexAnswer } from '@/common/api/project.types'

const ERR = '服务器开小差了，稍后再试！'

/**
 * Values here are chosen for the counts checked below: albums of 3 and 2 give 5 photos, four
 * discounts exceed the three that are drawn, and 11 is the first of two area ids. Each discount
 * starts from 1 real and 10 preset takers.
 */
const RECORD: HouseIndexAnswer = {
  house: {
    id: 1001,
    site_id: 1,
    name: '栖湖中心',
    thumb: 'http://img.test/c.jpg',
    show_price_text: '14100',
    show_price_unit: '元/㎡',
    area_ids_str: '11,1101',
    map_lat: 28.2,
    map_lng: 112.9,
    hotline: { hotline_number: '4008881234', telephone_number: '5678' },
  },
  focus_albums: [{ count: 3 }, { count: 2 }],
  preferential_data: [1, 2, 3, 4].map((id) => ({ id, title: `优惠${id}`, real_num: 1, preset_number: 10 })),
  sand_table: [{ id: 1, name: '1期', full_thumb: 'http://img.test/s.jpg', buildings: [] }],
}
const seat = (n: number): Consultant => ({ seat_id: n, name: `顾问${n}`, account: '13700000000', im_account: `s${n}` })

/**
 * Overrides are spread last, so they replace the default answer for the same path. A test may also
 * call fake.route afterwards, as those that hold an answer back do.
 */
function serve(overrides: Record<string, FakeResponse> = {}) {
  const answers: Record<string, FakeResponse> = {
    '/sites/1/houses/1001/index': { body: RECORD },
    '/sites/1/houses/1001/trendings': { body: { trending: [{ total: 9, list: [{ id: 1, title: '动态', content: 'x'.repeat(101) }, { id: 2, content: 'y' }] }] } },
    '/house/im-seats-list': { body: [seat(1), seat(2), seat(3), seat(4)] },
    '/sites/1/houses/1001/layouts': { body: [{ name: '全部', list: [{ id: 5, layout_text: '3室' }] }, { name: '三居' }] },
    '/sites/1/house/1001/same-price-houses': { body: { same_price: [{ id: 1002, name: '同价' }] } },
    '/sites/1/house/1001/ask-list': { body: [{ title: '问', answer: 'a'.repeat(71) }, { title: '问2', answer: 'b'.repeat(70) }] },
    '/sites/1/house-price-trend': { body: { chart: { categories: ['1月'], series: [{ name: '均价', data: [1] }] } } },
    ...overrides,
  }
  for (const [path, answer] of Object.entries(answers)) fake.route(path, answer)
}

/**
 * Returns once the answers that are ready have been handled. An answer held by a deferred is still
 * pending then, so the caller sees the page in its waiting state.
 */
async function open(query: Record<string, string> = { site_id: '1', house_id: '1001' }): Promise<VueWrapper> {
  const w = mount(Detail)
  await callHook('onLoad', query)
  await flush()
  return w
}

const paths = () => fake.requests.map((r) => r.path)

describe('project screen: loading', () => {
  // Two ways to end up without facts. Both must lead to the same final texts, so a failure does
  // not leave the placeholders standing.
  it.each([
    ['a record without facts', { body: { house: { id: 1001, site_id: 1, name: '栖湖中心' } } }],
    ['a failed record', { status: 500, body: {} }],
  ])('shows placeholders while the record is on its way, and "暂无数据" only after %s', async (_what, answer) => {
    const gate = deferred<FakeResponse>()
    // A function in place of a plain answer delays the response until the gate opens; the cast is
    // needed because serve is typed for plain answers.
    serve({ '/sites/1/houses/1001/index': () => gate.promise } as unknown as Record<string, FakeResponse>)
    const w = await open()
    // "No data" may not appear yet: while waiting, the page cannot know whether a fact is missing.
    expect(w.find('[data-test=house-infos]').text()).not.toContain('暂无数据')
    expect(w.find('[data-test=cover-count]').exists()).toBe(false)
    expect(w.findAll('.infos__ghost').length).toBeGreaterThanOrEqual(5)
    expect(w.find('[data-test=house-infos]').attributes('aria-busy')).toBe('true')
    gate.resolve(answer as FakeResponse)
    await flush()
    expect(w.findAll('.infos__ghost')).toHaveLength(0)
    expect(w.find('[data-test=fact-opening]').text()).toBe('开盘时间：暂无数据')
    expect(w.find('[data-test=house-price]').text()).toBe('暂无数据')
    expect(w.find('[data-test=cover-count]').text()).toBe('共0张')
  })

  it('draws the last record of the same project at once, without the loading indicator, and asks for the trend once', async () => {
    serve()
    ;(await open()).unmount()
    // Empties the log in place, so the counts below cover the second visit alone.
    fake.requests.length = 0
    // Remembers how many indicators the first visit showed; slicing from there looks at the new
    // ones only.
    const shown = fake.loading.shows.length
    const late = deferred<FakeResponse>()
    serve()
    // Must come after serve, which registers an immediate answer for this same path.
    fake.route('/sites/1/houses/1001/index', () => late.promise)
    const w = await open()
    expect(w.find('[data-test=house-name]').text()).toBe('栖湖中心')
    expect(fake.loading.shows.slice(shown)).not.toContain('加载中')
    // The name on screen comes from the earlier visit, but the trend waits for the fresh record.
    // Asking now and again after the answer would make two requests.
    expect(paths()).not.toContain('/sites/1/house-price-trend')
    late.resolve({ body: { ...RECORD, house: { ...RECORD.house, name: '栖湖中心二期' } } })
    await flush()
    expect(w.find('[data-test=house-name]').text()).toBe('栖湖中心二期')
    expect(paths().filter((p) => p === '/sites/1/house-price-trend')).toHaveLength(1)
    // another project draws nothing of this one
    w.unmount()
    fake.requests.length = 0
    serve()
    // A promise that never settles keeps project 1002 in its waiting state, so whatever name
    // appeared would have to come from the project seen before.
    fake.route('/sites/1/houses/1002/index', () => new Promise<FakeResponse>(() => undefined))
    const other = await open({ site_id: '1', house_id: '1002' })
    expect(other.find('[data-test=house-name]').exists()).toBe(false)
    expect(other.text()).not.toContain('栖湖中心')
  })

  it('without a site goes to Home and asks for nothing', async () => {
    await open({ house_id: '1001' })
    expect(fake.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    expect(fake.requests).toHaveLength(0)
  })

  it('takes the stored site when the route has none; six requests together, the trend with the first area id after the record', async () => {
    fake.storage.set('siteId', 1)
    serve()
    const w = await open({ house_id: '1001' })
    // gateway calls leave once the session holder has been read, so their place in the order varies
    const sent = paths()
    // Both sides are sorted: this checks that exactly these seven paths were asked for, each once,
    // and leaves the order to the next assertion.
    expect([...sent].sort()).toEqual(
      [
        '/sites/1/houses/1001/index',
        '/sites/1/houses/1001/trendings',
        '/house/im-seats-list',
        '/sites/1/houses/1001/layouts',
        '/sites/1/house/1001/same-price-houses',
        '/sites/1/house/1001/ask-list',
        '/sites/1/house-price-trend',
      ].sort(),
    )
    // Drops the gateway call, whose position varies, and then expects the trend last, since it
    // cannot be asked for until the record has delivered the district.
    expect(sent.filter((p) => !p.startsWith('/house/')).at(-1)).toBe('/sites/1/house-price-trend')
    // The district is the part of '11,1101' before the comma.
    expect(fake.requests.find((r) => r.path === '/sites/1/house-price-trend')?.query).toEqual({ district_id: '11', house_id: '1001' })
    expect(fake.loading.shows).toEqual(['加载中'])
    expect(fake.loading.visible).toBe(false)
    expect(w.find('.nav-bar__title').text()).toBe('栖湖中心')
    expect(w.find('[data-test=cover-count]').text()).toBe('共5张')
    // Four discounts and four consultants were served; both lists are cut to three here, and the
    // link to the rest of the consultants appears.
    expect(w.findAll('[data-test=discount]')).toHaveLength(3)
    expect(w.findAll('[data-test=consultant]')).toHaveLength(3)
    expect(w.find('[data-test=consultants-more]').exists()).toBe(true)
    expect(w.findAll('[data-test=fact-layout-link]').map((l) => l.text())).toEqual(['全部', '三居'])
    // The figure is the total sent by the server, 9, and not the length of the list, which has two
    // entries.
    expect(w.find('[data-test=news]').text()).toContain('楼盘动态(9)')
    // the host folds what is long when it arrives
    expect(w.findAll('[data-test=trend] [data-test=fold-toggle]').map((t) => t.text())).toEqual(['全文'])
    expect(w.findAll('[data-test=question] [data-test=fold-toggle]').map((t) => t.text())).toEqual(['全文'])
    expect(fake.toasts).toEqual([])
  })

  it('keeps its record for its sub-pages under this project, and asks again the next time it opens', async () => {
    serve()
    const first = await open()
    // The record is held under site and project together, so asking for a neighbouring project
    // gives undefined rather than the wrong record.
    expect(heldProject(1, 1001)?.house?.name).toBe('栖湖中心')
    expect(heldProject(1, 1002)).toBeUndefined()
    first.unmount()
    resetHooks()
    await open()
    // Two visits, two requests: a held record is for display and sub-pages and does not replace
    // loading.
    expect(paths().filter((p) => p === '/sites/1/houses/1001/index')).toHaveLength(2)
  })

  // An empty main number removes both ways to call, the footer button and the hotline card.
  it('a hotline without a main number offers no call', async () => {
    serve({ '/sites/1/houses/1001/index': { body: { ...RECORD, house: { ...RECORD.house, hotline: { hotline_number: '', telephone_number: '' } } } } })
    const w = await open()
    expect(w.find('[data-test=footer-call]').exists()).toBe(false)
    expect(w.find('[data-test=hotline-card]').exists()).toBe(false)
  })

  it('with exactly three consultants there is no "查看更多>"', async () => {
    // The boundary case: three fit in the section, so the link needs a fourth consultant.
    serve({ '/house/im-seats-list': { body: [seat(1), seat(2), seat(3)] } })
    const w = await open()
    expect(w.findAll('[data-test=consultant]')).toHaveLength(3)
    expect(w.find('[data-test=consultants-more]').exists()).toBe(false)
  })

  it('a failing record: one toast, the indicator gone, no price trend, the other sections still filled', async () => {
    serve({ '/sites/1/houses/1001/index': { status: 500, body: {} } })
    const w = await open()
    // One toast for one failure. The trend is then skipped because its district is unknown, while
    // sections with requests of their own fill as usual.
    expect(fake.toasts.map((t) => t.title)).toEqual([ERR])
    expect(fake.loading.visible).toBe(false)
    expect(paths()).not.toContain('/sites/1/house-price-trend')
    expect(w.find('[data-test=cover-count]').text()).toBe('共0张')
    expect(w.find('[data-test=fact-opening]').text()).toBe('开盘时间：暂无数据')
    expect(w.findAll('[data-test=consultant]')).toHaveLength(3)
  })

  it('an empty news answer leaves the news section out', async () => {
    serve({ '/sites/1/houses/1001/trendings': { body: { trending: [] } } })
    const w = await open()
    expect(w.find('[data-test=news]').exists()).toBe(false)
  })

  it('answers that arrive after the page is closed are set aside: no toast, no indicator left', async () => {
    const held = deferred<FakeResponse>()
    serve()
    fake.route('/sites/1/houses/1001/index', () => held.promise)
    const w = await open()
    expect(fake.loading.visible).toBe(true)
    // Closing the page has to take down the indicator itself, as the answer that would normally do
    // so is still pending.
    w.unmount()
    expect(fake.loading.visible).toBe(false)
    // A late failure on purpose: were it still handled, it would raise a toast. Nothing is held
    // for the project afterwards either.
    held.resolve({ status: 500, body: {} })
    await flush()
    expect(fake.toasts).toEqual([])
    expect(heldProject(1, 1001)).toBeUndefined()
  })
})

describe('project screen: links and sign-ups', () => {
  // The address needs the district from the record, so the tap is kept until that arrives. Two
  // impatient taps must end in one navigation, not two pages on the stack.
  it('"查看明细 >" tapped before the record has arrived waits for it and opens the project price with the district', async () => {
    const held = deferred<FakeResponse>()
    serve()
    fake.route('/sites/1/houses/1001/index', () => held.promise)
    const w = await open()
    await w.find('[data-test=price-more]').trigger('tap')
    await w.find('[data-test=price-more]').trigger('tap')
    expect(fake.nav.calls).toEqual([])
    held.resolve({ body: RECORD })
    await flush()
    expect(fake.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pagesHouse/pages/housePrice/housePrice?site_id=1&house_id=1001&area_id=11' }])
  })

  it('the cover opens the album only when there are photos; the map words carry index and key', async () => {
    // Only the albums are emptied; the coordinates stay, so the map still has something to show
    // and open.
    serve({ '/sites/1/houses/1001/index': { body: { ...RECORD, focus_albums: [] } } })
    const w = await open()
    await w.find('[data-test=cover]').trigger('tap')
    expect(fake.nav.calls).toEqual([])
    // Index 2 is the third word, counted from zero, and its text is encoded into the address.
    // Tapping the map image opens the same page without index and key.
    await w.findAll('[data-test=around-word]')[2]?.trigger('tap')
    await w.find('[data-test=static-map]').trigger('tap')
    expect(fake.nav.calls.map((c) => c.url)).toEqual([
      `/pagesHouse/pages/ditu/ditu?site_id=1&house_id=1001&index=2&key=${encodeURIComponent('学校')}`,
      '/pagesHouse/pages/ditu/ditu?site_id=1&house_id=1001',
    ])
    // The marker puts longitude before latitude, the reverse of how the record lists them, with
    // the comma encoded as %2C.
    expect(w.find('[data-test=static-map] img').attributes('src')).toContain('markers=112.9%2C28.2')
  })

  it('each sign-up button opens its form; a claimed discount shows one more taker after the answer', async () => {
    serve()
    fake.route('/sites/1/apply', { body: { message: '领取成功' } }, 'POST')
    fake.storage.set('uniPhone', '13912345678')
    const w = await open()
    const forms: string[] = []
    // The form is read right after each tap, while it still belongs to that button. The seven
    // share kind 1 and differ in the submit text, so a button wired to another's form shows up in
    // the list.
    for (const id of [16, 40, 7, 41, 117, 66, 39]) {
      await w.find(`[data-test=sign-${id}]`).trigger('tap')
      forms.push(`${w.find('[data-test=lead-form]').attributes('data-kind')}:${w.find('[data-test=lead-submit]').text()}`)
    }
    expect(forms).toEqual(['1:接收房源信息', '1:户型特点分析', '1:订阅楼盘动态', '1:楼栋余房查询', '1:立即订阅', '1:立即咨询', '1:我要咨询'])
    await w.find('[data-test=offer-claim]').trigger('tap')
    expect(w.find('[data-test=lead-form]').attributes('data-kind')).toBe('3')
    const takers = () => w.findAll('[data-test=discount-takers]').map((t) => t.text())
    // Takers are the preset and the real number added: 10 + 1 = 11.
    expect(takers()).toEqual(['11人已领取', '11人已领取', '11人已领取'])
    // Index 1 is the discount with id 2. Its count rises to 12 after the server has answered, and
    // the other two stay at 11.
    await w.findAll('[data-test=discount-claim]')[1]?.trigger('tap')
    await w.find('[data-test=lead-submit]').trigger('tap')
    await flush()
    expect(takers()).toEqual(['11人已领取', '12人已领取', '11人已领取'])
    // Comparing the complete body pins the types as well: house_id and preferential_id are
    // numbers, the other ids strings. The mobile number comes from storage.
    expect(fake.requests.filter((r) => r.path === '/sites/1/apply').map((r) => r.data)).toEqual([
      { client_mobile: '13912345678', form_id: '5', terminal_id: '3', mini_program_type: '0', house_id: 1001, preferential_id: 2 },
    ])
  })
})

describe('project screen: section tabs', () => {
  // Sets what the next measurement will find. Tops are relative to the visible area, so the page
  // position of a section is its top plus scrollTop; null stands for a section that is not drawn.
  function layout(tops: Record<string, number | null>, scrollTop = 0) {
    for (const [name, top] of Object.entries(tops)) fake.layout.rects.set(`#${name}`, top === null ? null : { top, height: 100 })
    fake.layout.scrollTop = scrollTop
  }
  // measuring waits for the sections to be drawn, and a tap pauses the tracking: the clock moves when told
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())
  // Moves the fake clock past the delay before sections are measured. Without it the tabs would
  // still use older anchors, or none.
  const settle = () => vi.advanceTimersByTimeAsync(80)

  it('tabs follow the measured sections; hidden within 10 px of the top; a tap scrolls, pauses tracking for 250 ms', async () => {
    serve()
    // Measured while scrolled by 40, so the anchors become 40, 840, 1440, 2440 and 3040. The
    // missing md4 yields no tab, leaving five.
    layout({ md1: 0, md2: 800, md3: 1400, md4: null, md5: 2400, md6: 3000 }, 40)
    const w = await open()
    await callHook('onReady')
    await settle()
    const tabs = () => w.findAll('[data-test=theme-tab]')
    expect(tabs().map((t) => t.text())).toEqual(['详情', '户型', '动态', '房价', '周边'])
    const bar = () => (w.find('[data-test=theme-bar]').element as HTMLElement).style.display
    // 5 and 11 lie on either side of the 10 px limit for showing the bar.
    await callHook('onPageScroll', { scrollTop: 5 })
    await flush()
    expect(bar()).toBe('none')
    await callHook('onPageScroll', { scrollTop: 11 })
    await flush()
    expect(bar()).toBe('')
    // The third section starts at 1440, so its tab is selected before it reaches the top of the
    // screen.
    await callHook('onPageScroll', { scrollTop: 1200 })
    await flush()
    expect(w.find('[data-test=theme-tab][aria-selected=true]').text()).toBe('动态')

    await tabs()[3]?.trigger('tap')
    // 2400 + 40 gives the section's page position, and 120 px are left free above it.
    expect(fake.scrolls.at(-1)).toBe(2440 - 120)
    // Scroll events caused by the tap's own movement must not change the selected tab. Position 0
    // would select the first tab if tracking were running.
    await callHook('onPageScroll', { scrollTop: 0 })
    await flush()
    expect(w.find('[data-test=theme-tab][aria-selected=true]').text()).toBe('房价')
    // Goes just beyond the 250 ms pause, after which the same scroll position does change the
    // selection.
    await vi.advanceTimersByTimeAsync(260)
    await callHook('onPageScroll', { scrollTop: 0 })
    await flush()
    expect(w.find('[data-test=theme-tab][aria-selected=true]').text()).toBe('详情')
    await tabs()[0]?.trigger('tap')
    // The first anchor is at 40, and 40 less 120 would be negative; the target is 0.
    expect(fake.scrolls.at(-1)).toBe(0)
  })

  it('sections that arrive late move the anchors below them: consultants and questions measure again', async () => {
    const consultants = deferred<FakeResponse>()
    const questions = deferred<FakeResponse>()
    serve()
    fake.route('/house/im-seats-list', () => consultants.promise)
    fake.route('/sites/1/house/1001/ask-list', () => questions.promise)
    layout({ md1: 0, md2: 800, md3: 1400, md4: 2000, md5: 2400, md6: 3000 })
    const w = await open()
    // Takes the first measurement with both lists still pending, so the anchors start from the
    // shorter page: 800 - 120 = 680.
    await settle()
    const tabs = () => w.findAll('[data-test=theme-tab]')
    await tabs()[1]?.trigger('tap')
    expect(fake.scrolls.at(-1)).toBe(680)
    // Changing the rectangles alone moves nothing; the page must measure again when the
    // consultants arrive. The second tab then goes to 1100 - 120 = 980, where an outdated anchor
    // would give 680 again.
    layout({ md1: 0, md2: 1100, md3: 1700, md4: 2300, md5: 2700, md6: 3300 })
    consultants.resolve({ body: [seat(1)] })
    await flush()
    await settle()
    await tabs()[1]?.trigger('tap')
    expect(fake.scrolls.at(-1)).toBe(980)
    // Now just md6 moves, as it lies below the questions: 3600 - 120 = 3480. All six sections
    // exist in this test, so its tab has index 5.
    layout({ md1: 0, md2: 1100, md3: 1700, md4: 2300, md5: 2700, md6: 3600 })
    questions.resolve({ body: [{ title: '问', answer: '答' }] })
    await flush()
    await settle()
    await tabs()[5]?.trigger('tap')
    expect(fake.scrolls.at(-1)).toBe(3480)
  })
})
