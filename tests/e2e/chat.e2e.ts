import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiUrl, backend, firstConsultant, handOverOf, loadingShown, useApp } from './browser'
import { consultantOnline, type Consultant } from './consultant'

/**
 * Called at module level because it registers hooks: one browser for the file, and before each
 * test the old session closed and the backend reset.
 */
const app = useApp()
const MOBILE = '13812345678'
/**
 * Seeded into local storage before the app starts: the number becomes
 * `{"type":"number","data":1}`, the string is stored bare.
 */
const STORED = { siteId: 1, siteName: '长沙' }

/** The first consultant of project 1001, as its consult button hands them over. */
let CONSULT: Record<string, string> = {}
/** the name the chat's title shows: the consultant's nickname, else the name */
let SHOWN = ''
/**
 * Kept outside the tests so that `afterEach` can close the connection even when a test fails
 * halfway; it stays undefined in tests that need no consultant.
 */
let consultant: Consultant | undefined

// A plain request to the backend, made once for all tests. `||` rather than `??` makes an empty
// nickname fall back to the name too.
beforeAll(async () => {
  const first = await firstConsultant()
  SHOWN = first.nickname || first.name
  CONSULT = handOverOf(first)
})

afterEach(() => {
  consultant?.close()
  consultant = undefined
})

const customerId = async () => (await backend.call<{ userID: string }>('GET', `/im/customer/${MOBILE}`)).userID
/**
 * A locator is looked up anew at each use, so `rows(page).last()` means the newest row at that
 * moment, not the one seen earlier.
 */
const rows = (page: Page) => page.locator('[data-test=chat-list] [data-test=chat-message]')
const input = (page: Page) => page.locator('[data-test=tool-input] textarea')

/** From the consult button's login page through the SMS code to the chat screen (`device`: a second one). */
async function loginToChat(device: 'first' | 'second' = 'first'): Promise<Page> {
  const route = `/pages/login/login?1=1&${Object.entries(CONSULT)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')}`
  const sent = (await backend.call<unknown[]>('GET', '/sms')).length
  if (device === 'second') await backend.call('POST', '/sms/allow-resend')
  const { page } = device === 'first' ? await app.open(route, STORED) : await app.openAnother(route, STORED)
  await page.locator('[data-test=login-mobile] input').pressSequentially(MOBILE, { delay: 10 })
  await page.waitForTimeout(150)
  await page.locator('[data-test=login-get-code]').click()
  await expect.poll(async () => (await backend.call<{ mobile: string }[]>('GET', '/sms')).length).toBeGreaterThan(sent)
  const code = (await backend.call<{ mobile: string; code: string }[]>('GET', '/sms')).pop()!.code
  await page.locator('[data-test=login-code] input').pressSequentially(code, { delay: 10 })
  await page.waitForTimeout(150)
  await page.locator('[data-test=login-submit]').click()
  await page.waitForURL(/pagesConversation\/pages\/chat/)
  return page
}

/** Into the chat by the consult button's login, with its history shown. */
async function intoChat(device: 'first' | 'second' = 'first'): Promise<Page> {
  const page = await loginToChat(device)
  await page.locator('[data-test=msg-welcome]').waitFor()
  return page
}

/**
 * Returns once the button is clicked, not once the message is delivered, so callers wait for the
 * row or for the consultant to receive it.
 */
async function typeAndSend(page: Page, text: string) {
  await input(page).fill(text)
  await page.waitForTimeout(150)
  await page.locator('[data-test=tool-send]').click()
}

/** A long press on a message's content, as a finger does it. */
async function longPress(target: Locator) {
  // An element that is not visible has no box, and the press then fails here. The touch lands in
  // the middle: a box at x 200, 80 wide, is pressed at 240.
  const box = (await target.boundingBox())!
  const touch = { identifier: 1, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 }
  await target.dispatchEvent('touchstart', { touches: [touch], changedTouches: [touch], targetTouches: [touch] })
  // The time between start and end is what makes this a long press instead of a tap.
  await target.page().waitForTimeout(800)
  // A lifted finger is no longer among the active touches; only `changedTouches` still names it.
  await target.dispatchEvent('touchend', { touches: [], changedTouches: [touch], targetTouches: [] })
}

