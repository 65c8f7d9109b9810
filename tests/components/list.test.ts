/*
 * Drives the house list page through loading, paging, failing and changing its conditions, and
 * reads the outcome from the cards, the toasts and the recorded requests. Each test first installs
 * an answer for the list address and then opens the page, which asks for the first page and the
 * filter options together. There are two ways to answer: a calculated catalogue that replies at
 * once, and a holder that keeps each answer back so that a test can release them in a chosen
 * order. Card ids encode tab and position, so one look at the ids tells which request filled the
 * list.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '../setup'
import { callHook } from '../fakes/uniApp'
import { deferred, flush, type Deferred, type FakeRequest, type FakeResponse } from '../fakes/uni'
import List from '@/pages/list/list.vue'

const ERR = '服务器开小差了，稍后再试！'

/**
 * The option ids come back in the requests: tapping the second tab sends tab 12, and choosing the
 * only layout sends layout 2.
 */
const FILTER = {
  tab: [
    { id: 11, title: '热销', icon: 'icon1' },
    { id: 12, title: '优惠', icon: 'icon2' },
  ],
  order: [{ id: 1, title: '均价', conditions: { description: '从低到高' } }],
  district_id: [{ id: 3, name: '岳麓区', pinyin: 'yuelu' }],
  sale_info: [{ id: 1, name: '在售' }],
  layout: [{ id: 2, name: '二室' }],
}

/**
 * The id is part of the name, so that `ids` can read it back from the rendered card.
 */
function house(id: number) {
  return { id, name: `楼盘${id}`, thumb: `http://img.test/h/${id}.jpg` }
}

/** A catalogue of `total` projects per list, ten a page; ids tell the page and the tab apart. */
function servePages(total: number, perPage = 10) {
  fake.route('/sites/1/house/list', (req) => {
    const page = Number(req.query.page)
    // The first request has an empty tab, which turns into 0 and leaves the ids without a tab
    // part.
    const tab = Number(req.query.tab) || 0
    // With 25 in all, page 3 gets min(10, 25 - 20) = 5 entries. Past the end the difference is
    // negative, and the outer `max` turns it into an empty page.
    const count = Math.max(0, Math.min(perPage, total - (page - 1) * perPage))
    // Tab 12 on page 1 starts at 12 * 1000 + 0 + 1 = 12001; without a tab, page 2 starts at 11.
    const data = Array.from({ length: count }, (_, i) => house(tab * 1000 + (page - 1) * perPage + i + 1))
    return { body: { data, total, per_page: perPage } }
  })
}

/** Holds every list answer until the test releases it. */
function holdPages() {
  // Entries stand in request order, so `held[1]` is the second list request whatever order the
  // answers are released in.
  const held: { req: FakeRequest; answer: Deferred<FakeResponse> }[] = []
  fake.route('/sites/1/house/list', (req) => {
    const answer = deferred<FakeResponse>()
    held.push({ req, answer })
    return answer.promise
  })
  return held
}

/**
 * `total` is independent of the number of ids, so a page of two can claim 40 matches and leave
 * more to load.
 */
function page(ids: number[], total: number): FakeResponse {
  return { body: { data: ids.map(house), total, per_page: 10 } }
}

const listRequests = () => fake.requests.filter((r) => r.path === '/sites/1/house/list')
const names = (w: VueWrapper) => w.findAll('[data-test=house-card] .house__name').map((n) => n.text())
const ids = (w: VueWrapper) => names(w).map((n) => Number(n.replace('楼盘', '')))

/**
 * The list answer must be installed before this call, because the first request goes out during
 * the load hook. `query` plays the route parameters, and `filter` lets a test make the options
 * fail.
 */
async function openList(query: Record<string, string> = {}, filter: FakeResponse = { body: FILTER }) {
  fake.route('/sites/1/house/filter', filter)
  const w = mount(List)
  await callHook('onLoad', query)
  await flush()
  return w
}

async function bottom() {
  await callHook('onReachBottom')
  await flush()
}

