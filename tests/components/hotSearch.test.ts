/*
 * Mounts the hot search page against a faked backend and checks the ranked cards, the choice of
 * site and the handling of failures. The site comes from the query, else from storage, else from
 * the IP location, and the list is asked for once it is known. Storage and routes therefore have
 * to be set before the page is opened.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../setup'
import { callHook, resetHooks } from '../fakes/uniApp'
import { flush } from '../fakes/uni'
import { pageQueryOf, pathOf } from '../fakes/route'
import HotSearch from '@/pages/hotSearch/hotSearch.vue'

const IMG = 'http://img.test/korvale/image/miniProgram//'

function house(id: number, extra: object = {}) {
  return { id, name: `楼盘${id}`, thumb: `http://img.test/h/${id}.jpg`, prices_info: `${id}万/套`, area_range_info: '90-120㎡', ...extra }
}

/**
 * Resetting the hooks first matters for the last test, which opens the page twice and needs the
 * load hook of the second page.
 */
async function open(query: Record<string, string> = {}) {
  resetHooks()
  const w = mount(HotSearch)
  await callHook('onLoad', query)
  await flush()
  return w
}

describe('Hot search', () => {
  it('ranks the cards, marks the first three, and opens a project with the site', async () => {
    fake.storage.set('siteId', 4)
    // The houses differ on purpose: the second has no picture, and the fourth has no area but
    // carries a type, a feature and an offer.
    fake.route('/sites/4/house/hot-search', {
      body: [house(1), house(2, { thumb: '' }), house(3), house(4, { area_range_info: '', type_str: '住宅', features: [{ name: '地铁' }], preferential_data: [{ title: '送车位' }] })],
    })
    const w = await open()
    const cards = w.findAll('[data-test=hot-card]')
    // Yields the picture's address, or false where a card has no rank mark. The first three ranks
    // use the files hot3 to hot5, so the file number is the rank plus two.
    expect(cards.map((c) => c.find('[data-test=hot-rank]').exists() && c.find('[data-test=hot-rank]').attributes('src'))).toEqual([
      `${IMG}hot3.png`,
      `${IMG}hot4.png`,
      `${IMG}hot5.png`,
      false,
    ])
    expect(cards[1].find('.house__thumb').attributes('src')).toBe(`${IMG}pic.jpg`)
    // An empty area leaves the bare label instead of removing the line.
    expect(cards[3].find('.house__detail').text()).toBe('建面：')
    // The type comes first and the features follow it.
    expect(cards[3].findAll('.house__tag').map((t) => t.text())).toEqual(['住宅', '地铁'])
    expect(cards[3].find('.house__price').text()).toBe('4万/套')
    // the hot cards carry no offer lines
    expect(cards.some((c) => c.find('.house__offer').exists())).toBe(false)
    expect(fake.loading.shows).toEqual(['正在加载'])
    expect(fake.loading.visible).toBe(false)

    await cards[0].find('.house__thumb').trigger('error')
    expect(cards[0].find('.house__thumb').attributes('src')).toBe(`${IMG}pic.jpg`)

    await cards[2].find('.house__main').trigger('tap')
    const url = fake.nav.calls.at(-1)?.url ?? ''
    // The query held no site, so the `site_id` passed on is the stored 4.
    expect([pathOf(url), pageQueryOf(url)]).toEqual(['/pagesHouse/pages/detail/detail', { site_id: '4', house_id: '3' }])
  })

  it('the query site wins over the stored one; the floating button carries no query', async () => {
    fake.storage.set('siteId', 4)
    fake.route('/sites/6/house/hot-search', { body: [] })
    const w = await open({ site_id: '6' })
    expect(fake.requests.map((r) => r.path)).toEqual(['/sites/6/house/hot-search'])
    await w.find('[data-test=find-house-fab]').trigger('tap')
    // Compares the whole address, so a parameter added to the button fails here.
    expect(fake.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/findHouse/findHouse' })
  })

  it('without a site it locates the user, stores the site and loads its list', async () => {
    fake.route('/site/ip-location', { body: { data: { id: 5, name: '南京' } } })
    fake.route('/sites/5/house/hot-search', { body: [house(1)] })
    const w = await open()
    expect(fake.storage.get('siteId')).toBe(5)
    expect(fake.storage.get('siteName')).toBe('南京')
    expect(w.findAll('[data-test=hot-card]')).toHaveLength(1)
  })

  it('a failed location leaves the list empty and silent; a failed list is reported', async () => {
    fake.route('/site/ip-location', { status: 500, body: {} })
    const w = await open()
    // With no site known the list is never asked for, and no default site is stored in its place.
    expect(fake.requests.map((r) => r.path)).toEqual(['/site/ip-location'])
    expect(fake.toasts).toEqual([])
    expect(fake.storage.has('siteId')).toBe(false)
    expect(w.findAll('[data-test=hot-card]')).toHaveLength(0)

    // A stored site skips the location, so the toast below can come from the failed list alone.
    fake.storage.set('siteId', 4)
    fake.route('/sites/4/house/hot-search', { fail: true })
    await open()
    expect(fake.toasts).toEqual([{ title: '服务器开小差了，稍后再试！', icon: 'none' }])
    expect(fake.loading.visible).toBe(false)
  })
})
