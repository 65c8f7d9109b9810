/*
 * Makes chosen backend requests hang, fail late or answer with something unreadable, and checks
 * that the page recovers; a last test checks touch scrolling around the filter panel. Each fault
 * is registered before the page opens, so that the first matching request already meets it. The
 * fault tests also collect page warnings from the opening on and expect none at the end. The
 * session variable is shared and is reassigned by each test.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backend, loadingShown, scrollToBottom, useApp, type AppSession } from './browser'
import { watchWarnings } from './pageWarnings'

const app = useApp()
let session: AppSession

const HOME = '/pages/index/index'
const LIST = '/pages/list/list'
const RESULT = '/pages/houseSearchResult/houseSearchResult'
const STORED = { siteId: 1, siteName: '长沙' }
const ERR = '服务器开小差了，稍后再试！'

const cards = (page: Page, scope: string) => page.locator(`${scope} [data-test=house-card]`)

/**
 * Waits for an exact number of cards, so it serves for the first page (10) and again after the
 * second (20), and would fail on a page appended twice.
 */
async function cardsSettle(page: Page, scope: string, count: number) {
  await expect.poll(() => cards(page, scope).count(), { timeout: 10000 }).toBe(count)
}

describe('The loading indicator belongs to what still matters', () => {
  it('a recommendation tab left while its projects load lets the indicator go', async () => {
    // The request gets no answer, so the indicator cannot go away because the load finished;
    // leaving the tab has to release it.
    await backend.fault({ path: '/home/recommend-houses', match: 'position_id=1', hang: true })
    session = await app.open(HOME, STORED)
    const { page } = session
    const warnings = watchWarnings(page)
    await page.locator('[data-test=home-recommend] [data-test=house-card]').first().waitFor()
    expect(await loadingShown(page)).toBe(true)
    await page.locator('[data-test=rec-tab-7]').click()
    await page.locator('[data-test=rec-card]').first().waitFor()
    await expect.poll(() => loadingShown(page)).toBe(false)
    expect(warnings).toEqual([])
    expect(session.errors).toEqual([])
  })

  it('after a city change the old Home neither keeps the indicator nor toasts its late failure', async () => {
    // The delay keeps this request open while the city is changed, and its failure then falls due
    // when the new Home is on screen.
    await backend.fault({ path: '/app/v1/sites/1/home/default-houses', status: 500, delayMs: 2500 })
    session = await app.open(HOME, STORED)
    const { page } = session
    const warnings = watchWarnings(page)
    await page.locator('[data-test=rec-card]').first().waitFor()
    // Proves that the old request is still pending before the switch; without it the later checks
    // could pass with nothing left to release.
    expect(await loadingShown(page)).toBe(true)
    await page.locator('[data-test=home-site]').click()
    await page.locator('[data-test=site-block-W]').getByText('武汉').click()
    await expect.poll(() => page.locator('[data-test=home-site]').innerText()).toBe('武汉')
    await page.locator('[data-test=home-recommend] [data-test=house-card]').first().waitFor()
    await expect.poll(() => loadingShown(page)).toBe(false)
    // the old Home's answer arrives now, and must not be shown
    await page.waitForTimeout(2800)
    expect(await page.getByText(ERR).count()).toBe(0)
    expect(await loadingShown(page)).toBe(false)
    expect(warnings).toEqual([])
    expect(session.errors).toEqual([])
  })
})

describe('A second page that is not JSON', () => {
  it.each([
    ['the house list', LIST, '[data-test=results]', '/house/list'],
    ['the search results', `${RESULT}?keyword=${encodeURIComponent(encodeURIComponent('岳麓区'))}&site_id=1`, '[data-test=result-list]', '/house/list'],
  ])('%s: toasts, shows no end, and a tap on the failure line asks again', async (_name, route, scope, path) => {
    // The match on page=2 lets the first ten cards load, and times: 1 spends the fault on the
    // first try, so that the retry gets a proper answer.
    await backend.fault({ path, match: 'page=2', broken: true, times: 1 })
    session = await app.open(route, STORED)
    const { page } = session
    const warnings = watchWarnings(page)
    await cardsSettle(page, scope, 10)
    await scrollToBottom(page)
    await page.getByText(ERR).waitFor()
    await page.locator('[data-test=list-retry]').waitFor()
    // A failed page says nothing about whether more projects exist, so the end-of-list line must
    // stay away and the ten loaded cards must remain.
    expect(await page.getByText('别拖了，已经到底了').count()).toBe(0)
    expect(await cards(page, scope).count()).toBe(10)
    await page.locator('[data-test=list-retry]').click()
    await cardsSettle(page, scope, 20)
    expect(await page.locator('[data-test=list-retry]').count()).toBe(0)
    expect(warnings).toEqual([])
    // The same test body runs for two routes, so the picture's name depends on the scope to keep
    // one from overwriting the other.
    await app.shot(page, `not-json-page-2-${scope.includes('result-list') ? 'results' : 'list'}`)
    expect(session.errors).toEqual([])
  })
})

describe('The filter panel', () => {
  it('a swipe in the panel does not scroll the page behind it', async () => {
    session = await app.open(LIST, STORED)
    const { page } = session
    await cardsSettle(page, '[data-test=results]', 10)
    // Raw touch events are sent over the browser's own protocol, because a swipe needs a start,
    // moves and an end that the page handles like a finger.
    const cdp = await page.context().newCDPSession(page)
    async function swipeUp(selector: string) {
      const box = await page.locator(selector).first().boundingBox()
      if (!box) throw new Error(`no ${selector}`)
      const x = Math.round(box.x + box.width / 2)
      // Starts at mid-height for small elements and at most 40 px below the top edge for tall
      // ones, whose middle could lie off screen.
      const y = Math.round(box.y + Math.min(box.height / 2, 40))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
      for (let i = 1; i <= 10; i++) {
        // Ten moves of 40 px make a 400 px swipe, held at 1 so the finger stays inside the window:
        // from y = 200 it reaches the limit at the fifth move.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.max(1, y - i * 40) }] })
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await page.waitForTimeout(400)
    }
    // the same swipe on the page itself does scroll it
    await swipeUp('[data-test=select-bar]')
    // The control case: it shows that this swipe can scroll a page, without which the unchanged
    // positions below would prove nothing.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(100)
    await page.evaluate(() => window.scrollTo(0, 0))
    await page.waitForTimeout(300)

    await page.locator('[data-test=select-location]').click()
    await page.locator('[data-test=filter-second-option]').first().waitFor()
    // Measured with the panel open, so a shift caused by opening it is not mistaken for scrolling.
    const before = await page.evaluate(() => window.scrollY)
    for (const selector of ['[data-test=filter-second]', '[data-test=filter-menu-price]', '[data-test=filter-confirm]']) {
      await swipeUp(selector)
      expect(await page.evaluate(() => window.scrollY), selector).toBe(before)
    }
    // closed, the page scrolls again
    await page.locator('[data-test=filter-mask]').click({ position: { x: 20, y: 700 } })
    // The panel must have left the page before the next swipe, or the swipe could still land on
    // it.
    await page.locator('[data-test=filter-panel]').waitFor({ state: 'detached' })
    await swipeUp('[data-test=results]')
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(before)
    expect(session.errors).toEqual([])
  })
})
