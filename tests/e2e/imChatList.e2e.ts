/*
 * Tests the message tab with live chat: the browser plays the customer, while consultants log in
 * from the test process and send messages through the same backend. loginFromList has to run
 * first, because it returns the account the consultants write to. The tests then follow the last
 * message, the unread count and the tab badge through tab changes, log-out and a lost connection.
 * Consultant sessions are collected in a shared array and closed after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrl, useApp } from './browser'
import { customerAccount, listConsultants, loginConsultant, type Consultant, type ConsultantInfo } from '../../server/im/consultant'

const app = useApp()
const MOBILE = '13812345678'
const STORED = { siteId: 1, siteName: '长沙' }

/**
 * Filled once before the tests. Positions in this list identify a consultant both for logging in
 * and for the expected names and ids.
 */
let consultants: ConsultantInfo[] = []
const sessions: Consultant[] = []

beforeAll(async () => {
  consultants = await listConsultants(apiUrl())
})

afterEach(async () => {
  // `splice(0)` empties the array while handing over its contents, so a session is not closed a
  // second time after the next test.
  await Promise.all(sessions.splice(0).map((s) => s.close()))
})

async function consultant(index: number): Promise<Consultant> {
  const s = await loginConsultant(apiUrl(), consultants[index]!.userID)
  // Recorded before it is returned, so the session is closed even when the test fails later on.
  sessions.push(s)
  return s
}

async function typeInto(page: Page, test: string, text: string) {
  await page.locator(`[data-test=${test}] input`).fill('')
  await page.locator(`[data-test=${test}] input`).pressSequentially(text, { delay: 20 })
  // uni's input hands its value to the page at most every 100 ms.
  await page.waitForTimeout(150)
}

async function lastCode(): Promise<string> {
  const res = await fetch(`${apiUrl()}/__dev/sms`)
  const sent = (await res.json()) as { mobile: string; code: string }[]
  // Several tests log in with the same number, so earlier codes may still be listed; the last
  // entry is taken as the current one.
  return sent.filter((s) => s.mobile === MOBILE).pop()!.code
}

