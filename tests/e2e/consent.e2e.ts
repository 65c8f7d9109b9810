/*
 * Drives the home, house detail and login pages to check what has to wait for consent: locating
 * the user by IP, a sign-up and an SMS code. Each test seeds storage with a `privacyConsent`
 * value, which decides whether the app starts unanswered or refused. It then acts on the page and
 * compares three views: what is shown, what storage keeps, and what the backend recorded. The
 * backend's counts are what prove that a request was not made.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backend, useApp } from './browser'

const app = useApp()
const MOBILE = '13812345678'
/** Storage of a first start: nothing answered yet. */
const FIRST_START = { privacyConsent: null }

/**
 * Counts over the backend's whole request log. The tests compare it with exact numbers (0, then
 * 1), so calls left over from another test would break them.
 */
const ipLocations = async () => (await backend.requests()).filter((r) => r.url.includes('/ip-location')).length
const applies = () => backend.applies()
const modalButton = (page: Page, which: 'confirm' | 'cancel') =>
  page.locator(which === 'confirm' ? '.uni-modal .uni-modal__btn_primary' : '.uni-modal .uni-modal__btn_default')

describe('Consent to the user agreement and the privacy policy in the browser', () => {
  it('first start, refused: nothing is located, the app browses site 1, a sign-up asks again (refuse, then agree)', async () => {
    // The backend would place the user in site 3, so a location made despite the refusal would
    // show another name than site 1's 长沙.
    await backend.ipLocation({ mode: 'site', siteId: 3 })
    const session = await app.open('/pages/index/index', FIRST_START)
    const { page } = session
    const dialog = page.locator('[data-test=consent-dialog]')
    await dialog.waitFor()
    await app.shot(page, 'consent-first-start')
    expect(await ipLocations()).toBe(0)
    await dialog.locator('[data-test=consent-refuse]').click()
    await dialog.waitFor({ state: 'detached' })
    await page.locator('[data-test=home-site]').getByText('长沙').waitFor()
    expect(await ipLocations()).toBe(0)
    expect(await session.stored('privacyConsent')).toMatchObject({ version: 1, accepted: false })

    // Only the part after `#` changes, so the browser keeps the loaded document and the running
    // app moves to the detail page with its refusal in place.
    await page.goto(`${page.url().split('#')[0]}#/pagesHouse/pages/detail/detail?site_id=1&house_id=1001`)
    await page.locator('[data-test=house-name]').filter({ hasText: /\S/ }).waitFor()
    await page.locator('[data-test=footer-follow]').click()
    const form = page.locator('[data-test=lead-form]')
    await form.locator('[data-test=lead-phone] input').fill(MOBILE)
    await form.locator('[data-test=lead-submit]').click()
    await page.locator('.uni-modal').getByText('个人信息保护提示').waitFor()
    await modalButton(page, 'cancel').click()
    // Leaves time for a wrongly sent sign-up to arrive; a zero read straight after the tap would
    // prove nothing.
    await page.waitForTimeout(300)
    expect(await applies()).toHaveLength(0)
    // The phone number is not typed again, so the form has to survive the cancelled dialog with
    // its content.
    await form.locator('[data-test=lead-submit]').click()
    await modalButton(page, 'confirm').click()
    await expect.poll(async () => (await applies()).length).toBe(1)
    expect(await session.stored('privacyConsent')).toMatchObject({ accepted: true })
    expect(session.errors).toEqual([])
  })

  it('first start, agreed: the user is located only after the tap, the answer is kept, the next start asks nothing', async () => {
    await backend.ipLocation({ mode: 'site', siteId: 3 })
    const session = await app.open('/pages/index/index', FIRST_START)
    const { page } = session
    await page.locator('[data-test=consent-dialog]').waitFor()
    await page.locator('[data-test=consent-accept]').click()
    await expect.poll(ipLocations).toBe(1)
    await page.locator('[data-test=home-site]').filter({ hasText: /\S/ }).waitFor()
    expect(await page.locator('[data-test=home-site]').innerText()).not.toBe('长沙')
    const kept = (await session.stored('privacyConsent')) as { accepted: boolean; at: number }
    expect(kept.accepted).toBe(true)
    // `at` is a time in epoch milliseconds and must lie within a minute of the test's own clock.
    expect(Math.abs(kept.at - Date.now())).toBeLessThan(60_000)
    await page.reload()
    // The site name is awaited first, so the dialog is counted on a page that has drawn, not on an
    // empty one.
    await page.locator('[data-test=home-site]').filter({ hasText: /\S/ }).waitFor()
    expect(await page.locator('[data-test=consent-dialog]').count()).toBe(0)
  })

  it('login after a refusal: no code before the box is ticked, both documents open, ticking sends the code', async () => {
    const session = await app.open('/pages/login/login', { siteId: 1, siteName: '长沙', privacyConsent: { version: 1, accepted: false, at: 1 } })
    const { page } = session
    await page.getByText('手机快捷登录').waitFor()
    const box = page.locator('[data-test=consent-check]')
    expect(await box.getAttribute('aria-checked')).toBe('false')
    await page.locator('[data-test=login-mobile] input').pressSequentially(MOBILE, { delay: 20 })
    await page.waitForTimeout(150)
    await page.locator('[data-test=login-get-code]').click()
    await page.getByText('请先阅读并同意《用户协议》《隐私政策》').waitFor()
    // Read after the notice shows, when the tap has already been handled.
    expect(await backend.call<unknown[]>('GET', '/sms')).toHaveLength(0)
    await app.shot(page, 'consent-login')

    await page.locator('[data-test=consent-check-privacy]').click()
    await page.waitForURL(/zixunDetail/)
    // the runtime encodes route values once more in the address
    expect(decodeURIComponent(decodeURIComponent(page.url()))).toContain('/app/v1/privacy-policy.html')
    await page.goBack()
    await box.waitFor()

    // One click has to end at `true`, so opening the policy and coming back must leave the box
    // unticked.
    await box.click()
    expect(await box.getAttribute('aria-checked')).toBe('true')
    await page.locator('[data-test=login-get-code]').click()
    await expect.poll(async () => (await backend.call<unknown[]>('GET', '/sms')).length).toBe(1)
    expect(await session.stored('privacyConsent')).toMatchObject({ accepted: true })
    expect(session.errors).toEqual([])
  })
})