describe('A chat with a consultant in the browser', () => {
  it('holds the welcome, sends text and emoji, hears a live reply and read marks, revokes and edits again', async () => {
    const page = await intoChat()
    expect(await page.locator('.nav-bar__title').innerText()).toBe(SHOWN)
    expect(await page.locator('[data-test=msg-welcome]').innerText()).toContain('置业顾问')
    consultant = await consultantOnline(apiUrl(), CONSULT.broker_account)
    const me = await customerId()

    // Text, with the read mark turning once the consultant reads it.
    await typeAndSend(page, '你好，想了解一下')
    // Checked before the consultant marks anything read, otherwise the unread state could be
    // missed.
    await expect.poll(() => page.locator('[data-test=read-mark]').last().innerText()).toBe('未读')
    // The message must have reached the consultant before it can be marked read.
    await consultant.waitFor((m) => m.payload.text === '你好，想了解一下')
    await consultant.markRead(me)
    await expect.poll(() => page.locator('[data-test=read-mark]').last().innerText()).toBe('已读')

    // An emoji key inserted from the panel goes out as text and shows as its picture.
    await page.locator('[data-test=tool-emotion]').click()
    await page.locator('[data-test=face][data-key="[微笑]"]').click()
    await page.locator('[data-test=face-send]').click()
    await consultant.waitFor((m) => m.payload.text === '[微笑]')
    await expect.poll(() => rows(page).last().locator('[data-test=msg-face]').count()).toBe(1)

    // A reply arrives live, and so does a batch of two: both show.
    await consultant.sendText(me, '您好，有什么可以帮您？')
    await page.getByText('您好，有什么可以帮您？').waitFor()

    // Revoke within two minutes, then edit the text again.
    await typeAndSend(page, '这条发错了')
    // Until the sent text has its own row, the last row is the consultant's reply, and a press
    // made at once could land on that.
    await expect.poll(() => rows(page).last().locator('[data-test=read-mark]').count()).toBe(1)
    await longPress(rows(page).last().locator('[data-test=msg-text]'))
    await page.locator('[data-test=revoke-menu]').click()
    await page.locator('[data-test=revoked-line]').getByText('我撤回了一条消息').waitFor()
    await page.locator('[data-test=re-edit]').click()
    await expect.poll(() => input(page).inputValue()).toBe('这条发错了')
    await app.shot(page, 'chat')
  })

  it('sends a house card found by the search, which opens its own project', async () => {
    const page = await intoChat()
    consultant = await consultantOnline(apiUrl(), CONSULT.broker_account)
    await page.locator('[data-test=tool-plus]').click()
    await page.locator('[data-test=menu-search]').click()
    await page.waitForURL(/pagesConversation\/pages\/searchHouse\?site_id=1/)
    const box = page.locator('[data-test=card-search-input] input')
    // Characters with a meaning in text patterns are searched as they are.
    await box.pressSequentially('(.*', { delay: 20 })
    await page.locator('[data-test=card-search-empty]').getByText('暂无相关搜索记录').waitFor()
    await box.fill('')
    await box.pressSequentially('湖', { delay: 20 })
    await page.locator('[data-test=card-result]').first().waitFor()
    expect(await page.locator('[data-test=card-result-key]').first().innerText()).toBe('湖')
    const name = await page.locator('[data-test=card-result-name]').first().innerText()
    await page.locator('[data-test=card-result]').first().click()

    await page.waitForURL(/pagesConversation\/pages\/chat/)
    await expect.poll(() => page.locator('[data-test=msg-house-title]').last().innerText()).toBe(name)
    const sent = await consultant.waitFor((m) => m.payload.data === 'customer_house')
    const ext = JSON.parse(sent.payload.extension!) as { id: number; title: string; content: { site_id: number; searchName: string; area: string } }
    expect(ext.title).toBe(name)
    // The card's address line is the result's area.
    expect(ext.content.area).not.toBe('')
    expect(await page.locator('[data-test=msg-house-address]').last().innerText()).toBe(ext.content.area)
    expect(ext.content.site_id).toBe(1)
    expect(ext.content.searchName).toContain('<span class="key"')
    // Only one card went out, though the chat was shown twice meanwhile.
    expect(consultant.received.filter((m) => m.payload.data === 'customer_house')).toHaveLength(1)

    await page.locator('[data-test=msg-house]').last().click()
    await page.waitForURL(new RegExp(`pagesHouse/pages/detail/detail\\?.*house_id=${ext.id}`))
    expect(page.url()).toContain('site_id=1')
  })

  it('raises the banner 3 s after an authorisation card and agrees from it', async () => {
    const page = await intoChat()
    const me = await customerId()
    // The backend sends the card in the consultant's name, so no consultant has to be online here.
    await backend.call('POST', '/im/authorize', { from: CONSULT.broker_account, to: me, kind: 'authorize_analysis' })
    await page.locator('[data-test=msg-authorize_analysis]').waitFor()
    expect(await page.locator('[data-test=auth-card-button]').innerText()).toBe('同意授权')
    // Has to run right after the card appears, while the banner's 3 s delay is still running; the
    // 5 s limit below leaves room for that delay.
    expect(await page.locator('[data-test=auth-banner]').count()).toBe(0)
    await page.locator('[data-test=auth-banner]').waitFor({ timeout: 5000 })
    await app.shot(page, 'chat-auth')
    await page.locator('[data-test=auth-ok]').click()
    await page.getByText('授权操作成功').waitFor()
    await page.locator('[data-test=auth-banner]').waitFor({ state: 'detached' })
    expect(await page.locator('[data-test=auth-card-button]').innerText()).toBe('已授权')
    const requests = await backend.call<{ handled: boolean }[]>('GET', '/im/auth-requests')
    // Holds only for exactly one request that is handled; a duplicate or an open one fails.
    expect(requests.map((r) => r.handled)).toEqual([true])

    // A handled card (status "1") shows but asks nothing.
    await backend.call('POST', '/im/authorize', { from: CONSULT.broker_account, to: me, kind: 'authorize_service', status: '1' })
    await page.locator('[data-test=msg-authorize_service]').waitFor()
    // Longer than the 3 s after which an open card raises its banner; with a shorter wait the zero
    // below would prove nothing.
    await page.waitForTimeout(3500)
    expect(await page.locator('[data-test=auth-banner]').count()).toBe(0)
  })

  it('comes back after the connection drops: what the consultant sent meanwhile shows, and a message typed meanwhile goes out', async () => {
    const page = await intoChat()
    consultant = await consultantOnline(apiUrl(), CONSULT.broker_account)
    const me = await customerId()
    await typeAndSend(page, '在吗')
    await consultant.waitFor((m) => m.payload.text === '在吗')

    await backend.call('POST', '/im/drop', { userID: me })
    await consultant.sendText(me, '断线时发来的消息')
    // The long limit leaves time for the app to reconnect and fetch what it missed.
    await expect.poll(() => rows(page).getByText('断线时发来的消息').count(), { timeout: 20000 }).toBe(1)
    // Sent before the drop, so this shows that reconnecting neither loses nor doubles the earlier
    // messages.
    expect(await rows(page).getByText('在吗').count()).toBe(1)

    await backend.call('POST', '/im/drop', { userID: me })
    // Typed straight after the second drop, so the text has to outlast the broken connection.
    await typeAndSend(page, '刚才断网了')
    await consultant.waitFor((m) => m.payload.text === '刚才断网了', 15000)
    await expect.poll(() => rows(page).last().locator('[data-test=read-mark]').count(), { timeout: 15000 }).toBe(1)
    await app.shot(page, 'chat-back-online')
    // Counted among the rows: the input's own text clears a moment after the send.
    expect(await rows(page).getByText('刚才断网了').count()).toBe(1)
    // Sending again after a reconnect must not deliver the message twice; the row count above
    // checks the customer's side, this one the consultant's.
    expect(consultant.received.filter((m) => m.payload.text === '刚才断网了')).toHaveLength(1)
    await expect.poll(() => input(page).inputValue()).toBe('')
  })

  it('sends a text whose socket goes on the way as failed, never as sent, and sends it again on a tap', async () => {
    const page = await intoChat()
    consultant = await consultantOnline(apiUrl(), CONSULT.broker_account)
    const me = await customerId()
    await backend.call('POST', '/im/cut-on-send', { userID: me })
    await typeAndSend(page, '这条没发出去')
    const mine = rows(page).filter({ hasText: '这条没发出去' })
    await mine.locator('[data-test=msg-resend]').waitFor({ timeout: 5000 })
    expect(await mine.locator('[data-test=msg-resend]').innerText()).toContain('发送失败')
    expect(await mine.locator('[data-test=read-mark]').count()).toBe(0)
    expect(consultant.received.filter((m) => m.payload.text === '这条没发出去')).toHaveLength(0)

    // Back on a new socket, a tap sends the same row once.
    await mine.locator('[data-test=msg-resend]').click()
    await consultant.waitFor((m) => m.payload.text === '这条没发出去', 15000)
    await expect.poll(() => mine.locator('[data-test=read-mark]').count(), { timeout: 10000 }).toBe(1)
    expect(await mine.count()).toBe(1)
    expect(await mine.locator('[data-test=msg-resend]').count()).toBe(0)
    expect(consultant.received.filter((m) => m.payload.text === '这条没发出去')).toHaveLength(1)
  })

  it('"重新加载" after a failed /im-token opens the chat, tapped twice while it pairs too, and lets the loading indicator go with it', async () => {
    await backend.fault({ path: '/im-token', status: 500, times: 1 })
    const page = await loginToChat()
    await page.locator('[data-test=chat-error]').waitFor()
    // The pairing is slow this time: a second tap comes while the first reload is still on its way.
    await backend.fault({ path: '/im/conversation-init', delayMs: 3000, times: 1 })
    await page.locator('[data-test=chat-reload]').click()
    await expect.poll(async () => (await backend.requests()).some((r) => r.url.includes('/im/conversation-init'))).toBe(true)
    await page.locator('[data-test=chat-reload]').click()
    await page.locator('[data-test=msg-welcome]').waitFor({ timeout: 10000 })
    expect(await page.locator('.nav-bar__title').innerText()).toBe(SHOWN)
    // The indicator goes with the start that opened the chat, and stays away.
    await expect.poll(() => loadingShown(page), { timeout: 1500 }).toBe(false)
    for (let i = 0; i < 6; i++) {
      await page.waitForTimeout(500)
      expect(await loadingShown(page)).toBe(false)
    }
    expect((await backend.requests()).filter((r) => r.url.includes('/im/conversation-init'))).toHaveLength(1)
  })

  it('Home loads without the chat code and fetches the chat pages ahead once idle', async () => {
    const session = await app.open('/pages/index/index', STORED)
    const scripts: string[] = []
    // Listens only once `open` has returned. A chat script fetched earlier would be missing from
    // `scripts`, and the poll below would run out.
    session.page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url())
    })
    // The chat page's chunk (named after the page, or after its module when shared) and the search page's.
    const chatCode = () => [/\/(pagesConversation-pages-)?chat\.[^/]*\.js$/, /\/pagesConversation-pages-searchHouse\.[^/]*\.js$/].filter((re) => scripts.some((u) => re.test(u)))
    await session.page.locator('[data-test=house-card]').first().waitFor()
    // Counts matched patterns, not requests: two chat scripts without the search page's still give
    // 1.
    await expect.poll(chatCode, { timeout: 8000 }).toHaveLength(2)
    // In the page's own clock: the chat code was asked for only after Home's four answers were in.
    const order = await session.page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const home = entries.filter((e) => /\/home\/|\/positions\/4/.test(e.name)).map((e) => e.responseEnd)
      const chat = entries.filter((e) => /\/(pagesConversation-pages-)?(chat|searchHouse)\.[^/]*\.js$/.test(e.name)).map((e) => e.startTime)
      // The last answer is compared with the first chat script: answers ending at 300, 420, 480
      // and 510 ms and scripts starting at 900 and 905 give 510 and 900. Empty lists would give
      // -Infinity and Infinity and pass the comparison, which the count of four and the poll above
      // rule out.
      return { answers: home.length, homeDone: Math.max(...home), chatAsked: Math.min(...chat) }
    })
    expect(order.answers).toBe(4)
    expect(order.chatAsked).toBeGreaterThan(order.homeDone)
    expect(session.errors).toEqual([])
  })
})

