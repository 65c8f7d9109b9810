/*
 * Checks the site search page: which sites a typed text matches, how it behaves while /sites is
 * pending or has failed, and what choosing or cancelling does. The open helper takes a ready
 * answer or a promise, so a case can type before the list has arrived and release it later. Typing
 * goes through type, which fires uni's kind of input event, and shown reads the result rows in the
 * order they appear.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '../setup'
import { callHook } from '../fakes/uniApp'
import { deferred, flush, type FakeResponse } from '../fakes/uni'
import SiteSearch from '@/pages/siteSearch/siteSearch.vue'

/**
 * Two names start with "chang" and 成都 only with "ch", so short texts can tell the sites apart.
 */
const SEARCH_LIST = [
  { id: 1, name: '长沙', pinyin: 'changsha' },
  { id: 4, name: '成都', pinyin: 'chengdu' },
  { id: 6, name: '常德', pinyin: 'changde' },
  { id: 3, name: '武汉', pinyin: 'wuhan' },
]
const SITES = { site: [], tag: [], searchSiteList: SEARCH_LIST }

async function open(sites: FakeResponse | Promise<FakeResponse> = { body: SITES }) {
  // The route is a function so that it can hand back a pending promise; open then returns with
  // /sites still unanswered.
  fake.route('/sites', () => sites)
  const w = mount(SiteSearch)
  await callHook('onLoad', {})
  await flush()
  return w
}

async function type(w: VueWrapper, value: string) {
  // The text travels in detail.value, as uni's input event carries it, not in the element's own
  // value.
  await w.find('[data-test=site-search-input]').trigger('input', { detail: { value } })
}

const shown = (w: VueWrapper) => w.findAll('[data-test=site-result]').map((r) => r.text())

describe('Site search', () => {
  // "Chang" finds nothing because case counts. "du" finds 成都 from the middle of "chengdu", so a
  // match need not be at the start, while "changde" has no "du" and stays out.
  it.each([
    ['chang', ['长沙', '常德']],
    ['Chang', []],
    ['沙', ['长沙']],
    ['du', ['成都']],
    ['x', []],
  ])('"%s" matches %j by pinyin or name, exactly and in list order', async (text, names) => {
    const w = await open()
    await type(w, text)
    expect(shown(w)).toEqual(names)
    expect(w.find('[data-test=site-none]').exists()).toBe(names.length === 0)
  })

  it('typing and then deleting to empty lists every site; the clear icon hides everything', async () => {
    const w = await open()
    await type(w, 'wu')
    // An emptied text still counts as a search, and the empty string is part of every name, so all
    // four sites come up.
    await type(w, '')
    expect(shown(w)).toEqual(['长沙', '成都', '常德', '武汉'])
    await type(w, 'wu')
    await w.find('[data-test=site-search-clear]').trigger('tap')
    expect(shown(w)).toEqual([])
    expect(w.find('[data-test=site-none]').exists()).toBe(false)
    expect((w.find('[data-test=site-search-input]').element as HTMLInputElement).value).toBe('')
    expect(w.find('[data-test=site-search-clear]').exists()).toBe(false)
  })

  it('typed before /sites answered: "no site" at first, then the matches of the current text', async () => {
    const answer = deferred<FakeResponse>()
    const w = await open(answer.promise)
    await type(w, 'c')
    // The second text decides the result: "c" alone would have brought 成都 as well, "cha" leaves 长沙
    // and 常德.
    await type(w, 'cha')
    expect(w.find('[data-test=site-none]').text()).toBe('很遗憾没有找到符合条件的站点')
    answer.resolve({ body: SITES })
    await flush()
    expect(shown(w)).toEqual(['长沙', '常德'])
    expect(w.find('[data-test=site-none]').exists()).toBe(false)
  })

  it('a late /sites after the clear icon shows nothing', async () => {
    const answer = deferred<FakeResponse>()
    const w = await open(answer.promise)
    await type(w, 'c')
    await w.find('[data-test=site-search-clear]').trigger('tap')
    answer.resolve({ body: SITES })
    await flush()
    expect(shown(w)).toEqual([])
    expect(w.find('[data-test=site-none]').exists()).toBe(false)
  })

  it('a failed /sites is reported, not passed off as "no such site"', async () => {
    const w = await open({ status: 502, body: null })
    // The toast is there before anything is typed, so it comes from loading the list and not from
    // the search.
    expect(fake.toasts).toEqual([{ title: '服务器开小差了，稍后再试！', icon: 'none' }])
    await type(w, 'chang')
    expect(shown(w)).toEqual([])
    // Without a list nobody can say that a site does not exist, so the "no site" line stays away
    // although no row is shown.
    expect(w.find('[data-test=site-none]').exists()).toBe(false)
  })

  it('a match chooses its site and restarts Home; "取消" switches to Home', async () => {
    const w = await open()
    await type(w, '武')
    await w.find('[data-test=site-result]').trigger('tap')
    expect(fake.storage.get('siteId')).toBe(3)
    expect(fake.storage.get('siteName')).toBe('武汉')
    // The whole list of calls is compared, so the tap made exactly one navigation; the cancel tap
    // below is therefore at index 1.
    expect(fake.nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])

    await w.find('[data-test=site-search-cancel]').trigger('tap')
    expect(fake.nav.calls[1]).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
  })
})
