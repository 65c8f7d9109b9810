/*
 * Mounts the city selection page on a faked uni runtime and checks what it shows, what it stores
 * and where it navigates. Each case fills fake.storage and any extra routes first, then calls
 * openCity, which answers /sites, mounts the page, fires onLoad and waits for the result. After
 * that the case taps elements found by data-test and reads the outcome from the markup,
 * fake.storage, fake.toasts, fake.scrolls and the recorded navigation. Cases about late or failing
 * answers control the /site/ip-location route themselves.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../setup'
import { callHook } from '../fakes/uniApp'
import { deferred, flush, type FakeResponse } from '../fakes/uni'
import CityPage from '@/pages/site/site.vue'

/**
 * In document order the entries are 1, 4, 3, so index 1 over all blocks is 成都 with id 4.
 */
const SITES = {
  site: [
    { tag: 'C', list: [{ id: 1, name: '长沙' }, { id: 4, name: '成都' }] },
    { tag: 'W', list: [{ id: 3, name: '武汉' }] },
  ],
  // "Z" has no block of its own
  tag: ['C', 'W', 'Z'],
  searchSiteList: [
    { id: 1, name: '长沙', pinyin: 'changsha' },
    { id: 4, name: '成都', pinyin: 'chengdu' },
    { id: 3, name: '武汉', pinyin: 'wuhan' },
  ],
}

/**
 * The route has to be registered before onLoad asks for it. Mounting does not fire uni's page
 * hooks, so onLoad is called by hand, and the flush lets the answer reach the markup before the
 * caller looks.
 */
async function openCity(sites: FakeResponse = { body: SITES }) {
  fake.route('/sites', sites)
  const w = mount(CityPage)
  await callHook('onLoad', {})
  await flush()
  return w
}

function relaunches() {
  return fake.nav.calls.filter((c) => c.kind === 'reLaunch').map((c) => c.url)
}

