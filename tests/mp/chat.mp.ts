/**
 * The chat of the mini-program build on WeChat's component runtime where phones really are: two
 * phones with one number, the backend away for a while, a socket lost while a text is on its way,
 * "重新加载" after a failed IM token, a flick to the top of a long history, and a house card from
 * the house search. Each test starts the app cold with the phone's stored login (a second phone
 * is a mini-program of its own, with its own storage) and opens the chat with one consultant of
 * project 1001.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { loginConsultant, type Consultant } from '../../server/im/consultant'
import { api, getJson, postJson, resetBackend } from './backend'
import { MiniProgram, settle } from './runtime'
import { handOverOf, type Seat } from '../e2e/handOver'

const MOBILE = '13812345671'
/** Short, to keep the run short: the reconnect steps (1 s, 2 s, 4 s) still pass through it. */
const OUTAGE_MS = 3000

let mp: MiniProgram | undefined
/** what the phone stored, carried from one start to the next */
let storage: MiniProgram['standIn']['storage'] | undefined
let seat: Seat
/** a second phone with the same number, with storage of its own */
let other: MiniProgram | undefined
/** IM sessions of the test itself (the consultant) */
const sessions: Consultant[] = []

async function start(): Promise<MiniProgram> {
  mp?.dispose()
  mp = new MiniProgram(inject('mpDir'), { storage })
  storage = mp.standIn.storage
  await mp.launch()
  return mp
}

/** The SMS login on the login page, with the consent box ticked. */
async function logIn(app: MiniProgram, query: Record<string, string> = { site_id: '1' }): Promise<void> {
  const sent = (await getJson<unknown[]>('/__dev/sms')).length
  await app.open('pages/login/login', query)
  await app.tap('consent-check')
  await app.type('login-mobile', MOBILE)
  await app.tap('login-get-code')
  let code = ''
  for (let i = 0; i < 100 && !code; i++) {
    const codes = await getJson<Array<{ mobile: string; code: string }>>('/__dev/sms')
    if (codes.length > sent) code = codes.filter((c) => c.mobile === MOBILE).pop()?.code ?? ''
    if (!code) await settle(50)
  }
  await app.type('login-code', code)
  await app.tap('login-submit')
  await app.until(() => app.standIn.storage.get('sessionToken')?.encrypted === true, 'the session to be stored')
}

/** Samples `what` every 100 ms for `ms`: it must read `expected` every time. */
async function holds(ms: number, what: () => unknown, expected: unknown): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    expect(what()).toEqual(expected)
    await settle(100)
  }
}

const shows = (app: MiniProgram, text: string) => app.text().includes(text)
const seen = (app: MiniProgram, test: string) => app.findAll(test).length
const rowsWith = (app: MiniProgram, text: string) => app.findAll('chat-message').filter((n) => app.textOf(n).includes(text))

const CHAT = 'pagesConversation/pages/chat'
const chatQuery = () => ({ ...handOverOf(seat), customer_mobile: MOBILE })

/** Into the chat with the consultant, its history shown (the greeting first of all). */
async function intoChat(app: MiniProgram): Promise<MiniProgram> {
  await app.open(CHAT, chatQuery())
  await app.until(() => seen(app, 'chat-message') > 0, 'the history', 15000)
  return app
}

/** Cold start with the phone's stored login, into the chat. */
const openChat = async () => intoChat(await start())

async function customerId(): Promise<string> {
  return (await getJson<{ userID: string }>(`/__dev/im/customer/${MOBILE}`)).userID
}

beforeAll(async () => {
  await resetBackend()
  ;[seat] = await getJson<Seat[]>('/gateway/v1/house/im-seats-list?house_id=1001&site_id=1')
  // The phone logs in by SMS code once; every test starts from what that stored.
  await logIn(await start())
})

afterEach(async () => {
  const errors = [...(other?.errors ?? []), ...(mp?.errors ?? [])]
  // the later app first: each hands the console back to the one before
  other?.dispose()
  other = undefined
  mp?.dispose()
  mp = undefined
  await Promise.all(sessions.splice(0).map((s) => s.close()))
  expect(errors).toEqual([])
})

afterAll(() => {
  mp?.dispose()
})

