/*
 * Mounts the house search page against a faked backend and checks the keyword history, the
 * suggestions and the ways to the results. The site is settled when the page loads, from the query
 * or from storage, and without one the page leaves for Home. Each non-empty text sends its own
 * request, so answers can overtake one another, and deferred answers let a test choose their
 * order. Navigation is checked through the decoded query, which shows whether special characters
 * survive.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '../setup'
import { callHook } from '../fakes/uniApp'
import { deferred, flush, type Deferred, type FakeResponse } from '../fakes/uni'
import { pageQueryOf, pathOf } from '../fakes/route'
import HouseSearch from '@/pages/houseSearch/houseSearch.vue'

function suggestion(id: number, extra: object = {}) {
  return { id, name: `楼盘${id}`, address: `地址${id}`, sale_info: 1, sale_info_str: '在售', type_str: '住宅', prices_info: '15000元/㎡', ...extra }
}

/**
 * The default query names site 2, so a test about the stored site, or about having none, must pass
 * an empty object.
 */
async function open(query: Record<string, string> = { site_id: '2' }) {
  const w = mount(HouseSearch)
  await callHook('onLoad', query)
  await flush()
  return w
}

/**
 * Doesn't flush, so a test can look at the page while the answer is still pending and must flush
 * itself to see the suggestions.
 */
async function type(w: VueWrapper, value: string) {
  await w.find('[data-test=house-search-input]').trigger('input', { detail: { value } })
}

const names = (w: VueWrapper) => w.findAll('[data-test=suggestion]').map((s) => s.find('.suggest__name').text())
/**
 * Looks at `navigateTo` calls alone, so a switch to a tab page is never taken for the opening of a
 * result.
 */
const lastPush = () => fake.nav.calls.filter((c) => c.kind === 'navigateTo').at(-1)?.url ?? ''

