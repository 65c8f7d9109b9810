/*
 * Drives the app's login page in a browser page, against a backend the tests can steer and
 * question. The hook before the tests derives the login route from the first consultant's
 * parameters, and the final check of each test compares the chat's address with those same
 * parameters. In between, the path is shared: type the number, ask for a code, read that code back
 * from the backend's list of sent messages, submit, and land in the chat. The variations are an
 * image code demanded first and a start from the project page instead of the login route.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backend, firstConsultant, handOverOf, useApp } from './browser'

const app = useApp()
const MOBILE = '13812345678'

const STORED = { siteId: 1, siteName: '长沙' }

/**
 * The chat parameters the bottom bar's consult button of project 1001 hands to the login page for
 * a user without a number (its first consultant, 王明), and the route the app builds from them:
 * values percent-encoded once, the marker 1=1 first.
 */
let CONSULT: Record<string, string> = {}
/**
 * Filled in beforeAll, so it has its value inside test bodies but not yet while the describe block
 * is being collected.
 */
let LOGIN_ROUTE = ''

beforeAll(async () => {
  CONSULT = handOverOf(await firstConsultant())
  // Pins the seed data: if another consultant came first, this fails here with a clear name
  // instead of later, in the comparison of chat parameters.
  expect(CONSULT.broker_name).toBe('王明')
  LOGIN_ROUTE = `/pages/login/login?1=1&${Object.entries(CONSULT)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')}`
})

/**
 * Empties the field first, so a second call replaces the earlier text instead of adding to it.
 * Keys are sent one by one, 20 ms apart, so the page sees real key events, and the closing wait
 * makes the value available to whatever the test clicks next.
 */
async function typeInto(page: Page, test: string, text: string) {
  await page.locator(`[data-test=${test}] input`).fill('')
  await page.locator(`[data-test=${test}] input`).pressSequentially(text, { delay: 20 })
  // uni's input hands its value to the page at most every 100 ms.
  await page.waitForTimeout(150)
}

/**
 * Takes the last message sent to MOBILE, which is the newest if the backend lists them in sending
 * order. Call it only after the success text has appeared: with no message for the number, pop()
 * gives undefined and reading its code throws.
 */
async function lastCode(): Promise<string> {
  const sent = await backend.call<{ mobile: string; code: string }[]>('GET', '/sms')
  return sent.filter((s) => s.mobile === MOBILE).pop()!.code
}