describe('City selection', () => {
  it('lists the letter blocks and the located city, and a chosen site restarts Home with it', async () => {
    fake.storage.set('currentIp', '武汉')
    fake.storage.set('currentIpId', 3)
    fake.storage.set('siteId', 1)
    fake.storage.set('siteName', '长沙')
    const w = await openCity()
    expect(w.findAll('[data-test^=letter-]').map((l) => l.text())).toEqual(['C', 'W', 'Z'])
    // The text of a block is its letter and its names run together: "C" + "长沙" + "成都".
    expect(w.find('[data-test=site-block-C]').text()).toBe('C长沙成都')
    expect(w.find('[data-test=located-name]').text()).toBe('武汉')

    await w.findAll('[data-test=site-entry]')[1].trigger('tap')
    expect(fake.storage.get('siteId')).toBe(4)
    expect(fake.storage.get('siteName')).toBe('成都')
    expect(relaunches()).toEqual(['/pages/index/index'])
  })

  it('re-locating shows the newest answer only, stores nothing, and the located city is then chosen', async () => {
    fake.storage.set('currentIp', '长沙')
    fake.storage.set('currentIpId', 1)
    fake.storage.set('siteId', 1)
    // n counts the location requests, so the first tap waits on answers[0] and the second on
    // answers[1]. A third request would find no entry and throw, so this also relies on the page
    // not locating by itself when it opens.
    const answers = [deferred<FakeResponse>(), deferred<FakeResponse>()]
    let n = 0
    fake.route('/site/ip-location', () => answers[n++].promise)
    const w = await openCity()

    await w.find('[data-test=relocate]').trigger('tap')
    await w.find('[data-test=relocate]').trigger('tap')
    // The answers come back in reverse: the second request brings 武汉 first, then the older one
    // brings 成都. The name has to stay 武汉, and the older answer must not add a second toast.
    answers[1].resolve({ body: { data: { id: 3, name: '武汉' } } })
    await flush()
    answers[0].resolve({ body: { data: { id: 4, name: '成都' } } })
    await flush()
    expect(w.find('[data-test=located-name]').text()).toBe('武汉')
    expect(fake.toasts).toEqual([{ title: '定位成功', icon: 'success', duration: 2000 }])
    // Both ids are still 1 although 武汉 (3) is on screen. Locating alone leaves the stored choice
    // as it was; the tap on the located city below is what moves siteId to 3.
    expect(fake.storage.get('siteId')).toBe(1)
    expect(fake.storage.get('currentIpId')).toBe(1)
    expect(relaunches()).toEqual([])

    await w.find('[data-test=located-city]').trigger('tap')
    expect(fake.storage.get('siteId')).toBe(3)
    expect(fake.storage.get('siteName')).toBe('武汉')
  })

  it('a failed re-location and a failed /sites change nothing and say nothing', async () => {
    fake.storage.set('currentIp', '长沙')
    fake.storage.set('currentIpId', 1)
    fake.route('/site/ip-location', { status: 500, body: {} })
    const w = await openCity({ status: 500, body: {} })
    await w.find('[data-test=relocate]').trigger('tap')
    await flush()
    expect(w.find('[data-test=located-name]').text()).toBe('长沙')
    expect(w.find('[data-test=letters]').exists()).toBe(false)
    expect(w.findAll('[data-test=site-entry]')).toHaveLength(0)
    expect(fake.toasts).toEqual([])
  })

  it('with no located city the entry stores an empty site, so Home locates again', async () => {
    fake.storage.set('siteId', 5)
    fake.storage.set('siteName', '南京')
    const w = await openCity()
    expect(w.find('[data-test=located-name]').text()).toBe('')
    await w.find('[data-test=located-city]').trigger('tap')
    expect(fake.storage.get('siteName')).toBe('')
    // The check takes any empty value (nothing stored, '' or 0), so it does not tie the page to
    // one way of clearing the id.
    expect(fake.uni.getStorageSync('siteId')).toBeFalsy()
    expect(relaunches()).toEqual(['/pages/index/index'])
  })

  it('a letter brings its block below the navigation bar; a letter without a block moves nothing', async () => {
    fake.storage.set('statusBarHeight', 20)
    fake.storage.set('navigateHeight', 45)
    const selected: string[] = []
    // A selector query with just the four methods needed here. Three return the query itself so
    // that calls can be chained, select records what was asked for, and boundingClientRect calls
    // back at once, so exec has nothing left to do.
    const q = {
      in: () => q,
      select: (sel: string) => {
        selected.push(sel)
        return q
      },
      boundingClientRect: (cb: (r: { top: number } | null) => void) => {
        // Only the block with index 1 has a position. Any other selector gets null, so a wrong one
        // would show as a missing scroll.
        cb(selected[selected.length - 1] === '#site-block-1' ? { top: 500 } : null)
        return q
      },
      exec: () => undefined,
    }
    fake.uni.createSelectorQuery = () => q as unknown as ReturnType<typeof fake.uni.createSelectorQuery>
    const w = await openCity()
    await callHook('onPageScroll', { scrollTop: 100 })

    await w.find('[data-test=letter-W]').trigger('tap')
    expect(selected).toEqual(['#site-block-1'])
    // The measured top is relative to the window, so the 100 px already scrolled are added, and
    // the bar of 20 + 45 = 65 px is taken off: 500 + 100 - 65 = 535.
    expect(fake.scrolls).toEqual([500 + 100 - 65])

    await w.find('[data-test=letter-Z]').trigger('tap')
    // The list of selectors has not grown either: for a letter without a block the page does not
    // even measure.
    expect(selected).toEqual(['#site-block-1'])
    expect(fake.scrolls).toHaveLength(1)
  })

  it('offers go-to-top past 200 px, and "取消" switches to Home', async () => {
    const w = await openCity()
    // 200 is the last position without the button and 201 the first with it, which pins the
    // comparison to "greater than".
    await callHook('onPageScroll', { scrollTop: 200 })
    await flush()
    expect(w.find('[data-test=go-top]').exists()).toBe(false)
    await callHook('onPageScroll', { scrollTop: 201 })
    await flush()
    expect(w.find('[data-test=go-top]').exists()).toBe(true)

    await w.find('[data-test=site-cancel]').trigger('tap')
    expect(fake.nav.calls).toContainEqual({ kind: 'switchTab', url: '/pages/index/index' })
  })
})
