/*
 * Mounts the news search page against a faked backend and checks which answer ends up on screen.
 * `holdSearch` leaves each request pending, so a test can type several texts first and then
 * resolve the answers in whatever order it needs. Requests land in `held` in the order they were
 * sent, so an index there stands for one particular keystroke or page. The `flush` after a
 * `resolve` lets the page take the answer in before the test reads it.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '../setup'
import { callHook } from '../fakes/uniApp'
import { deferred, flush, type Deferred, type FakeRequest, type FakeResponse } from '../fakes/uni'
import { pageQueryOf } from '../fakes/route'
import NewsSearch from '@/pages/newsSearch/newsSearch.vue'

const ERR = '服务器开小差了，稍后再试！'

/**
 * The title carries the id, so a row on screen shows which answer it came from.
 */
function hit(id: number) {
  return { id, title: `快讯${id}`, source: '日报', format_date: '2025-05-01', thumb: '' }
}
/**
 * `hits(21, 5)` gives ids 21 to 25, which continue a first page made with `hits(1, 20)`.
 */
const hits = (from: number, count: number) => Array.from({ length: count }, (_, i) => hit(from + i))

function holdSearch() {
  const held: { req: FakeRequest; answer: Deferred<FakeResponse> }[] = []
  // Covers site 2 only, the site that `open` passes by default, and has to be registered before
  // the first keystroke.
  fake.route('/sites/2/news/search', (req) => {
    const answer = deferred<FakeResponse>()
    held.push({ req, answer })
    return answer.promise
  })
  return held
}

async function open(query: Record<string, string> = { site_id: '2' }) {
  const w = mount(NewsSearch)
  await callHook('onLoad', query)
  await flush()
  return w
}

async function type(w: VueWrapper, value: string) {
  // The text travels in the event's `detail.value`; the element's own value is not set.
  await w.find('[data-test=news-search-input]').trigger('input', { detail: { value } })
}

const count = (w: VueWrapper) => w.find('[data-test=news-count]')
const rows = (w: VueWrapper) => w.findAll('[data-test=news-row]')

