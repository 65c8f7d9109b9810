/*
 * Mounts the project sub-pages (information, floor plans and their detail, news and its item,
 * questions) against a faked uni runtime and checks what a visitor sees and what is sent. A test
 * first registers answers with `fake.route` and puts values in `fake.storage`, then calls `load`,
 * which mounts the page and runs its load hook. After that it reads the DOM through `data-test`
 * selectors, and reads toasts, navigation and requests from the shared `fake` object. The order
 * matters, because the pages request their data while `load` is running. Failed, empty and null
 * answers are covered next to the normal ones, so each page's fallback texts are fixed here too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '../setup'
import { callHook } from '../fakes/uniApp'
import { flush } from '../fakes/uni'
import MervikMsg from '@/pagesHouse/pages/mervikMsg/mervikMsg.vue'
import Huxing from '@/pagesHouse/pages/huxing/huxing.vue'
import HuxingDetail from '@/pagesHouse/pages/huxingDetail/huxingDetail.vue'
import Dongtai from '@/pagesHouse/pages/dongtai/dongtai.vue'
import DongtaiDetail from '@/pagesHouse/pages/dongtaiDetail/dongtaiDetail.vue'
import Wenda from '@/pagesHouse/pages/wenda/wenda.vue'
import { formatTime } from '@/common/dates'
import { textOfLength } from '../../server/seed/project'

/**
 * Toast text expected when a request is answered with status 500. It is compared literally, so a
 * change of wording in the app has to be made here as well.
 */
const ERR = '服务器开小差了，稍后再试！'
const HOUSE = { id: 1001, site_id: 1, name: '湘江一号', hotline: { hotline_number: '4008881234', telephone_number: '5678' } }
const QUERY = { site_id: '1', house_id: '1001' }

// Gives each test in this file an empty seats list, so the tests route just the requests they are
// about.
beforeEach(() => {
  fake.route('/house/im-seats-list', { body: [] })
})

/**
 * Routes, storage and the navigation stack must be set before this call: the hook starts the
 * page's requests and `flush` lets the answers reach the DOM. Values in `query` are strings, as
 * they would be in a page address. A request that never settles does not block it, which the
 * questions test relies on.
 */
async function load(page: object, query: Record<string, string> = QUERY) {
  const w = mount(page)
  await callHook('onLoad', query)
  await flush()
  return w
}

const texts = (w: VueWrapper, sel: string) => w.findAll(sel).map((n) => n.text())
const toasts = () => fake.toasts.map((t) => t.title)

/**
 * The number goes into the name and the certificate, so buildings made with different `k` can be
 * told apart: `building(3)` is named 3栋.
 */
function building(k: number) {
  return { name: `${k}栋`, sand_table_name: '一期', sales_qualification: `预字${k}号`, certificate_time: '2025-01-01', opening_date: '2025-02-01', delivery_date: '2026-12-31' }
}

