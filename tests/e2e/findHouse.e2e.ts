/*
 * Fills in the house-finding form in a browser and compares what the page shows with the sign-up
 * the backend accepted. The first test follows a good form through to the filtered list it opens;
 * the second covers a number stopped by the page's check and a post that the backend fails.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backend, useApp } from './browser'

const app = useApp()
const FIND = '/pages/findHouse/findHouse'

/** The sign-ups the backend took. */
/** The bodies of the accepted sign-ups. */
const applies = async () => (await backend.applies()).filter((a) => a.accepted).map((a) => a.body)

/**
 * Types key by key, so that the field's own filtering sees each character, as with "3a00", which
 * must end up as "300". It adds to what is already in the field and does not clear it.
 */
async function fill(page: Page, field: string, text: string) {
  const input = page.locator(`[data-test=${field}] input`)
  await input.click()
  await input.pressSequentially(text)
}

/**
 * The name must match the whole text, so a shorter name does not also hit a longer one that
 * contains it. It goes into the pattern unescaped, so it must hold no special characters.
 */
const tick = (page: Page, group: 'district' | 'layout', name: string) =>
  page.locator(`[data-test=${group}]`).filter({ hasText: new RegExp(`^${name}$`) }).click()

describe('Help-me-find in the browser', () => {
  it('sends budget, districts and layouts, then the list opens with the layouts as chips', async () => {
    const session = await app.open(FIND, { siteId: 1, siteName: '长沙' })
    const { page } = session
    await page.locator('[data-test=district]').first().waitFor()
    expect(await page.locator('[data-test=layout]').allInnerTexts()).toEqual(['一室', '二室', '三室', '四室', '五室及以上'])
    await fill(page, 'price-min', '12.5')
    await fill(page, 'price-max', '3a00')
    expect(await page.locator('[data-test=price-min] input').inputValue()).toBe('12.5')
    await expect.poll(() => page.locator('[data-test=price-max] input').inputValue()).toBe('300')
    await tick(page, 'district', '开福区')
    // Ticked in the order three rooms, two rooms, yet the chips, the list request and the sign-up
    // below are all expected as 2 before 3: the order of tapping must not show.
    await tick(page, 'layout', '三室')
    await tick(page, 'layout', '二室')
    await fill(page, 'mobile', '13800138000')
    // uni's H5 input reports a typed value to the page about 100 ms after the key: let the last key land
    await page.waitForTimeout(300)
    await app.shot(page, 'find-house')
    await page.locator('[data-test=submit]').click()

    await page.getByText('提交成功').waitFor()
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 5000 }).toMatch(/^#\/pages\/list\/list\?layout=/)
    await expect.poll(() => page.locator('[data-test=chip]').allInnerTexts()).toEqual(['二室', '三室'])
    expect(await page.locator('[data-test=select-huxing]').getAttribute('class')).toContain('menu-row__item--on')
    const lists = (await backend.requests()).filter((r) => r.url.includes('/sites/1/house/list'))
    expect(new URL(lists[0].url, 'http://x').searchParams.get('layout')).toBe('2,3')
    // toEqual allows no further fields. The prices were typed as text but must arrive as the
    // numbers 12.5 and 300.
    expect(await applies()).toEqual([
      {
        terminal_id: '3',
        mini_program_type: '0',
        form_id: 1,
        client_mobile: '13800138000',
        price_min: 12.5,
        price_max: 300,
        area_id_str: '12',
        layout_str: '2,3',
      },
    ])
    await app.shot(page, 'find-house-list')
    expect(session.errors).toEqual([])
  })

  it('a refused post toasts and keeps the form; the checks stop a bad number before any post', async () => {
    const session = await app.open(FIND, { siteId: 1, siteName: '长沙' })
    const { page } = session
    await page.locator('[data-test=district]').first().waitFor()
    await fill(page, 'mobile', '12800138000')
    await page.locator('[data-test=submit]').click()
    await page.getByText('请填写正确的手机号').waitFor()

    // Registered after the bad number was turned away and good for one post, so it is the valid
    // number below that meets it.
    await backend.fault({ path: '/sites/1/apply', status: 500, times: 1 })
    // Playwright's fill replaces the content; the helper above would append these digits to the
    // bad number still in the field.
    await page.locator('[data-test=mobile] input').fill('13800138000')
    await page.locator('[data-test=submit]').click()
    await page.getByText('服务器开小差了，稍后再试！').waitFor()
    // Unchanged address, without a query: the failed post must not open the list.
    expect(await page.evaluate(() => location.hash)).toBe(`#${FIND}`)
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await app.shot(page, 'find-house-refused')
    expect(await applies()).toEqual([])
    expect(session.errors).toEqual([])
  })
})
