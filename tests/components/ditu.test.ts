/*
 * Drives the map page through its load hook with a fake backend and checks which searches go out
 * and what the list, markers and panels then show. The project's answer supplies the centre, the
 * centre allows a place search for the marked category, and the answer to that becomes rows and
 * markers. Routes have to be registered before the page is opened, because loading sends requests
 * at once. Deferred answers let a test fix the order of taps, replies and closing. Pure category
 * and distance rules are tested apart, and so are two panels wired to a channel without the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '../setup'
import { deferred, flush, type FakeRequest, type FakeResponse } from '../fakes/uni'
import { callHook, resetHooks } from '../fakes/uniApp'
import { pageQueryOf, pathOf } from '../fakes/route'
import Ditu from '@/pagesHouse/pages/ditu/ditu.vue'
import formProp from '@/pagesHouse/pages/ditu/panels/formProp.vue'
import leftTab from '@/pagesHouse/pages/ditu/panels/leftTab.vue'
import { createMapChannel } from '@/pagesHouse/pages/ditu/panels/channel'
import { startCategory, tappedCategory } from '@/pagesHouse/pages/ditu/panels/mapTabs'
import { distanceText } from '@/pagesHouse/pages/ditu/ditu'
import type { Place } from '@/common/api/place.types'
import * as placeApi from '@/common/api/place'

const ERR = '服务器开小差了，稍后再试！'
const CENTRE = { lat: 28.2, lng: 112.95 }
/**
 * Takes its position from `CENTRE`, the same numbers the search boundary is expected to carry.
 */
const HOUSE = { id: 1001, site_id: 1, name: '梅溪湖壹号', map_lat: CENTRE.lat, map_lng: CENTRE.lng, hotline: { hotline_number: '4008881234', telephone_number: '' } }

/**
 * `_distance` is set independently of the location. The page is expected to filter and label by
 * this field, so tests can choose distances right at the limit without computing coordinates.
 */
function place(id: number, title: string, distance: number): Place {
  return { id: String(9000 + id), title, location: { lat: CENTRE.lat + id / 1000, lng: CENTRE.lng }, _distance: distance }
}
/**
 * Status 0 in the body is the search service's own success mark, separate from the HTTP status; a
 * later test answers with 311 there to stand for a refusal.
 */
const answer = (data: Place[]): FakeResponse => ({ body: { status: 0, message: 'query ok', count: data.length, data } })

const searches = () => fake.requests.filter((r) => r.path === '/ws/place/v1/search')
const words = () => searches().map((r) => r.query.keyword)

/**
 * Accepts either a ready project or a pending promise, which holds the project back until the test
 * resolves it. The adviser list is answered as empty; a test that needs an adviser registers that
 * path again afterwards.
 */
function serveProject(house: object | Promise<FakeResponse> = HOUSE) {
  fake.route('/sites/1/houses/1001/index', () => (house instanceof Promise ? house : { body: { house } }))
  fake.route('/house/im-seats-list', { body: [] })
}

function serveSearch(byWord: (word: string, req: FakeRequest) => FakeResponse | Promise<FakeResponse>) {
  fake.route('/ws/place/v1/search', (req) => byWord(req.query.keyword ?? '', req))
}

/**
 * Mounting comes first because the page registers its load hook during setup. `query` is spread
 * last, so a test can blank a default, such as `site_id: ''`. The flush lets ready answers settle,
 * while deferred ones stay pending.
 */
async function openMap(query: Record<string, string> = {}): Promise<VueWrapper> {
  const w = mount(Ditu)
  await callHook('onLoad', { site_id: '1', house_id: '1001', ...query })
  await flush()
  return w
}

const tiles = (w: VueWrapper) => w.findAll('[data-test=map-tab]')
/**
 * Gives -1 when no tile is marked, so comparing with 0 really tests the first tile.
 */
const marked = (w: VueWrapper) => tiles(w).findIndex((t) => t.attributes('data-active') === '1')
const rows = (w: VueWrapper) => w.findAll('[data-test=place-row]').map((r) => r.find('.ditu__place-name').text())
/**
 * Marker ids are positions, not place ids: "0" is the project and places count from 1. A place
 * with id 9007 alone in the list therefore has marker "1".
 */
const markerIds = (w: VueWrapper) => w.findAll('[data-test=map-marker]').map((m) => m.attributes('data-id'))

/**
 * An index past the tiles makes the optional call do nothing, without an error, so a test using
 * one would pass through with no tap.
 */
async function tapTile(w: VueWrapper, index: number) {
  await tiles(w)[index]?.trigger('tap')
  await flush()
}