describe('House list: loading and paging', () => {
  it('asks for page 1 and the filter options together, toasts the total and pages to the end', async () => {
    servePages(25)
    const w = await openList()
    expect(fake.requests.slice(0, 2).map((r) => r.path)).toEqual(['/sites/1/house/list', '/sites/1/house/filter'])
    // The tab is empty even though the first quick tab is shown as active once the options arrive:
    // the list request does not wait for them.
    expect(listRequests()[0].query).toEqual({ page: '1', tab: '' })
    expect(fake.toasts.map((t) => t.title)).toEqual(['为您搜索到25个楼盘'])
    expect(fake.loading.shows[0]).toBe('正在努力加载')
    expect(w.findAll('[data-test=quick-tab]').map((t) => t.text())).toEqual(['热销', '优惠'])
    expect(w.find('.quick-tab--on').text()).toBe('热销')

    // Two more pages bring 10 + 10 + 5 = 25 cards; the third pull below must then send nothing.
    await bottom()
    await bottom()
    expect(ids(w)).toHaveLength(25)
    expect(w.find('[data-test=list-end]').text()).toBe('别拖了，已经到底了')
    await bottom()
    expect(listRequests().map((r) => r.query.page)).toEqual(['1', '2', '3'])
    expect(fake.loading.visible).toBe(false)
  })

  // The boundary case: the last page is full, so the end has to be worked out from the total of
  // 20, not from a short page or an empty page 3.
  it('shows the end text after page 2 of exactly 20 matches', async () => {
    servePages(20)
    const w = await openList()
    expect(w.find('[data-test=list-end]').exists()).toBe(false)
    await bottom()
    expect(w.find('[data-test=list-end]').exists()).toBe(true)
  })

  it('later pages keep the empty tab of page 1 until the user taps a tab', async () => {
    servePages(30)
    const w = await openList()
    await bottom()
    // Filling in the highlighted tab from page 2 on would mix two different lists, so the empty
    // value has to stay.
    expect(listRequests().map((r) => r.query.tab)).toEqual(['', ''])
    expect(ids(w).slice(10, 11)).toEqual([11])

    await w.findAll('[data-test=quick-tab]')[1].trigger('tap')
    await flush()
    await bottom()
    // The first two requests belong to the list before the tap. The new tab starts again at page 1
    // and keeps its id 12 while paging.
    expect(listRequests().slice(2).map((r) => [r.query.page, r.query.tab])).toEqual([['1', '12'], ['2', '12']])
    expect(w.find('.quick-tab--on').text()).toBe('优惠')
    expect(ids(w)[0]).toBe(12001)
  })

  it('no match: toast with 0, the no-result block, "猜你喜欢" asked once per empty answer', async () => {
    servePages(0)
    fake.route('/sites/1/house/interesting', { body: [house(900)] })
    const w = await openList()
    expect(fake.toasts[0].title).toBe('为您搜索到0个楼盘')
    expect(w.find('[data-test=no-result]').exists()).toBe(true)
    expect(w.find('[data-test=guess-like]').text()).toContain('楼盘900')
    // The second tab is empty as well, so the suggestions are asked for again: two empty answers,
    // two requests.
    await w.findAll('[data-test=quick-tab]')[1].trigger('tap')
    await flush()
    expect(fake.requests.filter((r) => r.path === '/sites/1/house/interesting')).toHaveLength(2)
  })

  it('a failed "猜你喜欢" toasts and keeps the block hidden', async () => {
    servePages(0)
    fake.route('/sites/1/house/interesting', { status: 500 })
    const w = await openList()
    // The failed suggestions do not hide the result: the count toast comes first, the error after
    // it.
    expect(fake.toasts.map((t) => t.title)).toEqual(['为您搜索到0个楼盘', ERR])
    expect(w.find('[data-test=no-result]').exists()).toBe(true)
    expect(w.find('[data-test=guess-like]').exists()).toBe(false)
  })
})

