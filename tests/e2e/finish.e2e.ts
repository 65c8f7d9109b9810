import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { apiUrl, useApp } from './browser'

const app = useApp()

const opacity = (l: Locator) => l.evaluate((el) => Number(getComputedStyle(el).opacity))

describe('The finish a buyer sees, in the browser', () => {
  it('a control under the finger dims and comes back when let go', async () => {
    const { page } = await app.open('/pages/index/index', { siteId: 1, siteName: '长沙' })
    const find = page.locator('[data-test=find-now]')
    await find.waitFor()
    const tab = page.locator('[data-test=tab-1]')
    // the sections above the find card are drawn first, so the card has found its place
    await page.locator('[data-test=home-news]').waitFor()
    await page.waitForLoadState('networkidle')
    for (const control of [find, tab]) {
      await control.scrollIntoViewIfNeeded()
      const box = (await control.boundingBox())!
      expect(await opacity(control)).toBe(1)
      // held down (the headless browser sets :active for a pressed pointer, not for a synthetic touch)
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      expect(await opacity(control)).toBeCloseTo(0.7)
      // it slides off before it lets go: no tap, the page stays
      await page.mouse.move(1, 1)
      await page.mouse.up()
      expect(await opacity(control)).toBe(1)
    }
    expect(page.url()).toContain('/pages/index/index')
  })

  it("the runtime's own navigation bar (like its pickers) uses the app's type, not the browser's serif", async () => {
    const { page } = await app.open(`/pages/zixunDetail/zixunDetail?url=${encodeURIComponent(`${apiUrl()}/app/v1/contract.html`)}`, { siteId: 1, siteName: '长沙' })
    const title = page.locator('.uni-page-head__title')
    await title.waitFor()
    expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('PingFang SC')
  })

  // what the page shows between its bars: go-to-top must not stand over any of it
  it.each([
    ['the list', '/pages/list/list', '.house'],
    ['the news tab', '/pages/zixun/zixun', '.news'],
    ['Home', '/pages/index/index', '.section, .house, .news'],
    ['a project', '/pagesHouse/pages/detail/detail?site_id=1&house_id=1001', 'uni-page-body [data-test]'],
    ['the city list and its letter index', '/pages/site/site', '[data-test=letters], .site-block, [data-test^=site-]'],
  ])('go-to-top on %s sits clear of the content it scrolls back to', async (_, route, content) => {
    const { page } = await app.open(route, { siteId: 1, siteName: '长沙' })
    await page.waitForLoadState('networkidle')
    const top = page.locator('[data-test=go-top]')
    // scrolled a screen down, by the finger's wheel so the page hears it
    await page.mouse.move(187, 400)
    for (let i = 0; i < 10 && !(await top.isVisible()); i++) {
      await page.mouse.wheel(0, 300)
      await page.waitForTimeout(150)
    }
    await top.waitFor()
    const covered = await page.evaluate((selector) => {
      const button = document.querySelector('[data-test=go-top]')!.getBoundingClientRect()
      // the content shows between the navigation bar and the tab bar (when the page has one)
      const from = document.querySelector('.nav-bar__fixed')!.getBoundingClientRect().bottom
      const to = document.querySelector('.menu-bar')?.getBoundingClientRect().top ?? window.innerHeight
      const out: string[] = []
      for (const el of Array.from(document.querySelectorAll(selector))) {
        if (el.closest('.nav-bar, .menu-bar')) continue
        const r = el.getBoundingClientRect()
        const w = Math.min(r.right, button.right) - Math.max(r.left, button.left)
        const h = Math.min(r.bottom, button.bottom, to) - Math.max(r.top, button.top, from)
        if (r.width > 0 && r.height > 0 && w > 0 && h > 0) out.push(`${el.className || el.getAttribute('data-test')} at ${Math.round(r.left)},${Math.round(r.top)}`)
      }
      return { out, count: document.querySelectorAll(selector).length }
    }, content)
    // the page did draw its content, and none of it lies under the button
    expect(covered.count).toBeGreaterThan(0)
    expect(covered.out).toEqual([])
    expect(await top.getAttribute('aria-label')).toBe('回到顶部')
    const box = (await top.boundingBox())!
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
    // and it does what it says
    await top.tap()
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
  })
})
