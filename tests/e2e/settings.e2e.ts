/*
 * Exercises the settings page as a logged-in user and as a visitor: logging out, reading the
 * agreements and cancelling the account. settingsAboveHome does the groundwork by stacking
 * settings on Home and logging in with the code that the backend recorded as sent, so logging out
 * has a page to fall back to. The tests then compare the page with the login kept in storage and,
 * through feedbacks, with the cancellations the backend received.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrl, backend, useApp } from './browser'

const app = useApp()
const PHONE = '13812345678'
const STORED = { siteId: 1, siteName: '长沙' }

/**
 * Home first, then settings pushed above it, as the message tab's settings icon does; then
 * "马上登录" and a login by SMS code, which comes back to settings.
 */
async function settingsAboveHome() {
  const session = await app.open('/pages/index/index', STORED)
  const { page } = session
  await page.locator('[data-test=house-card]').first().waitFor()
  // Changing the hash navigates inside the running app, so Home stays beneath; loading a new
  // address would start the app again without it.
  await page.evaluate(() => {
    location.hash = '#/pages/set/set'
  })
  await page.locator('[data-test=set-account]').getByText('马上登录').click()
  await page.locator('[data-test=login-mobile] input').fill(PHONE)
  await page.locator('[data-test=login-get-code]').click()
  // Declared outside the poll so that the value found by the last attempt is still there to be
  // typed in.
  let code = ''
  await expect
    .poll(async () => {
      const sent = (await (await fetch(`${apiUrl()}/__dev/sms`)).json()) as { mobile: string; code: string }[]
      // Takes the latest code sent to this number; filter returns a new array, so pop removes
      // nothing from the answer. While no code has arrived, the empty string keeps the poll going.
      code = sent.filter((s) => s.mobile === PHONE).pop()?.code ?? ''
      return code
    })
    .not.toBe('')
  await page.locator('[data-test=login-code] input').fill(code)
  await page.locator('[data-test=login-submit]').click()
  // The number's row appears once the login has come back to settings, so callers receive a
  // finished login.
  await page.locator('[data-test=set-mobile]').waitFor()
  return session
}

const modalButton = (page: Page, which: 'confirm' | 'cancel') =>
  page.locator(which === 'confirm' ? '.uni-modal .uni-modal__btn_primary' : '.uni-modal .uni-modal__btn_default')

/**
 * Strips each record down to the body that was submitted, so the tests can compare the whole list
 * exactly.
 */
async function feedbacks(): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${apiUrl()}/__dev/feedbacks`)
  return ((await res.json()) as { body: Record<string, unknown> }[]).map((f) => f.body)
}

describe('Settings in the browser', () => {
  it('shows the masked number, answers the version row, logs out back to the page beneath', async () => {
    const session = await settingsAboveHome()
    const { page } = session
    // The mask keeps the first three and the last four digits.
    expect(await page.locator('[data-test=set-mobile]').innerText()).toBe('138****5678')
    expect(await session.stored('sessionToken')).toBeDefined()
    await app.shot(page, 'settings')
    await page.locator('[data-test=set-version]').click()
    await page.getByText('当前已经是最新版本').waitFor()

    await page.locator('[data-test=set-logout]').click()
    await page.getByText('确认退出登录').waitFor()
    await modalButton(page, 'cancel').click()
    // Dismissing the dialog must leave the login in storage; the second round confirms it and
    // expects the opposite.
    expect(await session.stored('uniPhone')).toBe(PHONE)

    await page.locator('[data-test=set-logout]').click()
    await modalButton(page, 'confirm').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/pages\/index\/index/)
    expect(await session.stored('uniPhone')).toBeUndefined()
    expect(await session.stored('sessionToken')).toBeUndefined()

    // Settings is opened again to show that the page follows the cleared storage, not just that
    // the keys are gone.
    await page.evaluate(() => {
      location.hash = '#/pages/set/set'
    })
    await page.locator('[data-test=set-account]').getByText('马上登录').waitFor()
    // count doesn't wait, so the login prompt above has to appear first; otherwise a page still
    // loading would also give 0.
    expect(await page.locator('[data-test=set-logout]').count()).toBe(0)
    expect(session.errors).toEqual([])
  })

  it('opens the user agreement and the privacy policy in the article view', async () => {
    const session = await app.open('/pages/set/set', STORED)
    const { page } = session
    // Both rows take the same route: open the article, find its title inside the iframe, go back
    // and wait for the row, so that the next round starts from settings.
    for (const [row, title] of [
      ['set-contract', '用户协议'],
      ['set-privacy', '隐私协议'],
    ] as const) {
      await page.locator(`[data-test=${row}]`).click()
      const frame = page.frameLocator('iframe')
      await frame.locator('h1').getByText(title).waitFor()
      await page.goBack()
      await page.locator(`[data-test=${row}]`).waitFor()
    }
    expect(session.errors).toEqual([])
  })

  it('cancels the account: the 200-character rule, the dialog, the notice, logged out', async () => {
    const session = await settingsAboveHome()
    const { page } = session
    await page.locator('[data-test=set-cancel]').click()
    const reason = page.locator('[data-test=cancel-reason] textarea')
    await reason.waitFor()
    // One character over the limit of 200, the smallest input that must be refused.
    await reason.fill('长'.repeat(201))
    await page.locator('[data-test=cancel-confirm]').click()
    await page.locator('[data-test=cancel-error]').getByText('可输入0-200个字符').waitFor()
    await app.shot(page, 'cancel-account')

    await reason.fill('不再买房了')
    await page.locator('[data-test=cancel-confirm]').click()
    await page.getByText('确认注销账号').waitFor()
    // A valid reason has to clear the earlier error as well as open the dialog.
    expect(await page.locator('[data-test=cancel-error]').count()).toBe(0)
    await modalButton(page, 'confirm').click()
    await page.getByText('注销申请成功,您仍可在7日内重新登录来取消账户注销！').waitFor()
    await page.locator('[data-test=set-account]').getByText('马上登录').waitFor()
    expect(await session.stored('uniPhone')).toBeUndefined()
    expect(await session.stored('sessionToken')).toBeUndefined()
    // Exactly one record shows that the refused 201-character text was never submitted. Both
    // contact fields carry the login's number, although the test types nothing but the reason.
    expect(await feedbacks()).toEqual([{ type: 6, content: '不再买房了', contacts: PHONE, contact_number: PHONE }])
    expect(session.errors).toEqual([])
  })

  it('a refused cancellation toasts the backend message and keeps the user logged in', async () => {
    const session = await settingsAboveHome()
    const { page } = session
    await page.locator('[data-test=set-cancel]').click()
    // No reason is filled in here: an empty one is within the 0 to 200 rule, so the dialog still
    // opens.
    await page.locator('[data-test=cancel-confirm]').waitFor()
    // Set after the login and just before the submission, so the single failure falls on the
    // cancellation.
    await backend.fault({ path: '/feedbacks', status: 503, times: 1 })
    await page.locator('[data-test=cancel-confirm]').click()
    await modalButton(page, 'confirm').click()
    await page.getByText('服务器开小差了（503）').waitFor()
    expect(await page.evaluate(() => location.hash)).toMatch(/cancelAccount/)
    expect(await session.stored('uniPhone')).toBe(PHONE)
    // The failed request leaves no record, which matches the user staying logged in and on the
    // same page.
    expect(await feedbacks()).toEqual([])
    expect(session.errors).toEqual([])
  })
})