/** From the message tab's "马上登录" through the login page and back to the (empty) list. */
async function loginFromList(page: Page): Promise<string> {
  await page.locator('[data-test=im-logged-out]').getByText('登录后可查看最近消息').waitFor()
  await page.locator('[data-test=im-login]').click()
  await page.waitForURL(/#\/pages\/login\/login\?/)
  // The query sits inside the hash, where `searchParams` does not look. Turning
  // `/#/pages/login/login?page_id=17` into `/pages/login/login?page_id=17` makes it an ordinary
  // query.
  expect(new URL(page.url().replace('/#/', '/')).searchParams.get('page_id')).toBe('17')
  await typeInto(page, 'login-mobile', MOBILE)
  await page.locator('[data-test=login-get-code]').click()
  await page.getByText('验证码发送成功！').waitFor()
  // The code is read only after the success toast; before that the backend might list no code yet,
  // or an older one.
  await typeInto(page, 'login-code', await lastCode())
  await page.locator('[data-test=login-submit]').click()
  await page.waitForURL(/#\/pages\/imChatList\/imChatList/)
  await page.locator('[data-test=im-empty]').getByText('当前暂无消息').waitFor()
  return customerAccount(apiUrl(), MOBILE)
}

const row = (page: Page, index: number) => page.locator('[data-test=im-row]').nth(index)
/**
 * `:visible` leaves out badges on tab pages that are in the DOM but not shown.
 */
const tabBadge = (page: Page) => page.locator('[data-test=tab-badge]:visible')

describe('Message tab in the browser', () => {
  it('logs in from the tab, then follows the consultants live, in the list and in the other tabs\' badge', async () => {
    const session = await app.open('/pages/imChatList/imChatList', STORED)
    const { page } = session
    await app.shot(page, 'im-list-logged-out')
    const me = await loginFromList(page)

    const a = await consultant(0)
    await a.sendText(me, '您好，想了解哪个楼盘？')
    await row(page, 0).locator('[data-test=im-last]').getByText('您好，想了解哪个楼盘？').waitFor()
    expect(await row(page, 0).locator('[data-test=im-house]').innerText()).toBe(`【${consultants[0]!.house_name}】`)
    expect(await row(page, 0).locator('[data-test=im-unread]').innerText()).toBe('1')

    const b = await consultant(1)
    await b.sendHouseCard(me, 1001)
    // Sent last, so this conversation moves to the top with 2 unread messages. The other holds 1,
    // which makes the badge 3.
    await a.sendImage(me)
    await expect.poll(() => page.locator('[data-test=im-row]').count()).toBe(2)
    // The newest conversation first.
    await row(page, 0).locator('[data-test=im-last]').getByText('[图片]').waitFor()
    expect(await row(page, 0).locator('[data-test=im-unread]').innerText()).toBe('2')
    await expect.poll(() => row(page, 1).locator('[data-test=im-last]').innerText()).toMatch(/^\[楼盘卡片\]/)
    await expect.poll(() => tabBadge(page).innerText()).toBe('3')
    await app.shot(page, 'im-list-rows')

    // Home's badge shows the count, and follows the next message.
    await page.locator('[data-test=tab-0]:visible').click()
    // The start page may appear as a bare `#/` or with its full path; the pattern takes both.
    await page.waitForURL(/#\/(pages\/index\/index)?$/)
    await expect.poll(() => tabBadge(page).innerText()).toBe('3')
    // Sent while the message tab is not showing, so the rise from 3 to 4 proves that Home receives
    // updates itself.
    await b.sendText(me, '周末可以来看房')
    await expect.poll(() => tabBadge(page).innerText()).toBe('4')
    await app.shot(page, 'im-home-badge')

    // The news tab takes the updates over when shown.
    await page.locator('[data-test=tab-2]:visible').click()
    await page.waitForURL(/#\/pages\/zixun\/zixun/)
    await expect.poll(() => tabBadge(page).innerText()).toBe('4')
    await a.sendText(me, '在吗？')
    await expect.poll(() => tabBadge(page).innerText()).toBe('5')

    // Back on the message tab the rows are current; a row opens its chat.
    await page.locator('[data-test=tab-3]:visible').click()
    await page.waitForURL(/#\/pages\/imChatList\/imChatList/)
    await row(page, 0).locator('[data-test=im-last]').getByText('在吗？').waitFor()
    // The greeting, the picture and the last question make 3, since the chat has not been opened.
    // Together with the other consultant's 2 that gives the badge of 5 seen before.
    expect(await row(page, 0).locator('[data-test=im-unread]').innerText()).toBe('3')
    await row(page, 0).click()
    await page.waitForURL(/#\/pagesConversation\/pages\/chat\?/)
    const query = new URL(page.url().replace('/#/', '/')).searchParams
    // The conversation id is the consultant's user id with `C2C` in front, whereas
    // `broker_account` carries the bare id.
    expect(query.get('conversation_id')).toBe(`C2C${consultants[0]!.userID}`)
    expect(query.get('broker_account')).toBe(consultants[0]!.userID)
    expect(query.get('customer_mobile')).toBe(MOBILE)
    expect(session.errors).toEqual([])
  })

  it('the settings icon leads to the log-out; back on the tab the list and its badge are gone', async () => {
    const session = await app.open('/pages/imChatList/imChatList', STORED)
    const { page } = session
    const me = await loginFromList(page)
    // A row and a badge must exist first, so that their absence at the end is the work of the
    // log-out.
    await (await consultant(0)).sendText(me, '您好')
    await row(page, 0).locator('[data-test=im-last]').getByText('您好').waitFor()
    await expect.poll(() => tabBadge(page).innerText()).toBe('1')

    await page.locator('[data-test=nav-set]:visible').click()
    await page.waitForURL(/#\/pages\/set\/set/)
    await page.locator('[data-test=set-logout]').click()
    await page.locator('.uni-modal .uni-modal__btn_primary').click()
    await page.waitForURL(/#\/pages\/imChatList\/imChatList/)
    await page.locator('[data-test=im-logged-out]').waitFor()
    expect(await page.locator('[data-test=im-row]').count()).toBe(0)
    expect(await tabBadge(page).count()).toBe(0)
    expect(await session.stored('uniPhone')).toBeUndefined()
    expect(session.errors).toEqual([])
  })

  it('tells when the network is gone and loads again when it is back', async () => {
    const session = await app.open('/pages/imChatList/imChatList', STORED)
    const { page, context } = session
    const me = await loginFromList(page)
    const a = await consultant(0)
    await a.sendText(me, '第一条')
    await row(page, 0).locator('[data-test=im-last]').getByText('第一条').waitFor()

    await context.setOffline(true)
    // Going offline stops new connections but may leave an open socket alive, so the backend is
    // asked to drop this user's. Doing it in this order keeps the page from reconnecting at once.
    // The request comes from the test process, which the browser's offline mode does not touch.
    await fetch(`${apiUrl()}/__dev/im/drop`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userID: me }) })
    await page.locator('[data-test=im-offline]').waitFor()
    await app.shot(page, 'im-list-offline')
    await a.sendText(me, '断网时发来的')
    // Gives the message time to show up if a connection had survived, so the unchanged row means
    // something.
    await page.waitForTimeout(1500)
    expect(await row(page, 0).locator('[data-test=im-last]').innerText()).toBe('第一条')

    await context.setOffline(false)
    await page.locator('[data-test=im-offline]').waitFor({ state: 'detached', timeout: 15000 })
    await row(page, 0).locator('[data-test=im-last]').getByText('断网时发来的').waitFor()
    // The message seen before the break and the one missed during it make 2: the reload neither
    // loses nor doubles any.
    expect(await row(page, 0).locator('[data-test=im-unread]').innerText()).toBe('2')
    // Failed requests and socket errors are expected while offline, so only other errors count.
    expect(session.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|WebSocket/.test(e))).toEqual([])
  })
})