describe('project information page', () => {
  it('titles and dials from its own record, not from what another project stored', async () => {
    // Leaves the name and hotline of a different project in storage. If the page read these
    // instead of its own record, the title and the dialled number below would both differ.
    fake.storage.set('houseName', '别的楼盘')
    fake.storage.set('tel400', '4000000000')
    // Each odd value aims at one expectation: `green: 0` must read as no data, the fee must get
    // its unit, the markup carries a handler and a script to be stripped, and an empty `buildings`
    // must leave out the sales block.
    fake.route('/sites/1/houses/1001/info', { body: { house: { ...HOUSE, green: 0, property_fee: '2.8', nearby_info: '<p onclick="x()">近<script>alert(1)</script></p>' }, buildings: [] } })
    // Replacing `click` keeps the test environment from following a `tel:` link. The mock is a
    // plain `function` typed with `this`, and the spy keeps the anchor it was called on in
    // `mock.contexts`, which is where the address is read from.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {})
    const w = await load(MervikMsg)
    expect(w.find('.nav-bar__title').text()).toBe('湘江一号')
    await w.find('[data-test=footer-call]').trigger('tap')
    // Hotline and extension are joined by a comma: 4008881234 and 5678 give `tel:4008881234,5678`.
    expect((click.mock.contexts[0] as HTMLAnchorElement).href).toBe('tel:4008881234,5678')
    expect(w.find('[data-test=info-planning]').text()).toContain('绿化率：暂无数据')
    expect(w.find('[data-test=info-property]').text()).toContain('物 业 费：2.8/㎡/月')
    // The `onclick` attribute goes but its paragraph stays, while the script disappears together
    // with its text, leaving just 近.
    expect(w.find('[data-test=info-nearby] .rich-text').element.innerHTML).toBe('<p>近</p>')
    expect(w.find('[data-test=info-intro]').text()).toContain('暂无数据')
    expect(w.find('[data-test=info-sales]').exists()).toBe(false)
  })

  it('five buildings: two shown with "展开", all five with "收起", then two again', async () => {
    fake.route('/sites/1/houses/1001/info', { body: { house: HOUSE, buildings: [1, 2, 3, 4, 5].map(building) } })
    const w = await load(MervikMsg)
    // A function rather than a stored wrapper, so the button is looked up again after each tap and
    // its current label is read.
    const toggle = () => w.find('[data-test=sales-toggle]')
    expect([w.findAll('[data-test=sales-building]').length, toggle().text()]).toEqual([2, '展开⌄'])
    await toggle().trigger('tap')
    expect([w.findAll('[data-test=sales-building]').length, toggle().text()]).toEqual([5, '收起⌄'])
    await toggle().trigger('tap')
    expect(w.findAll('[data-test=sales-building]')).toHaveLength(2)
  })

  // Two is the folded size, so one or two buildings leave nothing to unfold. `Array.from` counts
  // from 0, hence `k + 1` to start the names at 1栋.
  it.each([[1], [2]])('%i building(s): no toggle', async (n) => {
    fake.route('/sites/1/houses/1001/info', { body: { house: HOUSE, buildings: Array.from({ length: n }, (_, k) => building(k + 1)) } })
    const w = await load(MervikMsg)
    expect(w.findAll('[data-test=sales-building]')).toHaveLength(n)
    expect(w.find('[data-test=sales-toggle]').exists()).toBe(false)
  })

  // Only the failed request toasts. An answer without `house`, even one that has a building, and a
  // null answer both count as successful requests, so they fall back to the defaults silently.
  it.each([
    ['fails', { status: 500, body: {} }, [ERR]],
    ['answers without house', { body: { buildings: [building(1)] } }, []],
    ['answers null', { body: null }, []],
  ])('when the information request %s the page keeps its defaults, and no other project\'s name or hotline', async (_, answer, shown) => {
    fake.storage.set('houseName', '别的楼盘')
    fake.storage.set('tel400', '4000000000')
    fake.route('/sites/1/houses/1001/info', answer)
    const w = await load(MervikMsg)
    // The loading indicator has to be closed on each of these paths, the failing one included, or
    // it would stay over the page.
    expect(fake.loading.visible).toBe(false)
    expect(toasts()).toEqual(shown)
    expect(w.find('.nav-bar__title').text()).toBe('楼盘信息')
    // Without a record there is no number to dial, so the call button is absent. It must not fall
    // back to the 4000000000 left in storage.
    expect(w.find('[data-test=footer-call]').exists()).toBe(false)
    expect(texts(w, '[data-test=info-basic] .info-row__value').every((t) => t === '暂无数据')).toBe(true)
  })
})

describe('floor plans page', () => {
  // Plan 1 is in two groups, so the row count tells which group is open: 2 rows for the first, 1
  // for the second, 0 for the last.
  const GROUPS = [
    { name: '全部户型', list: [{ id: 1, layout_text: '三居' }, { id: 2, layout_text: '四居' }] },
    { name: '三居', list: [{ id: 1, layout_text: '三居' }] },
    { name: '别墅', list: [] },
  ]
  it('opens the group the route names, switches on tap, and an empty group shows its tab and no rows', async () => {
    fake.route('/sites/1/houses/1001/layouts', { body: GROUPS })
    // The route's `index` arrives as a string and counts from 0, so '1' opens the second group,
    // 三居, with its single row.
    const w = await load(Huxing, { ...QUERY, index: '1' })
    expect(texts(w, '[data-test=plan-tab]')).toEqual(['全部户型', '三居', '别墅'])
    expect(w.findAll('[data-test=layout-row]')).toHaveLength(1)
    // The tab count was checked above, so the `?.` is there for the type of an indexed element. If
    // the tab were missing, no tap would happen and the row count below would fail.
    await w.findAll('[data-test=plan-tab]')[2]?.trigger('tap')
    expect(w.findAll('[data-test=layout-row]')).toHaveLength(0)
    expect(w.find('[data-test=plans-empty]').exists()).toBe(true)
    await w.findAll('[data-test=plan-tab]')[0]?.trigger('tap')
    expect(w.findAll('[data-test=layout-row]')).toHaveLength(2)
  })

  it('a failed list toasts and shows no tabs', async () => {
    fake.route('/sites/1/houses/1001/layouts', { status: 500, body: {} })
    const w = await load(Huxing)
    expect(toasts()).toContain(ERR)
    expect(w.findAll('[data-test=plan-tab]')).toHaveLength(0)
  })
})