describe('map categories', () => {
  // A valid index wins and brings its own tile word, so 5 with "商业" searches "商场". If the index is
  // invalid, a key that names a tile picks that tile, as "银行" picks 4. Any other key is still
  // searched with tile 0 marked, and an empty key counts as none.
  it.each([
    ['the detail screen word beside an index', 5, '商业', { activeIndex: 5, searchKey: '商场' }],
    ['no index, no key', undefined, undefined, { activeIndex: 0, searchKey: '地铁站' }],
    ['an index as text', '3', undefined, { activeIndex: 3, searchKey: '医院' }],
    ['an index past the tiles, with a tile word', '7', '银行', { activeIndex: 4, searchKey: '银行' }],
    ['no valid index, a word of no tile', 'x', '超市', { activeIndex: 0, searchKey: '超市' }],
    ['a negative index, no key', '-1', '', { activeIndex: 0, searchKey: '地铁站' }],
  ])('%s', (_name, index, key, category) => {
    expect(startCategory(index, key)).toEqual(category)
  })

  it('a tapped tile searches its own word, whatever key the tap carries', () => {
    // Index 2 decides the word "学校" although the tap carries "酒店". Without an index there is no
    // category, even if the key names a tile, and a missing event is tolerated.
    expect(tappedCategory({ currentTarget: { dataset: { index: '2', key: '酒店' } } })).toEqual({ activeIndex: 2, searchKey: '学校' })
    expect(tappedCategory({ currentTarget: { dataset: { key: '学校' } } })).toBeUndefined()
    expect(tappedCategory(null)).toBeUndefined()
  })

  // Rounding comes before the choice of unit: 999.6 rounds to 1000 and so reads "1.0km", not
  // "1000m". 1234 becomes 1.234 and is cut to one decimal, "1.2km".
  it.each([
    [0, '0m'],
    [999.6, '1.0km'],
    [350.4, '350m'],
    [1234, '1.2km'],
  ])('distance %d m reads "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })
})

describe('map page', () => {
  it('opened with index 5 and "商业": the sixth tile is marked, the tile word is searched around the project, places under 1500 m shown', async () => {
    serveProject()
    // The four distances straddle the limit, which is exclusive: 1499.9 stays, 1500 goes.
    serveSearch(() => answer([place(1, '万达广场', 320.4), place(2, '步步高', 1499.9), place(3, '天虹百货', 1500), place(4, '超市', 2400)]))
    const w = await openMap({ index: '5', key: '商业' })

    expect(marked(w)).toBe(5)
    expect(words()).toEqual(['商场'])
    expect(searches()[0]?.url).toMatch(/^http:\/\/lbs\.test\/ws\/place\/v1\/search/)
    // The request asks around the project with 1000 in the boundary. The 1500 m limit is a
    // separate one, applied by the page to whatever comes back.
    expect(searches()[0]?.query).toMatchObject({ boundary: 'nearby(28.2,112.95,1000)', key: 'TEST1-TEST2-TEST3-TEST4-TEST5-TEST6' })
    expect(w.find('.nav-bar__title').text()).toBe('梅溪湖壹号')
    expect(rows(w)).toEqual(['万达广场', '步步高'])
    // Filtering uses the raw distance, so 1499.9 passes and only then is rounded to "1.5km".
    expect(w.findAll('[data-test=place-distance]').map((d) => d.text())).toEqual(['320m', '1.5km'])
    expect(markerIds(w)).toEqual(['0', '1', '2'])
    // the project's callout is always shown; a place's opens when its marker is tapped
    expect(w.findAll('[data-test=map-callout]').map((c) => c.text())).toEqual(['梅溪湖壹号'])
    // Position 2 is the second place, since the project holds position 0.
    await w.findAll('[data-test=map-marker]')[2]?.trigger('tap')
    expect(w.findAll('[data-test=map-callout]').map((c) => c.text())).toEqual(['梅溪湖壹号', '步步高'])
    expect(fake.toasts).toEqual([])

    // Tapping the tile that is already marked searches again; the earlier result is not reused.
    await tapTile(w, 5)
    expect(words()).toEqual(['商场', '商场'])
  })

  it('opened without index: the first tile is marked and "地铁站" searched; a tile tap switches category and marks it', async () => {
    serveProject()
    serveSearch((word) => answer(word === '地铁站' ? [place(1, '地铁2号线梅溪湖站', 500)] : [place(5, '第一中学', 800), place(6, '实验小学', 900)]))
    const w = await openMap()
    expect(marked(w)).toBe(0)
    expect(words()).toEqual(['地铁站'])
    expect(rows(w)).toEqual(['地铁2号线梅溪湖站'])

    await tapTile(w, 2)
    expect(marked(w)).toBe(2)
    expect(words()).toEqual(['地铁站', '学校'])
    expect(rows(w)).toEqual(['第一中学', '实验小学'])
    expect(w.find('[data-test=place-list-title]').text()).toBe('学校')
  })

  it('a tile tapped before the project arrives is searched once the centre is known, and only then', async () => {
    const project = deferred<FakeResponse>()
    serveProject(project.promise)
    serveSearch(() => answer([place(1, '省人民医院', 600)]))
    const w = await openMap()
    await tapTile(w, 3)
    expect(marked(w)).toBe(3)
    // The mark moves at once, but a search needs the centre and has to wait for the project.
    expect(searches()).toHaveLength(0)

    project.resolve({ body: { house: HOUSE } })
    await flush()
    // Only the latest choice is sent. Queuing each category would have put "地铁站", the starting
    // word, before "医院".
    expect(words()).toEqual(['医院'])
    expect(rows(w)).toEqual(['省人民医院'])
  })

  it('a late answer for an earlier category is set aside: the markers show the marked category', async () => {
    // Holds back the first search so that the answer for a later category overtakes it.
    const metro = deferred<FakeResponse>()
    serveProject()
    serveSearch((word) => (word === '地铁站' ? metro.promise : answer([place(7, '建设银行', 300)])))
    const w = await openMap()
    await tapTile(w, 4)
    expect(rows(w)).toEqual(['建设银行'])

    // The overtaken answer has two places, so if it were applied, both the rows and the marker
    // count would change.
    metro.resolve(answer([place(1, '地铁站A', 100), place(2, '地铁站B', 200)]))
    await flush()
    expect(marked(w)).toBe(4)
    expect(rows(w)).toEqual(['建设银行'])
    expect(markerIds(w)).toEqual(['0', '1'])
  })

  it('nothing under 1500 m: "暂无数据" and only the project; a failed search keeps what is shown, silently', async () => {
    serveProject()
    // One word for each outcome: a hit, a place exactly at the excluded limit, a refusal inside
    // the body, and, for any other word, an HTTP 500.
    serveSearch((word) => {
      if (word === '地铁站') return answer([place(1, '地铁站A', 100)])
      if (word === '公交站') return answer([place(2, '远处公交站', 1500)])
      if (word === '学校') return { body: { status: 311, message: 'key格式错误' } }
      return { status: 500, body: {} }
    })
    const w = await openMap()
    expect(rows(w)).toEqual(['地铁站A'])
    expect(w.find('[data-test=place-search-off]').exists()).toBe(false)

    // Tiles 2 and 3 run into the two kinds of failure. Neither may clear the rows or raise a
    // toast, though the category has changed.
    await tapTile(w, 2)
    await tapTile(w, 3)
    expect(rows(w)).toEqual(['地铁站A'])
    expect(fake.toasts).toEqual([])

    // A successful search with nothing near enough does clear the list and tells the user, unlike
    // a failed one. The project marker stays.
    await tapTile(w, 1)
    expect(rows(w)).toEqual([])
    expect(markerIds(w)).toEqual(['0'])
    expect(fake.toasts).toEqual([{ title: '暂无数据', icon: 'none', duration: 2000 }])
  })

  it('a build without the place search says so in the list, marks the project and sends no search, taps included', async () => {
    // Switched off before the page opens, so both the first search and the later tap meet the
    // disabled state.
    vi.spyOn(placeApi, 'placeSearchOn').mockReturnValue(false)
    serveProject()
    serveSearch(() => answer([place(1, '地铁站A', 100)]))
    const w = await openMap()
    await tapTile(w, 1)
    expect(w.find('[data-test=place-search-off]').text()).toBe('周边配套查询暂未开通')
    expect(markerIds(w)).toEqual(['0'])
    expect(searches()).toHaveLength(0)
    expect(fake.toasts).toEqual([])
  })

  it('the project fails: the failure is toasted and no search runs, taps included', async () => {
    fake.route('/sites/1/houses/1001/index', { status: 500, body: {} })
    fake.route('/house/im-seats-list', { body: [] })
    serveSearch(() => answer([]))
    const w = await openMap()
    await tapTile(w, 1)
    expect(fake.toasts).toEqual([{ title: ERR, icon: 'none' }])
    expect(searches()).toHaveLength(0)
    // Without a project there is no centre, so not even marker "0" is drawn.
    expect(markerIds(w)).toEqual([])
  })

  it('a map closed while its project is on its way shows and searches nothing afterwards', async () => {
    const project = deferred<FakeResponse>()
    serveProject(project.promise)
    serveSearch(() => answer([place(1, '地铁站A', 100)]))
    const w = await openMap()
    w.unmount()
    // Resolves with a failure because that is the noisy case: on an open page it would raise a
    // toast, as the test above shows.
    project.resolve({ status: 500, body: {} })
    await flush()
    expect(fake.toasts).toEqual([])
    expect(searches()).toHaveLength(0)
  })

  it('without a site: off to Home, nothing loaded, the panels still wired and removed with the page', async () => {
    const w = await openMap({ site_id: '' })
    expect(fake.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    expect(fake.requests).toHaveLength(0)
    // The panels attach their listeners even though the page is leaving for Home, so closing must
    // still remove them; otherwise they would pile up with each such visit.
    expect(fake.listenerCount()).toBeGreaterThan(0)
    w.unmount()
    expect(fake.listenerCount()).toBe(0)
  })

  it('two open maps do not hear each other, and closing one leaves the other working', async () => {
    serveProject()
    serveSearch((word) => answer([place(1, word, 100)]))
    const a = await openMap()
    // Drops the hooks registered by the first map, so the next `onLoad` reaches the second one
    // alone. Otherwise the first map would load again and add a third search.
    resetHooks()
    const b = await openMap({ index: '6' })
    expect(words()).toEqual(['地铁站', '楼盘'])

    await tapTile(b, 2)
    expect(words()).toEqual(['地铁站', '楼盘', '学校'])
    expect(marked(a)).toBe(0)
    expect(rows(a)).toEqual(['地铁站'])

    // Closing one map must take away its own listeners and no others, or the tap on the remaining
    // map would go unheard.
    b.unmount()
    await tapTile(a, 1)
    expect(words()).toEqual(['地铁站', '楼盘', '学校', '公交站'])
    expect(rows(a)).toEqual(['公交站'])
    a.unmount()
    expect(fake.listenerCount()).toBe(0)
  })
})

describe('map lead-form panel', () => {
  // Gathers every sign-up request sent, including those the server answers with 409, so its length
  // shows whether a submit left the page at all.
  const kept = () => fake.requests.filter((r) => r.path === '/sites/1/apply')
  // The panel's host element stays in the document and is hidden by its inline display style, so
  // `exists()` could not tell open from closed.
  const shown = (w: VueWrapper) => (w.find('[data-test=map-form-host]').element as HTMLElement).style.display !== 'none'
  const phone = (w: VueWrapper) => w.find('[data-test=map-form-phone]')

  it('the follow button opens the panel filled with the number logged in by then; it sends terminal "0" and closes', async () => {
    serveProject()
    serveSearch(() => answer([]))
    fake.route('/sites/1/apply', { body: { message: '报名成功，我们会尽快联系您' } }, 'POST')
    const w = await openMap()
    expect(shown(w)).toBe(false)

    // logged in on another page after the map opened
    fake.storage.set('uniPhone', '13912345678')
    // The number was stored after loading, so a page that read it only once at load would open the
    // panel with an empty field.
    await w.find('[data-test=footer-follow]').trigger('tap')
    await flush()
    expect(shown(w)).toBe(true)
    expect(w.find('[data-test=map-form-cnt1]').text()).toBe('关注此楼盘最新动态')
    expect((phone(w).element as HTMLInputElement).value).toBe('13912345678')

    await w.find('[data-test=map-form-submit]').trigger('tap')
    await flush()
    // Types matter in this exact comparison: `form_id` and the two type ids go out as text, while
    // `house_id` stays a number.
    expect(kept().map((r) => r.data)).toEqual([{ client_mobile: '13912345678', form_id: '61', terminal_id: '0', mini_program_type: '0', house_id: 1001 }])
    expect(fake.toasts.at(-1)).toEqual({ title: '报名成功，我们会尽快联系您', icon: 'none', duration: 2000 })
    expect(shown(w)).toBe(false)
  })

  it('after a login and a log-out elsewhere, the panel and the chat button take the number stored by then', async () => {
    serveProject()
    serveSearch(() => answer([]))
    // Registered after `serveProject` to put one adviser in place of its empty list, giving the
    // chat button someone to open.
    fake.route('/house/im-seats-list', { body: [{ seat_id: 1, name: '顾问1', account: '13700000000', im_account: 's1' }] })
    fake.storage.set('uniPhone', '13912345678')
    const w = await openMap()
    await w.find('[data-test=footer-follow]').trigger('tap')
    await flush()
    expect((phone(w).element as HTMLInputElement).value).toBe('13912345678')
    await w.find('[data-test=map-form-close]').trigger('tap')

    // another number logged in on another page, then back on the map
    fake.storage.set('uniPhone', '15800002222')
    // Stands for coming back to the map from another page. The number must be taken afresh at this
    // point, for the panel and for the chat address alike.
    await callHook('onShow')
    await w.find('[data-test=footer-follow]').trigger('tap')
    await flush()
    expect((phone(w).element as HTMLInputElement).value).toBe('15800002222')
    await w.find('[data-test=map-form-close]').trigger('tap')
    await w.find('[data-test=footer-chat]').trigger('tap')
    expect(pageQueryOf(fake.nav.calls.at(-1)!.url!).customer_mobile).toBe('15800002222')

    // logged out meanwhile: the chat asks for a login first
    fake.storage.delete('uniPhone')
    // With the stored number gone, the value used a moment earlier must not survive, so the chat
    // leads to the login page.
    await callHook('onShow')
    await w.find('[data-test=footer-chat]').trigger('tap')
    expect(pathOf(fake.nav.calls.at(-1)!.url!)).toBe('/pages/login/login')
  })

  it('a number typed on this map is what the panel shows and sends next time; an emptied field is refused', async () => {
    serveProject()
    serveSearch(() => answer([]))
    // A 409 means the number is already signed up. The server's message is shown and the panel
    // closes, just as after a success.
    fake.route('/sites/1/apply', { status: 409, body: { message: '您已报名' } }, 'POST')
    fake.storage.set('uniPhone', '13912345678')
    const w = await openMap()
    await w.find('[data-test=footer-follow]').trigger('tap')
    await phone(w).setValue('15800001111')
    await w.find('[data-test=map-form-submit]').trigger('tap')
    await flush()
    expect(fake.toasts.at(-1)?.title).toBe('您已报名')
    expect(shown(w)).toBe(false)

    await w.find('[data-test=footer-follow]').trigger('tap')
    await flush()
    // The number typed on this page takes precedence over the stored one when the panel opens
    // again.
    expect((phone(w).element as HTMLInputElement).value).toBe('15800001111')
    await w.find('[data-test=map-form-submit]').trigger('tap')
    await flush()
    expect(kept().map((r) => (r.data as { client_mobile: string }).client_mobile)).toEqual(['15800001111', '15800001111'])

    await w.find('[data-test=footer-follow]').trigger('tap')
    await phone(w).setValue('')
    await w.find('[data-test=map-form-submit]').trigger('tap')
    await flush()
    expect(fake.toasts.at(-1)).toEqual({ title: '请填写手机号', icon: 'none', duration: 2000 })
    // The empty field is refused before anything is sent: the count stays at 2 and the panel
    // remains open for another try.
    expect(kept()).toHaveLength(2)
    expect(shown(w)).toBe(true)
    await w.find('[data-test=map-form-close]').trigger('tap')
    expect(shown(w)).toBe(false)
  })

  it('the panel shows only notice forms and names any other kind in development; the column marks the tile the page names, as text or number', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The emitter and both panels use the same channel name, which is all that links them here; no
    // map page is mounted.
    const channel = createMapChannel('solo')
    const panel = mount(formProp, { props: { channel: 'solo' } })
    const column = mount(leftTab, { props: { channel: 'solo' } })
    // Kind 2 draws no form, yet the close button remains so the panel can still be dismissed.
    channel.emit('showType', { type: 2, formId: 5, siteId: 1, title: '98折', cnt: '', discoundId: 7 })
    await flush()
    expect(panel.find('[data-test=map-form-submit]').exists()).toBe(false)
    expect(panel.find('[data-test=map-form-close]').exists()).toBe(true)
    expect(warn).toHaveBeenCalledWith("[lead form] the map's panel does not draw kind 2 of form 5")
    channel.emit('showType', { type: 1, formId: 61, siteId: 1, cnt1: '关注此楼盘最新动态', cnt2: '', btn: '关注楼盘动态', img: 'dydt' })
    await flush()
    expect(panel.find('[data-test=map-form-submit]').text()).toBe('关注楼盘动态')
    expect(panel.find('[data-test=map-form-cnt2]').exists()).toBe(false)
    // The count is still the one from kind 2, so drawing a notice form adds no warning.
    expect(warn).toHaveBeenCalledTimes(1)

    // Sent once as text and once as a number, because a strict comparison with the tile position
    // would miss the text form.
    channel.emit('activeIndex', '3')
    await flush()
    expect(marked(column)).toBe(3)
    channel.emit('activeIndex', 6)
    await flush()
    expect(marked(column)).toBe(6)
    panel.unmount()
    column.unmount()
    expect(fake.listenerCount()).toBe(0)
  })
})