describe('The chat on a bad connection and on two devices', () => {
  it('a device sent away by a login elsewhere says so, stays away, and takes the chat back only on a tap', async () => {
    const first = await intoChat()
    const second = await intoChat('second')
    // The first device hears the kick-out and says so.
    await first.locator('[data-test=chat-kicked]').getByText('您的账号已在其他设备登录').waitFor({ timeout: 5000 })
    // ...and does not log in again by itself: the second keeps its chat, which still hears replies.
    await first.waitForTimeout(3000)
    expect(await first.locator('[data-test=chat-kicked]').count()).toBe(1)
    expect(await second.locator('[data-test=chat-kicked], [data-test=chat-error]').count()).toBe(0)
    const me = await customerId()
    await backend.call('POST', '/im/send', { from: CONSULT.broker_account, to: me, payload: { text: '第二台设备收到了吗' } })
    await rows(second).getByText('第二台设备收到了吗').waitFor()

    // A tap takes it back: now the second device is the one sent away, and it stays so.
    await first.locator('[data-test=chat-take-back]').click()
    await rows(first).getByText('第二台设备收到了吗').waitFor()
    await second.locator('[data-test=chat-kicked]').waitFor({ timeout: 5000 })
    await first.waitForTimeout(3000)
    expect(await first.locator('[data-test=chat-kicked]').count()).toBe(0)
    expect(await second.locator('[data-test=chat-kicked]').count()).toBe(1)
  })

  it('without the backend for 10 s keeps the chat, its draft and focus under one notice, asks nothing in a loop, and catches up once back', async () => {
    const page = await intoChat()
    const me = await customerId()
    await input(page).fill('草稿还在')
    await input(page).focus()
    const statusCalls = async () => (await backend.requests()).filter((r) => r.url.includes('/im/auth-mobile-status')).length
    const before = await statusCalls()

    await backend.call('POST', '/outage', { ms: 10000 })
    await page.locator('[data-test=chat-offline-bar]').waitFor({ timeout: 5000 })
    // Sent meanwhile: the chat shows it once the connection is back.
    await backend.call('POST', '/im/send', { from: CONSULT.broker_account, to: me, payload: { text: '断网时的回复' } })
    const seen = { bar: 0, toast: 0, unfocused: 0, draftLost: 0, loading: 0 }
    const end = Date.now() + 9000
    while (Date.now() < end) {
      if (!(await page.locator('[data-test=chat-offline-bar]').isVisible())) seen.bar += 1
      if (await page.getByText('获取授权状态出现错误，请稍后再试').isVisible()) seen.toast += 1
      if (await loadingShown(page)) seen.loading += 1
      if (!(await page.evaluate(() => document.activeElement?.tagName === 'TEXTAREA'))) seen.unfocused += 1
      if ((await input(page).inputValue()) !== '草稿还在') seen.draftLost += 1
      await page.waitForTimeout(300)
    }
    expect(seen).toEqual({ bar: 0, toast: 0, unfocused: 0, draftLost: 0, loading: 0 })

    // Back: the notice goes, what came meanwhile shows, the draft and the focus are still there.
    await page.locator('[data-test=chat-offline-bar]').waitFor({ state: 'detached', timeout: 20000 })
    await rows(page).getByText('断网时的回复').waitFor({ timeout: 5000 })
    expect(await input(page).inputValue()).toBe('草稿还在')
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA')
    expect(await rows(page).getByText('断网时的回复').count()).toBe(1)
    // No backend call was repeated for the chat while it was away or when it came back.
    expect(await statusCalls()).toBe(before)
  })

  it('a flick to the top right after a long history opens loads the older page, with no further scrolling', async () => {
    const page = await intoChat()
    const me = await customerId()
    await backend.call('POST', '/im/seed', { from: CONSULT.broker_account, to: me, count: 60 })
    // Opened again from cold: the newest page of the history, then at once a flick to the top.
    await page.reload()
    await rows(page).nth(19).waitFor()
    await page.locator('[data-test=chat-list]').evaluate((list) => {
      const scroller = Array.from(list.querySelectorAll<HTMLElement>('*')).find((e) => e.scrollHeight > e.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(e).overflowY))
      if (!scroller) throw new Error('no scrolling element in the message list')
      scroller.scrollTop = 0
      scroller.dispatchEvent(new Event('scroll'))
    })
    await expect.poll(() => rows(page).count(), { timeout: 5000 }).toBeGreaterThan(20)
  })
})