describe('floor-plan detail page', () => {
  // Price and area of 0 and an empty `orientations` exercise the missing-value texts, and there is
  // no description on purpose. The news text of 101 characters is long enough to be folded, which
  // puts the 全文 toggle on the page.
  const PLAN = {
    id: 7, thumb: 'http://img.test/plan.jpg', layout_text: '3室2厅', name: 'A户型', price: 0, area: 0, orientations: '', sale_info: 1, sale_info_name: '在售',
    buildings: [{ building_name: '1栋' }], house: HOUSE, trendings: [{ id: 3, title: '加推', content: textOfLength('字', 101) }],
    other_layouts: [{ id: 8, layout_text: '4室' }],
  }
  // Filters by path because the request log also holds what the page asked for while loading.
  // Being a function, it reads the log afresh at each call.
  const bookings = () => fake.requests.filter((r) => r.path === '/sites/1/apply')
  const phone = (w: VueWrapper) => w.find('[data-test=booking-phone]').element as HTMLInputElement

  it('shows the facts with their placeholders and no "户型解读" without a description', async () => {
    fake.route('/sites/1/houses/1001/layouts/7', { body: PLAN })
    const w = await load(HuxingDetail, { ...QUERY, id: '7' })
    expect(fake.loading.shows).toEqual(['正在加载'])
    expect(w.find('.nav-bar__title').text()).toBe('湘江一号')
    expect(w.find('[data-test=plan-name]').text()).toBe('3室2厅 A户型')
    // Missing values are not all treated alike: a price of 0 removes the whole element, while an
    // area of 0 keeps its label and shows 暂无数据.
    expect(w.find('[data-test=plan-price]').exists()).toBe(false)
    expect(w.find('[data-test=plan-area]').text()).toBe('建面：暂无数据')
    expect(w.find('[data-test=plan-facing]').text()).toBe('朝向：暂无数据')
    expect(w.find('[data-test=plan-description]').exists()).toBe(false)
    expect(w.find('[data-test=fold-toggle]').text()).toBe('全文')
    await w.find('[data-test=plan-building]').trigger('tap')
    expect(fake.nav.calls.at(-1)?.url).toBe('/pagesHouse/pages/loudong/loudong?site_id=1&house_id=1001')
  })

  it('"查看更多 >" under the other plans opens the floor plans page when the detail screen is below', async () => {
    // The last entry is the page on show and the one before it is where going back would lead.
    // That lower entry decides what the link does.
    fake.nav.stack = ['/pagesHouse/pages/detail/detail', '/pagesHouse/pages/huxingDetail/huxingDetail']
    fake.route('/sites/1/houses/1001/layouts/7', { body: PLAN })
    const w = await load(HuxingDetail, { ...QUERY, id: '7' })
    await w.find('[data-test=plan-others-more]').trigger('tap')
    expect(fake.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pagesHouse/pages/huxing/huxing?site_id=1&house_id=1001' })
    // With the floor plans page directly below, the same tap goes back to it instead of stacking a
    // second copy. The mounted page sees the new stack, so the decision is taken at tap time and
    // not at load.
    fake.nav.stack = ['/pagesHouse/pages/huxing/huxing', '/pagesHouse/pages/huxingDetail/huxingDetail']
    await w.find('[data-test=plan-others-more]').trigger('tap')
    expect(fake.nav.calls.at(-1)).toEqual({ kind: 'navigateBack' })
  })

  it('books with the day of today when none is picked; a refused booking keeps the number, a booking made empties it', async () => {
    fake.storage.set('uniPhone', '13912345678')
    fake.route('/sites/1/houses/1001/layouts/7', { body: PLAN })
    // The route handler reads this flag at each request, so flipping it later turns the refusal
    // into a success without registering the route again.
    let refuse = true
    fake.route('/sites/1/apply', () => (refuse ? { status: 500, body: {} } : { body: { message: '预约成功' } }), 'POST')
    const w = await load(HuxingDetail, { ...QUERY, id: '7' })
    expect(phone(w).value).toBe('13912345678')
    await w.find('[data-test=booking-submit]').trigger('tap')
    await flush()
    // `toEqual` fixes the whole body. `house_id` is the number 1001 although the page received the
    // string '1001', and with no date picked `formatTime()` supplies today's.
    expect(bookings()[0]?.data).toEqual({
      client_mobile: '13912345678', form_id: '19', terminal_id: '3', mini_program_type: '0', house_id: 1001, appointment_date: formatTime(),
    })
    expect(toasts().at(-1)).toBe(ERR)
    // After a refusal the number must survive, so that the visitor can send again without retyping
    // it.
    expect(phone(w).value).toBe('13912345678')

    refuse = false
    // Picking a date fires `change` with the value under `detail`. The second booking must carry
    // 2030-01-02 instead of today.
    await w.find('.uni-picker').trigger('change', { detail: { value: '2030-01-02' } })
    await w.find('[data-test=booking-submit]').trigger('tap')
    await flush()
    expect(bookings()[1]?.data).toMatchObject({ appointment_date: '2030-01-02' })
    expect(toasts().at(-1)).toBe('预约成功')
    expect(phone(w).value).toBe('')
    // A booking made clears the phone number but keeps the picked date.
    expect(w.find('[data-test=booking-date]').text()).toBe('2030-01-02')

    // The field is now empty, so this third tap must stop at the phone check: the count stays at 2
    // and the toast asks for a number.
    await w.find('[data-test=booking-submit]').trigger('tap')
    await flush()
    expect(bookings()).toHaveLength(2)
    expect(toasts().at(-1)).toBe('请填写手机号')
  })

  it('a failed record leaves the booking and an empty project card', async () => {
    // Only the parts fed by the plan record may vanish. The picture goes, but the booking form and
    // the project card must render without it, and the loading indicator must close.
    fake.route('/sites/1/houses/1001/layouts/7', { status: 500, body: {} })
    const w = await load(HuxingDetail, { ...QUERY, id: '7' })
    expect(toasts()).toContain(ERR)
    expect(fake.loading.visible).toBe(false)
    expect(w.find('[data-test=plan-picture]').exists()).toBe(false)
    expect(w.find('[data-test=booking]').exists()).toBe(true)
    expect(w.find('[data-test=house-profile]').exists()).toBe(true)
  })
})

describe('project news pages', () => {
  it('tabs read {name}({total}), counting a group without a total; each item keeps its fold across tabs', async () => {
    fake.route('/sites/1/houses/1001/index', { body: { house: HOUSE } })
    // The second group has no `total`, so its tab counts the list instead: one item gives 开盘(1).
    // The first item is long enough to fold and the second is not.
    fake.route('/sites/1/houses/1001/trendings', {
      body: { trending: [{ name: '全部', total: 2, list: [{ id: 1, content: textOfLength('字', 101) }, { id: 2, content: '短' }] }, { name: '开盘', list: [{ id: 3 }] }] },
    })
    const w = await load(Dongtai)
    expect(w.find('.nav-bar__title').text()).toBe('湘江一号')
    expect(texts(w, '[data-test=news-tab]')).toEqual(['全部(2)', '开盘(1)'])
    await w.find('[data-test=fold-toggle]').trigger('tap')
    expect(w.find('[data-test=fold-toggle]').text()).toBe('收起')
    // Changing tabs takes the unfolded item off the page. Its toggle must still read 收起 on return,
    // so the fold state cannot live just in the rendered row.
    await w.findAll('[data-test=news-tab]')[1]?.trigger('tap')
    expect(w.findAll('[data-test=trend]')).toHaveLength(1)
    await w.findAll('[data-test=news-tab]')[0]?.trigger('tap')
    expect(w.find('[data-test=fold-toggle]').text()).toBe('收起')
  })

  // An empty object, a null list and a null body must all count as no news: the block is left out
  // and the subscription button still works as the page's content.
  it.each([[{}], [{ trending: null }], [null]])('news answer %j: the card and the button only', async (body) => {
    fake.route('/sites/1/houses/1001/index', { body: { house: HOUSE } })
    fake.route('/sites/1/houses/1001/trendings', { body })
    const w = await load(Dongtai)
    expect(w.find('[data-test=news]').exists()).toBe(false)
    expect(w.find('[data-test=lead-button]').text()).toBe('订阅楼盘动态')
  })

  it('the item page without any site uses site 1, keeps the default title, renders the content sanitised and links the neighbours', async () => {
    fake.route('/sites/1/houses/1001/index', { body: { house: HOUSE } })
    // The query below has no `site_id`, so these site 1 addresses match only if the page falls
    // back to that site. In the answer, an empty array stands for no previous item, while the next
    // one is an object.
    fake.route('/sites/1/house/1001/trends-detail/5', {
      body: {
        detail: { title: '加推', content: '<p>正文</p><img src="http://img.test/a.jpg" onerror="alert(1)"><script>alert(2)</script>', updated_at: '2025-05-01', type_name: '', layouts: [{ layout_id: 7, layout_name: '三居' }] },
        previous_trend: [],
        next_trend: { id: 6, title: '交付' },
      },
    })
    const w = await load(DongtaiDetail, { house_id: '1001', id: '5' })
    // The project record is routed and does carry a name, yet this page keeps its default title.
    expect(w.find('.nav-bar__title').text()).toBe('Korvale网')
    // Besides dropping `onerror` and the script, the page rewrites the image: the item's title
    // becomes its `alt` and a full-width style is added. The comparison is exact, so attribute
    // order counts.
    expect(w.find('[data-test=news-item-content]').element.innerHTML).toBe('<p>正文</p><img src="http://img.test/a.jpg" alt="加推" style="width:100%;height:auto;">')
    expect(w.find('[data-test=news-prev]').exists()).toBe(false)
    await w.find('[data-test=news-next]').trigger('tap')
    expect(fake.nav.calls.at(-1)?.url).toBe('/pagesHouse/pages/dongtaiDetail/dongtaiDetail?site_id=1&house_id=1001&id=6')
    await w.find('[data-test=news-item-layout]').trigger('tap')
    expect(fake.nav.calls.at(-1)?.url).toBe('/pagesHouse/pages/huxingDetail/huxingDetail?site_id=1&house_id=1001&id=7')
  })
})

describe('the news pages\' subscription', () => {
  // Each row names a page, what its query needs beyond site and house, and the form id that its
  // sign-up must send. The pages share one form, so a mixed-up id would not show on screen.
  it.each([
    ['sales information', MervikMsg, {}, '53'],
    ['project news', Dongtai, {}, '54'],
    ['news item', DongtaiDetail, { id: '5' }, '120'],
  ])('%s: "订阅楼盘动态" opens the notice form and signs up with its own form', async (_name, page, extra, formId) => {
    fake.route('/sites/1/houses/1001/index', { body: { house: HOUSE } })
    fake.route('/sites/1/apply', { body: { message: '订阅成功' } }, 'POST')
    fake.storage.set('uniPhone', '13912345678')
    const w = await load(page, { ...QUERY, ...extra })
    await w.find('[data-test=lead-button]').trigger('tap')
    expect(w.find('[data-test=lead-form]').attributes('data-kind')).toBe('1')
    expect(w.find('[data-test=lead-form]').text()).toContain('实时推送楼盘最新动态')
    await w.find('[data-test=lead-submit]').trigger('tap')
    await flush()
    // Comparing the whole list checks two things at once: exactly one sign-up was sent, and it
    // carried this page's form id.
    expect(fake.requests.filter((r) => r.path === '/sites/1/apply').map((r) => (r.data as { form_id?: string }).form_id)).toEqual([formId])
  })
})

describe('questions page', () => {
  it('titles "楼盘问答" without a stored name until the record names the project, and folds answers over 70 characters', async () => {
    // This promise never settles, which holds the page in the state before the project record
    // arrives. The title must then be the default one, and the questions must show without waiting
    // for the record.
    fake.route('/sites/1/houses/1001/index', () => new Promise(() => {}))
    // The lengths sit on both sides of the limit: 70 characters show in full and 71 get the
    // toggle, hence a single 全文. The third question has no answer and the fourth just spaces, so
    // both count as unanswered.
    fake.route('/sites/1/house/1001/ask-list', {
      body: [{ title: 'a', answer: textOfLength('答', 70) }, { title: 'b', answer: textOfLength('答', 71) }, { title: 'c' }, { title: 'd', answer: '  ' }],
    })
    const w = await load(Wenda)
    expect(w.find('.nav-bar__title').text()).toBe('楼盘问答')
    expect(w.findAll('[data-test=question]')).toHaveLength(4)
    expect(texts(w, '[data-test=fold-toggle]')).toEqual(['全文'])
    // a question nobody has answered yet says so
    expect(texts(w, '[data-test=question-pending]')).toEqual(['等待置业顾问回答', '等待置业顾问回答'])
  })

  // The two requests fail independently: the list answers 500 and toasts, while the record still
  // gives the page its title.
  it('an empty list shows no question; a failure toasts', async () => {
    fake.route('/sites/1/houses/1001/index', { body: { house: HOUSE } })
    fake.route('/sites/1/house/1001/ask-list', { status: 500, body: {} })
    const w = await load(Wenda)
    expect(w.find('[data-test=questions]').exists()).toBe(false)
    expect(toasts()).toContain(ERR)
    expect(w.find('.nav-bar__title').text()).toBe('湘江一号')
  })
})