describe('House search: site and history', () => {
  it('without a site goes to Home and asks for nothing', async () => {
    fake.storage.set('seachHistory', ['万科'])
    const w = await open({})
    expect(fake.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    // Typing after the move to Home checks that no request goes out without a site.
    await type(w, '万')
    expect(fake.requests).toEqual([])
  })

  it('shows each keyword once, oldest first, hides blank ones, and opens the results of one', async () => {
    fake.storage.set('siteId', 7)
    // Six entries become three: the second "万科" and "碧桂园" are dropped in favour of their first
    // places, and the blank is hidden.
    fake.storage.set('seachHistory', ['万科', '碧桂园', '万科', ' ', 'A&B=?#%+长沙', '碧桂园'])
    const w = await open({})
    expect(w.findAll('[data-test=history-item]').map((h) => h.text())).toEqual(['万科', '碧桂园', 'A&B=?#%+长沙'])
    await w.findAll('[data-test=history-item]')[2].trigger('tap')
    expect(pathOf(lastPush())).toBe('/pages/houseSearchResult/houseSearchResult')
    // The keyword holds characters with a meaning in a query and must come back unchanged; the
    // site 7 is the stored one.
    expect(pageQueryOf(lastPush())).toEqual({ keyword: 'A&B=?#%+长沙', site_id: '7' })
  })

  it('clearing the history stores an empty list and hides the block, also after the clear icon', async () => {
    fake.storage.set('seachHistory', ['万科'])
    const w = await open()
    await w.find('[data-test=history-clear]').trigger('tap')
    // The key stays in storage with an empty list and is not removed.
    expect(fake.storage.get('seachHistory')).toEqual([])
    expect(w.find('[data-test=history]').exists()).toBe(false)
    await type(w, '万')
    // The clear icon normally brings the history back, but here there is none left to show.
    await w.find('[data-test=house-search-clear]').trigger('tap')
    expect(w.find('[data-test=history]').exists()).toBe(false)
  })
})

describe('House search: suggestions', () => {
  it('shows only the answer for the latest text, whatever order the answers come in', async () => {
    // Keeps each pending answer under its keyword, so the test can settle them in any order.
    const answers = new Map<string, Deferred<FakeResponse>>()
    fake.route('/sites/2/house/search', (req) => {
      const d = deferred<FakeResponse>()
      answers.set(req.query.keyword, d)
      return d.promise
    })
    const w = await open()
    await type(w, '万')
    answers.get('万')!.resolve({ body: [suggestion(1)] })
    await flush()
    expect(names(w)).toEqual(['楼盘1'])

    // Two requests are now open, and the suggestion for "万" must vanish as soon as the text
    // changes.
    await type(w, '万科')
    await type(w, '万科城')
    // Until the answer for the current text is in, no earlier answer is shown.
    expect(names(w)).toEqual([])
    // Waiting is not the same as finding nothing, so the "none found" line must not show yet.
    expect(w.find('[data-test=suggestions-none]').exists()).toBe(false)
    answers.get('万科城')!.resolve({ body: [suggestion(3)] })
    await flush()
    // The answer for "万科" arrives after the one for the current text and must be ignored.
    answers.get('万科')!.resolve({ body: [suggestion(2)] })
    await flush()
    expect(names(w)).toEqual(['楼盘3'])
    expect(w.find('[data-test=search-all]').text()).toBe('搜索“万科城”')
    expect(fake.loading.visible).toBe(false)
    // One loading sign was shown for each of the three texts, and it is hidden although one answer
    // was out of date.
    expect(fake.loading.shows).toEqual(['加载中', '加载中', '加载中'])
  })

  it('sends the text as typed, shows "价格待定" and "没有找到相关楼盘！", and reports a failure', async () => {
    // Picks the answer by keyword; a text other than the two named ones, such as "boom", gets
    // status 500.
    fake.route('/sites/2/house/search', (req) =>
      req.query.keyword === 'A&B=?#%+长沙'
        ? { body: [suggestion(1, { prices_info: '' }), suggestion(2, { prices_info: null, type_str: '' })] }
        : req.query.keyword === 'zz'
          ? { body: [] }
          : { status: 500, body: {} },
    )
    const w = await open()
    await type(w, 'A&B=?#%+长沙')
    await flush()
    expect(fake.requests[0].query).toEqual({ keyword: 'A&B=?#%+长沙' })
    // An empty price and a null price both read as undecided.
    expect(w.findAll('[data-test=suggestion-price]').map((p) => p.text())).toEqual(['价格待定', '价格待定'])
    // The second suggestion has an empty type, so its type label is left out.
    expect(w.findAll('.suggest__type')).toHaveLength(1)

    await type(w, 'zz')
    await flush()
    expect(w.find('[data-test=suggestions-none]').text()).toBe('没有找到相关楼盘！')

    await type(w, 'boom')
    await flush()
    expect(fake.toasts).toEqual([{ title: '服务器开小差了，稍后再试！', icon: 'none' }])
    expect(fake.loading.visible).toBe(false)
  })

  it('an emptied box shows neither history nor suggestions and asks nothing; the clear icon brings history back', async () => {
    fake.storage.set('seachHistory', ['万科'])
    fake.route('/sites/2/house/search', { body: [suggestion(1)] })
    const w = await open()
    await type(w, '万')
    await flush()
    // Emptying the box by hand leaves both blocks hidden, whereas the clear icon below returns to
    // the history.
    await type(w, '')
    await flush()
    // Still the one request from "万": the empty text sent nothing.
    expect(fake.requests).toHaveLength(1)
    expect(w.find('[data-test=history]').exists()).toBe(false)
    expect(w.find('[data-test=suggestions]').exists()).toBe(false)
    await type(w, '万')
    await w.find('[data-test=house-search-clear]').trigger('tap')
    expect(w.find('[data-test=history]').exists()).toBe(true)
  })

  it('the confirm key and the "搜索" line open the results; an empty box confirms nothing', async () => {
    fake.route('/sites/2/house/search', { body: [suggestion(9)] })
    const w = await open()
    const input = w.find('[data-test=house-search-input]')
    await input.trigger('confirm')
    expect(fake.nav.calls).toEqual([])

    await type(w, '长沙 & 湘江')
    // Confirmed without a flush, so opening the results doesn't depend on the suggestions being
    // in.
    await input.trigger('confirm')
    expect(pageQueryOf(lastPush())).toEqual({ keyword: '长沙 & 湘江', site_id: '2' })
    await w.find('[data-test=search-all]').trigger('tap')
    expect(pageQueryOf(lastPush())).toEqual({ keyword: '长沙 & 湘江', site_id: '2' })

    // Lets the suggestions arrive, since the next tap needs one on the page.
    await flush()
    await w.find('[data-test=suggestion]').trigger('tap')
    expect(pathOf(lastPush())).toBe('/pagesHouse/pages/detail/detail')
    // A suggestion leads straight to its project by id, not to the results for the keyword.
    expect(pageQueryOf(lastPush())).toEqual({ site_id: '2', house_id: '9' })
  })
})
