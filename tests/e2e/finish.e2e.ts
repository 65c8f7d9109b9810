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
})
