/*
 * Mounts the navigation bar and the tab bar alone and calls the start-up function, then reads the
 * effects from the shared fake: navigation calls, scroll positions, storage, requests and toasts.
 * A test prepares the fake's state, acts, and compares the record afterwards. Several comparisons
 * take a whole array or the whole storage, so an extra call or key fails them as well as a missing
 * one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../setup'
import { flush } from '../fakes/uni'
import navBar from '@/components/navBar/navBar.vue'
import menuBar from '@/components/menuBar/menuBar.vue'
import { launch } from '@/common/launch'

describe('navBar', () => {
  it('goes back when a page is below, and to Home when nothing is', async () => {
    const w = mount(navBar)
    // Two entries mean a page lies below the current one; with the single entry set further down,
    // the same tap must switch to the Home tab.
    fake.nav.stack = ['/pages/index/index', '/pages/site/site']
    await w.find('[data-test=nav-back]').trigger('tap')
    expect(fake.nav.calls.at(-1)).toEqual({ kind: 'navigateBack' })
    fake.nav.stack = ['/pages/site/site']
    await w.find('[data-test=nav-back]').trigger('tap')
    expect(fake.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
  })

  it('reserves the stored heights and offers go-to-top only while scrolled', async () => {
    fake.storage.set('statusBarHeight', 24)
    fake.storage.set('navigateHeight', 45)
    const w = mount(navBar, { props: { ishome: true, title: '首页' } })
    expect(w.find('[data-test=nav-back]').exists()).toBe(false)
    expect(w.find('.nav-bar__spacer').attributes('style')).toContain('margin-top: 24px; height: 45px')
    expect(w.find('[data-test=go-top]').exists()).toBe(false)
    await w.setProps({ floorstatus: true })
    await w.find('[data-test=go-top]').trigger('tap')
    expect(fake.scrolls).toEqual([0])
  })
})

describe('menuBar', () => {
  it('marks the tab loosely, switches even to the current tab, and caps the badge', async () => {
    // The index is passed as a string: a strict comparison with a number would mark no tab. 100 is
    // the first count past two digits.
    const w = mount(menuBar, { props: { tabindex: '1', nummsg: 100 } })
    const icons = w.findAll('img.app-image').map((i) => i.attributes('src'))
    expect(icons[1]).toMatch(/newhouse1\.png$/)
    expect(icons[0]).toMatch(/index\.png$/)
    expect(w.find('[data-test=tab-badge]').text()).toBe('99+')
    await w.find('[data-test=tab-1]').trigger('tap')
    // Tab 1 is already current, yet the tap must record exactly one switch.
    expect(fake.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/list/list' }])
    await w.setProps({ nummsg: 0 })
    expect(w.find('[data-test=tab-badge]').exists()).toBe(false)
  })
})

describe('launch', () => {
  it('stores the bar heights at once and the device metrics once the browser is idle; nothing more when they fail', async () => {
    fake.storage.clear()
    launch()
    // the web app has no status bar: the first page lays itself out without reading the metrics
    expect(Object.fromEntries(fake.storage)).toEqual({ statusBarHeight: 0, navigateHeight: 45 })
    // A zero timeout gives the deferred read its turn; it then replaces the provisional 0 with 20.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(Object.fromEntries(fake.storage)).toEqual({ statusBarHeight: 20, safeAreaInsetsBottom: 34, navigateHeight: 45 })
    fake.storage.clear()
    // With a failing read the provisional heights stay and no safeAreaInsetsBottom key appears.
    fake.uni.getSystemInfo = (o) => o.fail?.({ errMsg: 'getSystemInfo:fail' })
    launch()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(Object.fromEntries(fake.storage)).toEqual({ statusBarHeight: 0, navigateHeight: 45 })
  })

  it('runs no version check where there is no app runtime', async () => {
    launch()
    await flush()
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})