describe('House list: failures', () => {
  it('a failed later page toasts, keeps the list, claims no end and is asked for again', async () => {
    servePages(30)
    const w = await openList()
    // Replaces the answer after page 1 has loaded, so the one failure hits page 2 and the
    // following attempt succeeds.
    let failures = 1
    fake.route('/sites/1/house/list', () => {
      if (failures-- > 0) return { status: 500 }
      return page([11, 12], 30)
    })
    await bottom()
    expect(fake.toasts.at(-1)?.title).toBe(ERR)
    expect(ids(w)).toHaveLength(10)
    expect(w.find('[data-test=list-end]').exists()).toBe(false)
    await bottom()
    // Page 2 appears twice: a failed request must not move the page number on, or ten projects
    // would be skipped.
    expect(listRequests().map((r) => r.query.page)).toEqual(['1', '2', '2'])
    expect(ids(w).slice(-2)).toEqual([11, 12])
    expect(fake.loading.visible).toBe(false)
  })

  // Runs through three states: never loaded, loaded by the retry line, and loaded but failing on a
  // change of tab.
  it('a failed first page keeps the previous list; one that never loaded shows neither block, but the retry line', async () => {
    fake.route('/sites/1/house/list', { status: 500 })
    const w = await openList()
    expect(fake.toasts.map((t) => t.title)).toEqual([ERR])
    expect(w.find('[data-test=results]').exists()).toBe(false)
    // "No result" would claim that there are no matches, which a failed request cannot know.
    expect(w.find('[data-test=no-result]').exists()).toBe(false)
    expect(w.find('[data-test=list-retry]').text()).toBe('加载失败，点击重试')
    servePages(2)
    await w.find('[data-test=list-retry]').trigger('tap')
    await flush()
    expect(ids(w)).toHaveLength(2)
    expect(w.findAll('[data-test=list-retry]')).toHaveLength(0)

    servePages(5)
    await w.findAll('[data-test=quick-tab]')[0].trigger('tap')
    await flush()
    expect(ids(w)).toHaveLength(5)
    fake.route('/sites/1/house/list', { fail: true })
    await w.findAll('[data-test=quick-tab]')[1].trigger('tap')
    await flush()
    // These are still the first tab's ids, 11 * 1000 + 1 to 5, although the second tab was tapped:
    // without an answer there is nothing to replace them with.
    expect(ids(w)).toEqual([11001, 11002, 11003, 11004, 11005])
    expect(fake.toasts.at(-1)?.title).toBe(ERR)
  })

  it('failed filter options: a toast, no quick tabs, the list still loads', async () => {
    servePages(3)
    // Only the options fail; the list request is independent and still fills the page.
    const w = await openList({}, { status: 500 })
    expect(fake.toasts.map((t) => t.title)).toContain(ERR)
    expect(w.find('[data-test=quick-tabs]').exists()).toBe(false)
    expect(ids(w)).toHaveLength(3)
  })
})

describe('House list: conditions changed while a page loads', () => {
  it('a quick tab during page 2 shows only the new tab\'s pages, and paging goes on', async () => {
    const held = holdPages()
    const w = await openList()
    // card-shaped placeholders while the first page is on its way, not a blank page
    expect(w.find('[data-test=list-placeholder]').exists()).toBe(true)
    held[0].answer.resolve(page([1, 2], 40))
    await flush()
    expect(w.find('[data-test=list-placeholder]').exists()).toBe(false)
    await bottom() // page 2 of the first list is running
    await w.findAll('[data-test=quick-tab]')[1].trigger('tap')
    await flush()
    // Three requests are known by now: the first page, its page 2 and page 1 of the new tab. The
    // last two are still unanswered.
    expect(held.map((h) => [h.req.query.page, h.req.query.tab])).toEqual([['1', ''], ['2', ''], ['1', '12']])
    held[2].answer.resolve(page([121, 122], 40))
    await flush()
    // The outdated page 2 arrives after the new tab's answer. Its ids 3 and 4 must not be appended
    // to the new list.
    held[1].answer.resolve(page([3, 4], 40))
    await flush()
    expect(ids(w)).toEqual([121, 122])
    expect(fake.loading.visible).toBe(false)

    // Dropping the outdated answer must not leave the page stuck in a loading state: the next pull
    // asks for page 2 of tab 12.
    await bottom()
    expect(held[3].req.query).toMatchObject({ page: '2', tab: '12' })
    held[3].answer.resolve(page([123], 40))
    await flush()
    expect(ids(w)).toEqual([121, 122, 123])
  })

  it('an apply during page 1 wins even when the older answer comes last', async () => {
    const held = holdPages()
    const w = await openList()
    await w.find('[data-test=select-huxing]').trigger('tap')
    await w.findAll('[data-test=filter-group-option]')[0].trigger('tap')
    await w.find('[data-test=filter-confirm]').trigger('tap')
    await flush()
    // An applied filter also sends the order, here "0" as none was chosen, while the untouched
    // first request has no order at all.
    expect(held[1].req.query).toEqual({ layout: '2', order: '0', page: '1', tab: '' })
    held[1].answer.resolve(page([201], 1))
    await flush()
    held[0].answer.resolve(page([1, 2, 3], 3))
    await flush()
    expect(ids(w)).toEqual([201])
    // The older answer would have announced 3 projects, so a single toast shows that it was
    // dropped completely, not just kept out of the list.
    expect(fake.toasts.map((t) => t.title)).toEqual(['为您搜索到1个楼盘'])
    expect(w.find('[data-test=list-end]').exists()).toBe(true)
  })
})