describe('the mini-program chat on two phones and on a bad connection', () => {
  it('sent away by a login of the same number on another phone, says so, stays away, and takes the chat back only on a tap', async () => {
    const first = await openChat()
    // The other phone: a mini-program of its own, logged in with the same number, into the same chat.
    await postJson('/__dev/sms/allow-resend', {})
    other = new MiniProgram(inject('mpDir'))
    await other.launch()
    await logIn(other)
    const second = await intoChat(other)
    await first.until(() => seen(first, 'chat-kicked') === 1 && shows(first, '您的账号已在其他设备登录'), 'the kick-out notice', 5000)

    // Neither logs in again by itself: for a few seconds this phone stays sent away, opens no
    // socket, and the other phone keeps the chat on the one socket it opened.
    const sockets = (app: MiniProgram) => app.standIn.record.sockets.length
    const opened = [sockets(first), sockets(second)]
    expect(opened[1]).toBe(1)
    await holds(3000, () => [seen(first, 'chat-kicked'), seen(second, 'chat-kicked'), seen(second, 'chat-error')], [1, 0, 0])
    expect([sockets(first), sockets(second)]).toEqual(opened)
    const me = await customerId()
    await postJson('/__dev/im/send', { from: seat.im_account, to: me, payload: { text: '第二台设备收到了吗' } })
    await second.until(() => rowsWith(second, '第二台设备收到了吗').length === 1, 'the reply on the other phone', 5000)

    // The tap takes it back, with what came meanwhile, on one new socket: now the other phone is
    // sent away, and stays so.
    await first.tap('chat-take-back')
    await first.until(() => rowsWith(first, '第二台设备收到了吗').length === 1, 'the chat taken back', 10000)
    await second.until(() => seen(second, 'chat-kicked') === 1, 'the other phone sent away', 5000)
    await holds(3000, () => [seen(first, 'chat-kicked'), seen(first, 'chat-error'), seen(second, 'chat-kicked')], [0, 0, 1])
    expect([sockets(first), sockets(second)]).toEqual([opened[0] + 1, opened[1]])
  })

  it('without the backend for a while keeps the chat and its draft under one notice, asks nothing in a loop, and catches up once', async () => {
    const app = await openChat()
    await app.type('tool-input', '草稿还在')
    const input = app.find('tool-input')
    const { record } = app.standIn
    const statusCalls = () => record.requests.filter((r) => r.url.includes('/im/auth-mobile-status')).length
    // the message list asks once when it is made
    await app.until(() => statusCalls() > 0, 'the authorisation status', 5000)
    const before = statusCalls()
    const toasts = record.toasts.length
    const loading = record.loading.length
    const sockets = record.sockets.length

    const { until } = await postJson<{ until: number }>('/__dev/outage', { ms: OUTAGE_MS })
    await app.until(() => seen(app, 'chat-offline-bar') === 1, 'the offline notice', 5000)
    // Sent while the phone is away: the chat shows it once the connection is back.
    await postJson('/__dev/im/send', { from: seat.im_account, to: await customerId(), payload: { text: '断网时的回复' } })
    const watched = { notices: 1, toolbarRedrawn: 0, chatLeft: 0 }
    let shown = true
    const end = Date.now() + OUTAGE_MS + 15000
    while (shown && Date.now() < end) {
      await settle(50)
      shown = seen(app, 'chat-offline-bar') === 1
      if (app.findAll('tool-input')[0] !== input) watched.toolbarRedrawn += 1
      if (seen(app, 'chat-list') !== 1) watched.chatLeft += 1
    }
    // Back: the notice went by itself, not before the backend was there again, and stays away.
    expect(shown).toBe(false)
    expect(Date.now()).toBeGreaterThanOrEqual(until)
    for (let i = 0; i < 20; i++) {
      await settle(50)
      if (seen(app, 'chat-offline-bar') === 1) watched.notices += 1
    }
    expect(watched).toEqual({ notices: 1, toolbarRedrawn: 0, chatLeft: 0 })

    // What came meanwhile shows once; the input is the same, with the draft, so its focus stays.
    await app.until(() => rowsWith(app, '断网时的回复').length > 0, 'the reply sent meanwhile', 5000)
    await settle(500)
    expect(rowsWith(app, '断网时的回复')).toHaveLength(1)
    expect(app.findAll('tool-input')[0]).toBe(input)
    expect(app.attribute(input, 'value')).toBe('草稿还在')
    // No backend call was repeated for the chat, no toast and no loading indicator came up.
    expect(statusCalls()).toBe(before)
    expect(record.toasts.slice(toasts)).toEqual([])
    expect(record.loading.slice(loading).filter((l) => l.shown)).toEqual([])
    // The connection was taken up again step by step (after 1 s, 2 s, 4 s), not by every call made meanwhile.
    expect(record.sockets.length - sockets).toBeGreaterThan(0)
    expect(record.sockets.length - sockets).toBeLessThanOrEqual(4)
  })

  it('shows a text whose socket goes on the way as failed, never as sent, and sends it once on a tap', async () => {
    const app = await openChat()
    const consultant = await loginConsultant(api(), seat.im_account)
    sessions.push(consultant)
    await postJson('/__dev/im/cut-on-send', { userID: await customerId() })
    await app.type('tool-input', '这条没发出去')
    await app.tap('tool-send')
    const mine = () => rowsWith(app, '这条没发出去')
    await app.until(() => mine().length === 1 && app.findIn(mine()[0], 'msg-resend').length === 1, 'the failed mark', 5000)
    expect(app.textOf(app.findIn(mine()[0], 'msg-resend')[0])).toContain('发送失败，点击重发')
    expect(app.findIn(mine()[0], 'read-mark')).toHaveLength(0)
    expect(consultant.received.filter((m) => m.payload.text === '这条没发出去')).toHaveLength(0)

    // The same row goes out on the tap, over a new socket, once.
    await app.tap(app.findIn(mine()[0], 'msg-resend')[0])
    await consultant.waitForMessage((m) => m.payload.text === '这条没发出去', 15000)
    await app.until(() => mine().length === 1 && app.findIn(mine()[0], 'read-mark').length === 1, 'the read mark', 10000)
    await settle(500)
    expect(mine()).toHaveLength(1)
    expect(app.findIn(mine()[0], 'msg-resend')).toHaveLength(0)
    expect(consultant.received.filter((m) => m.payload.text === '这条没发出去')).toHaveLength(1)
  })

  it('"重新加载" after a failed /im-token opens the chat, tapped twice while it pairs too, and lets the loading indicator go with it', async () => {
    // A phone that logs in from the consult button and has no IM credentials yet: the first fails.
    await postJson('/__dev/faults', { path: '/im-token', status: 500, times: 1 })
    await postJson('/__dev/sms/allow-resend', {})
    other = new MiniProgram(inject('mpDir'))
    const app = other
    await app.launch()
    await logIn(app, { '1': '1', ...chatQuery() })
    await app.until(() => app.top?.route === CHAT && seen(app, 'chat-error') === 1, 'the chat to fail to open', 10000)

    // The pairing is slow this time: a second tap comes while the first reload is still on its way.
    await postJson('/__dev/faults', { path: '/im/conversation-init', delayMs: 2000, times: 1 })
    const pairings = () => app.standIn.record.requests.filter((r) => r.url.includes('/im/conversation-init')).length
    const before = pairings()
    await app.tap('chat-reload')
    await app.until(() => pairings() > before, 'the pairing to be asked for')
    await app.tap('chat-reload')
    await app.until(() => seen(app, 'chat-message') > 0, 'the chat to open', 10000)
    // The indicator goes with the start that opened the chat, and stays away.
    const loadingUp = () => app.standIn.record.loading.at(-1)?.shown === true
    await app.until(() => !loadingUp(), 'the loading indicator to go', 1500)
    await holds(3000, loadingUp, false)
    expect(pairings() - before).toBe(1)
  })

  it('loads the older page when a flick reaches the top right after a long history opens', async () => {
    await openChat()
    await postJson('/__dev/im/seed', { from: seat.im_account, to: await customerId(), count: 60 })
    // Opened again from cold: the newest page of the history, then at once a flick to the top.
    const app = await start()
    await app.open(CHAT, chatQuery())
    await app.until(() => seen(app, 'chat-message') >= 20, 'the newest page', 15000)
    const shown = seen(app, 'chat-message')
    // The view reports the top while it is still settling at the end it was brought to.
    const list = app.find('chat-list')
    await app.trigger(list, 'scroll', { scrollTop: 0, scrollHeight: 4000, deltaY: 4000 })
    await app.trigger(list, 'scrolltoupper', { direction: 'top' })
    await app.until(() => seen(app, 'chat-message') > shown, 'the older page', 5000)
  })

  it('sends a house card found by the search, whose address line is the result’s area', async () => {
    const app = await openChat()
    const consultant = await loginConsultant(api(), seat.im_account)
    sessions.push(consultant)
    await app.tap('tool-plus')
    await app.tap('menu-search')
    await app.until(() => app.top?.route === 'pagesConversation/pages/searchHouse', 'the house search')
    await app.type('card-search-input', '湖')
    await app.until(() => seen(app, 'card-result') > 0, 'the results', 5000)
    await app.tap(app.findAll('card-result')[0])
    await app.until(() => app.top?.route === CHAT && seen(app, 'msg-house') > 0, 'the card in the chat', 5000)
    const sent = await consultant.waitForMessage((m) => m.payload.data === 'customer_house')
    const ext = JSON.parse(sent.payload.extension ?? '{}') as { content?: { area?: string } }
    expect(ext.content?.area).toBeTruthy()
    expect(app.textOf(app.findAll('msg-house-address').at(-1)!)).toBe(ext.content?.area)
  })
})