describe('News search: typing', () => {
  it('sends a search per keystroke, shows only the latest text’s answer and keeps no history while typing', async () => {
    const held = holdSearch()
    const w = await open()
    await type(w, '房')
    await type(w, '房价')
    expect(held.map((h) => h.req.query)).toEqual([{ keywords: '房' }, { keywords: '房价' }])
    // Searching while typing shows no loading indicator, unlike fetching a further page.
    expect(fake.loading.shows).toEqual([])
    held[1].answer.resolve({ body: { data: hits(1, 3), total: 3 } })
    await flush()
    // The older text is answered last and with other numbers, so a page that kept whichever answer
    // arrived last would read 9 instead of 3.
    held[0].answer.resolve({ body: { data: hits(50, 9), total: 9 } })
    await flush()
    expect(count(w).text()).toBe('共找到3条有关“房价”的快讯')
    expect(w.findAll('[data-test=news-hit]').map((h) => h.find('.hit__title').text())).toEqual(['快讯1', '快讯2', '快讯3'])
    expect(fake.storage.has('newsHistory')).toBe(false)

    // Index 1 is the hit with id 2, which is the 2 that ends the expected address.
    await w.findAll('[data-test=news-hit]')[1].trigger('tap')
    expect(pageQueryOf(fake.nav.calls.at(-1)?.url ?? '')).toEqual({ url: 'http://backend.test/app/v1/sites/2/mini-program-news/2', site_id: '2' })
  })

  it('nothing found: the count with 0 and the no-result block; a suggestion searches without touching the history', async () => {
    const held = holdSearch()
    const w = await open()
    await type(w, '无')
    held[0].answer.resolve({ body: { data: [], total: 0 } })
    await flush()
    expect(count(w).text()).toBe('共找到0条有关“无”的快讯')
    expect(w.find('[data-test=news-none]').text()).toContain('很遗憾没有找到相关快讯')
    await w.findAll('[data-test=news-suggestion]')[2].trigger('tap')
    expect(held[1].req.query).toEqual({ keywords: '公积金' })
    held[1].answer.resolve({ body: { data: hits(1, 2), total: 2 } })
    await flush()
    expect(count(w).text()).toBe('共找到2条有关“公积金”的快讯')
    expect(w.find('[data-test=news-none]').exists()).toBe(false)
    expect(fake.storage.has('newsHistory')).toBe(false)
  })

  it('a failed search toasts and shows no count for the text; without a site the page goes Home', async () => {
    fake.route('/sites/2/news/search', { status: 500, body: {} })
    const w = await open()
    await type(w, '房价')
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual([ERR])
    // After a failure the count is missing altogether, so it can't be mistaken for a search that
    // found 0.
    expect(count(w).exists()).toBe(false)
    expect(w.find('[data-test=list-retry]').exists()).toBe(true)

    const bare = await open({})
    expect(fake.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
    bare.unmount()
  })
})

describe('News search: submit and paging', () => {
  it('before an answer does nothing; with hits lists them, toasts the count for 2 s and keeps the text once', async () => {
    // The text searched below already sits in the middle of the history, so keeping it once means
    // moving it to the end.
    fake.storage.set('newsHistory', ['公积金', '房价', '贷款'])
    const held = holdSearch()
    const w = await open()
    await type(w, '房价')
    // `held[0]` is still pending here, so there is no total to report yet.
    await w.find('[data-test=news-search-go]').trigger('tap')
    expect(fake.toasts).toEqual([])
    held[0].answer.resolve({ body: { data: hits(1, 20), total: 25 } })
    await flush()
    await w.find('[data-test=news-search-input]').trigger('confirm')
    // The toast gives the backend's total of 25, not the 20 rows loaded so far.
    expect(fake.toasts).toEqual([{ title: '为您搜索到25条楼讯', icon: 'none', duration: 2000 }])
    expect(fake.storage.get('newsHistory')).toEqual(['公积金', '贷款', '房价'])
    expect(rows(w)).toHaveLength(20)
    expect(w.find('[data-test=news-result]').exists()).toBe(false)

    await callHook('onReachBottom')
    expect(held[1].req.query).toEqual({ keywords: '房价', page: '2' })
    expect(fake.loading).toMatchObject({ visible: true, shows: ['加载中'] })
    held[1].answer.resolve({ status: 500, body: {} })
    await flush()
    expect(fake.toasts.at(-1)?.title).toBe(ERR)
    // The failed page must not advance the page number: the retry asks for page 2 again, otherwise
    // rows 21 to 25 would be skipped.
    await callHook('onReachBottom')
    expect(held[2].req.query).toEqual({ keywords: '房价', page: '2' })
    held[2].answer.resolve({ body: { data: hits(21, 5), total: 25 } })
    await flush()
    expect(rows(w)).toHaveLength(25)
    expect(w.find('[data-test=list-end]').text()).toBe('别拖了，已经到底了')
    // 20 + 5 rows reach the total of 25, so another pull sends nothing and `held` stays at three
    // requests.
    await callHook('onReachBottom')
    expect(held).toHaveLength(3)
    expect(fake.toasts.map((t) => t.title)).not.toContain('为您搜索到0条楼讯')

    // The clear icon empties the field; the list stays until the next keystroke, which starts at page 1.
    await w.find('[data-test=news-search-clear]').trigger('tap')
    expect(rows(w)).toHaveLength(25)
    await type(w, '公积金')
    expect(rows(w)).toHaveLength(0)
    expect(held[3].req.query).toEqual({ keywords: '公积金' })
  })

  it('with no hit toasts 0 and shows no list; a late next page of an earlier text is set aside', async () => {
    const held = holdSearch()
    const w = await open()
    await type(w, '房价')
    held[0].answer.resolve({ body: { data: hits(1, 20), total: 40 } })
    await flush()
    await callHook('onReachBottom')
    await type(w, '无')
    // `held[1]` is page 2 of the earlier text and `held[2]` the first page of the new one; the new
    // one is answered first.
    held[2].answer.resolve({ body: { data: [], total: 0 } })
    await flush()
    held[1].answer.resolve({ body: { data: hits(21, 20), total: 40 } })
    await flush()
    expect(count(w).text()).toBe('共找到0条有关“无”的快讯')
    expect(w.findAll('[data-test=news-hit]')).toHaveLength(0)
    await w.find('[data-test=news-search-go]').trigger('tap')
    expect(fake.toasts.at(-1)).toEqual({ title: '为您搜索到0条楼讯', icon: 'none', duration: 2000 })
    expect(w.find('[data-test=news-search-list]').exists()).toBe(false)
    // A submitted text is kept even when it found nothing.
    expect(fake.storage.get('newsHistory')).toEqual(['无'])
  })
})