describe('House list: conditions from the route', () => {
  it('a sale state from the price overview: chip, 更多 marked, first request carries it', async () => {
    servePages(3)
    const w = await openList({ sale_info: '[{"type":"sale_info","name":"在售","id":1}]' })
    // The condition from the route is part of the very first request, so no unfiltered list is
    // loaded in between.
    expect(listRequests()[0].query).toEqual({ sale_info: '1', page: '1', tab: '' })
    expect(w.findAll('[data-test=chip]').map((c) => c.text())).toEqual(['在售'])
    expect(w.find('[data-test=select-more]').classes()).toContain('menu-row__item--on')
    expect(w.find('[data-test=select-huxing]').classes()).not.toContain('menu-row__item--on')

    // the panel shows it as chosen
    await w.find('[data-test=select-more]').trigger('tap')
    expect(w.find('[data-test=filter-group-sale_info] .group__option--on').text()).toBe('在售')
  })

  it('layouts and sale states together, layout first', async () => {
    servePages(3)
    // Several choices of one kind are joined into "2,3" in the request but stay separate chips.
    const w = await openList({
      layout: '[{"type":"layout","name":"二室","id":2},{"type":"layout","name":"三室","id":3}]',
      sale_info: '[{"type":"sale_info","name":"在售","id":1}]',
    })
    expect(listRequests()[0].query).toEqual({ layout: '2,3', sale_info: '1', page: '1', tab: '' })
    expect(w.findAll('[data-test=chip]').map((c) => c.text())).toEqual(['二室', '三室', '在售'])
  })

  // Three ways to be unusable: broken JSON, an entry without an id, and an entry whose type
  // differs from the parameter it came in.
  it.each([
    ['not JSON', { sale_info: '[{type:sale_info' }],
    ['no id', { sale_info: '[{"type":"sale_info","name":"在售"}]' }],
    ['another type', { layout: '[{"type":"sale_info","name":"在售","id":1}]' }],
  ])('conditions that are %s are left out and the list opens without them', async (_n, query) => {
    servePages(3)
    const w = await openList(query)
    expect(listRequests()[0].query).toEqual({ page: '1', tab: '' })
    expect(w.find('[data-test=chips]').exists()).toBe(false)
    expect(w.find('.menu-row__item--on').exists()).toBe(false)
    expect(ids(w)).toHaveLength(3)
  })

  it('removing the last chip sends only the order, page 1 and the tab', async () => {
    servePages(3)
    const w = await openList({ sale_info: '[{"type":"sale_info","name":"在售","id":1}]' })
    await w.find('[data-test=chip-remove]').trigger('tap')
    await flush()
    // An exact comparison: the sale state is gone altogether instead of being sent empty. The
    // order "0" now appears, because the conditions were changed on the page and no longer come
    // from the route.
    expect(listRequests().at(-1)?.query).toEqual({ order: '0', page: '1', tab: '' })
    expect(w.find('[data-test=chips]').exists()).toBe(false)
    expect(w.find('[data-test=select-more]').classes()).not.toContain('menu-row__item--on')
  })
})