/** The chat route opened with the consultant's parameters and the stored number, and the chat up. */
async function chatOpened(page: Page) {
  await page.waitForURL(/#\/pagesConversation\/pages\/chat\?/)
  // The query is decoded as a whole and then once more by URLSearchParams, so a value that the app
  // encoded twice on its way through login still compares equal to the plain one in CONSULT.
  const query = new URLSearchParams(decodeURIComponent(page.url().split('?')[1] ?? ''))
  expect(query.get('customer_mobile')).toBe(MOBILE)
  expect(query.get('1')).toBe('1')
  for (const [key, value] of Object.entries(CONSULT)) expect(query.get(key)).toBe(value)
  // The chat logged in to the IM service and paired the number with the consultant.
  await page.locator('[data-test=chat-message]').first().waitFor()
  expect(await page.locator('.nav-bar__title').innerText()).not.toBe('聊天列表')
}

describe('Login on the consult road in the browser', () => {
  it('proves the number by SMS code and opens the chat in place of the login page', async () => {
    const session = await app.open(LOGIN_ROUTE, STORED)
    const { page } = session
    await page.getByText('手机快捷登录').waitFor()
    await app.shot(page, 'login')

    // A number starting with 128 has the right length but is refused on the page. The count of
    // smscode requests further down shows that it was not sent to the backend.
    await typeInto(page, 'login-mobile', '12812345678')
    await page.locator('[data-test=login-get-code]').click()
    await page.locator('[data-test=login-mobile-error]').getByText('手机号码格式错误！').waitFor()

    await typeInto(page, 'login-mobile', MOBILE)
    await page.locator('[data-test=login-get-code]').click()
    await page.getByText('验证码发送成功！').waitFor()
    // Matches any remaining time from 50 to 59 seconds, so the poll need not catch one exact tick
    // of the countdown.
    await expect.poll(() => page.locator('[data-test=login-get-code]').innerText()).toMatch(/^重新获取\(5\ds\)$/)
    await typeInto(page, 'login-code', await lastCode())
    await app.shot(page, 'login-filled')
    // Read just before submitting. A login page replaced by the chat leaves the length as it is,
    // while a pushed chat would add one entry.
    const historyBefore = await page.evaluate(() => history.length)
    await page.locator('[data-test=login-submit]').click()

    await chatOpened(page)
    expect(await page.evaluate(() => history.length)).toBe(historyBefore)
    await app.shot(page, 'login-chat-placeholder')
    expect(await session.stored('uniPhone')).toBe(MOBILE)

    // The session token is kept sealed, with its key out of reach of local storage.
    const sealed = await page.evaluate(() => localStorage.getItem('sessionToken') ?? '')
    expect(sealed).toMatch(/gcm1\./)
    const requests = await backend.requests()
    const smscode = requests.filter((r) => r.url.includes('/smscode'))
    expect(smscode).toHaveLength(1)
    // Looks at addresses only: the number may travel in a request body, but not in a path or
    // query.
    expect(requests.some((r) => r.url.includes(MOBILE))).toBe(false)
    expect(session.errors).toEqual([])
  })

  it('asks for the image code first when the backend wants one', async () => {
    // Set before the number is submitted, so the very first request for a code already meets the
    // demand for an image.
    await backend.call('POST', '/captcha', { mode: 'always' })
    const session = await app.open(LOGIN_ROUTE, STORED)
    const { page } = session
    await typeInto(page, 'login-mobile', MOBILE)
    await page.locator('[data-test=login-get-code]').click()
    await page.locator('[data-test=captcha]').waitFor()
    await expect.poll(async () => (await page.locator('[data-test=captcha-image] img').getAttribute('src')) ?? '').toMatch(/^data:image\/svg\+xml/)
    await app.shot(page, 'login-captcha')

    // Confirming with nothing typed must show the message and leave the dialog open, since the
    // next steps type into that same dialog.
    await page.locator('[data-test=captcha-confirm]').click()
    await page.getByText('请输入正确的图形验证码').waitFor()
    const { text } = await backend.call<{ text: string }>('GET', '/captcha/latest')
    await typeInto(page, 'captcha-input', text)
    await page.locator('[data-test=captcha-confirm]').click()
    await page.locator('[data-test=captcha]').waitFor({ state: 'detached' })
    // Solving the image sends no message by itself. The code has to be asked for again, which is
    // why the button is clicked a second time below.
    expect(await backend.call<unknown[]>('GET', '/sms')).toEqual([])

    await page.locator('[data-test=login-get-code]').click()
    await page.getByText('验证码发送成功！').waitFor()
    await typeInto(page, 'login-code', await lastCode())
    await page.locator('[data-test=login-submit]').click()
    await chatOpened(page)
    expect(session.errors).toEqual([])
  })

  it('from the project page\'s "在线咨询": login, chat, and back from the chat to the project page', async () => {
    // Starting on the project page puts an entry beneath the login page, which gives the back step
    // at the end somewhere to return to.
    const session = await app.open('/pagesHouse/pages/detail/detail?site_id=1&house_id=1001', STORED)
    const { page } = session
    await page.locator('[data-test=footer-chat]').click()
    await page.waitForURL(/#\/pages\/login\/login\?/)
    await typeInto(page, 'login-mobile', MOBILE)
    await page.locator('[data-test=login-get-code]').click()
    await page.getByText('验证码发送成功！').waitFor()
    await typeInto(page, 'login-code', await lastCode())
    await page.locator('[data-test=login-submit]').click()
    await chatOpened(page)

    // One step back must reach the project page. Had the chat been pushed on top of login instead
    // of replacing it, this click would land on the login page.
    await page.locator('[data-test=nav-back]').click()
    await page.waitForURL(/#\/pagesHouse\/pages\/detail\/detail\?/)
    await page.locator('[data-test=footer-chat]').waitFor()
    expect(session.errors).toEqual([])
  })
})
