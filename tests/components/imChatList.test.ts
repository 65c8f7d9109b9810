/*
 * Runs the message tab page through logged-out, loading, empty, filled, offline and error states,
 * and checks which requests it makes on the way. Messages travel from a scripted consultant
 * through the IM service to the mounted page, while project names come by a separate HTTP lookup
 * that may be slow, partial or failing. The tests share the current customer, the consultant list,
 * the open consultant sessions and the mounted page; setup fills them before each test and
 * teardown releases them. Since messages arrive in real time, assertions poll for a state first
 * and then compare rows. The last group calls the text functions directly, without a page.
 */
import { nextTick } from 'vue'
/**
 * The message tab mounted with the uni fake, against the development backend's real IM service
 * (the local IM client over a real WebSocket); consultants are driven by the scripted consultant.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '../setup'
import { callHook } from '../fakes/uniApp'
import { flush } from '../fakes/uni'
import { pageQueryOf, pathOf } from '../fakes/route'
import { useBackend } from '../server/harness'
import { trackImSockets } from '../fakes/imSocket'
import { customerSession, listConsultants, loginConsultant, type Consultant, type ConsultantInfo, type CustomerSession } from '../../server/im/consultant'
import { imEvents } from '@/im/session'
import { setSessionToken } from '@/common/core/session'
import { img } from '@/common/core/config'
import ImChatList from '@/pages/imChatList/imChatList.vue'
import { lastMessageText, toRows } from '@/pages/imChatList/imChatList'
import type { ImConversationRecord } from '@/common/api/imWire.types'

const backend = useBackend()

/**
 * `opened` is what the logged-out test inspects to prove that no IM connection was made.
 */
const { opened, useLocalClient } = trackImSockets()
const MOBILE = '13812345678'

let customer: CustomerSession
let consultants: ConsultantInfo[]
/**
 * Holds the consultants logged in by the running test, so that teardown can close their
 * connections.
 */
const sessions: Consultant[] = []
let page: VueWrapper | undefined

/**
 * Polls about every 10 ms and flushes pending work after each pause, because messages arrive over
 * a real connection and a flush alone cannot wait for them. Rejects with "timed out" once `ms` has
 * passed, so a condition that never holds fails the test instead of hanging it.
 */
async function until(check: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    // The deadline is looked at only after the check has failed, so a condition that becomes true
    // during the last pause still counts.
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
    await flush()
  }
}

/**
 * Logs in the consultant at this position of the list fetched in setup. The index must exist, as
 * the `!` only silences the type checker. The session is registered before it is returned, so
 * callers need not close it.
 */
async function consultant(index: number): Promise<Consultant> {
  const s = await loginConsultant(backend.url, consultants[index]!.userID)
  sessions.push(s)
  return s
}

/**
 * Mounts the page and runs its opening hooks in the order load, show. It does not wait for
 * conversations, so callers poll with `until` for the view they expect. Stored values such as the
 * phone number must be in place before the call.
 */
async function open(): Promise<VueWrapper> {
  // Stored in the shared variable before the hooks run, so that teardown unmounts the page even
  // when a hook throws.
  page = mount(ImChatList)
  await callHook('onLoad', {})
  await callHook('onShow')
  await flush()
  return page
}

/**
 * Reads the rows from top to bottom, so comparing the whole array also checks their order. An
 * absent project line or unread mark gives null, while an element that is present but blank gives
 * an empty string. Nick and last message have no such guard: reading a missing one throws.
 */
const rows = (w: VueWrapper) =>
  w.findAll('[data-test=im-row]').map((r) => ({
    nick: r.find('[data-test=im-nick]').text(),
    house: r.find('[data-test=im-house]').exists() ? r.find('[data-test=im-house]').text() : null,
    last: r.find('[data-test=im-last]').text(),
    unread: r.find('[data-test=im-unread]').exists() ? r.find('[data-test=im-unread]').text() : null,
  }))
const badge = (w: VueWrapper) => (w.find('[data-test=tab-badge]').exists() ? w.find('[data-test=tab-badge]').text() : null)
const houseRequests = () => fake.requests.filter((r) => r.path === '/im/conversations/v2')

// Every test gets a session token here, but not the stored phone number. The page treats the user
// as logged out until `uniPhone` is set, which is why the first group can start logged out despite
// the token.
beforeEach(async () => {
  fake.proxyTo(backend.url)
  useLocalClient(backend.url)
  consultants = await listConsultants(backend.url)
  customer = await customerSession(backend.url, MOBILE)
  await setSessionToken({ token: customer.token, expires_at: customer.expires_at, mobile: MOBILE })
})

afterEach(async () => {
  page?.unmount()
  page = undefined
  // `splice(0)` empties the shared array while handing over its sessions, so the next test starts
  // with none and no session is closed twice.
  await Promise.all(sessions.splice(0).map((s) => s.close()))
})

describe('message tab: logged out', () => {
  it('invites to log in without touching the IM service; the login comes back to a loading list', async () => {
    const w = await open()
    expect(w.find('[data-test=im-logged-out]').text()).toContain('登录后可查看最近消息')
    // Checked before the first tap, so it covers mounting and both hooks: no HTTP request and no
    // IM socket.
    expect(fake.requests).toHaveLength(0)
    expect(opened).toHaveLength(0)

    await w.find('[data-test=im-login]').trigger('tap')
    const call = fake.nav.calls.at(-1)!
    expect(pathOf(call.url!)).toBe('/pages/login/login')
    expect(pageQueryOf(call.url!)).toEqual({ site_id: '1', mini_program_type: '0', terminal_id: '3', page_id: '17', form_id: '74', position_id: '74' })

    await w.find('[data-test=im-find]').trigger('tap')
    expect(fake.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/list/list' })

    // Back from a successful login.
    fake.storage.set('uniPhone', MOBILE)
    // The same mounted page is shown again rather than mounted anew, so the change from logged out
    // to loading has to come from the show hook reading the stored number.
    await callHook('onShow')
    // the loading view comes at once, before the IM login can answer on a fast machine
    await nextTick()
    expect(w.find('[data-test=im-loading]').exists()).toBe(true)
    // No consultant has written in this test, so the finished login ends in the empty view.
    await until(() => w.find('[data-test=im-empty]').exists())
    expect(w.find('[data-test=im-empty]').text()).toContain('当前暂无消息')
  })
})

describe('message tab: rows', () => {
  // Runs after the outer setup and before `open()`, so that the page finds a logged-in number at
  // its first show.
  beforeEach(() => {
    fake.storage.set('uniPhone', MOBILE)
  })

  it('shows each conversation with its project, last message by kind, unread counts and the total badge', async () => {
    const [a, b, c, d] = [await consultant(0), await consultant(1), await consultant(2), await consultant(3)]
    // The sending order is the reverse of the expected display: d, c, b, a and finally the fifth
    // consultant. With the newest conversation on top, the rows read fifth, a, b, c, d.
    await d.sendFace(customer.userID, '[微笑]')
    await c.sendAuthCard(customer.userID, 'authorize_service')
    await b.sendHouseCard(customer.userID, 1002)
    await a.sendText(customer.userID, '您好')
    await a.sendImage(customer.userID)
    // 100 unread from the first consultant in all.
    for (let i = 0; i < 97; i++) await a.sendText(customer.userID, `第${i}条`)
    // Completes the count for the first consultant: one text, one picture, 97 texts and this
    // picture make 100. Being a picture, it also decides the row's last text, "[图片]".
    await a.sendImage(customer.userID)
    // A peer the backend names no project for: no project line. (Customers write to consultants only.)
    const other = await consultant(4)
    await other.sendText(customer.userID, '你好呀')
    // Passes the page's query and headers on to the real backend and removes one consultant from
    // the answer. The other projects therefore stay real, and only the fifth row lacks its entry.
    fake.route('/im/conversations/v2', async (req) => {
      const res = await fetch(`${backend.url}/gateway/v1/im/conversations/v2?${new URLSearchParams(req.query)}`, { headers: req.header })
      const body = (await res.json()) as Record<string, unknown>
      delete body[consultants[4]!.userID]
      return { status: res.status, body }
    })

    const w = await open()
    await until(() => w.findAll('[data-test=im-row]').length === 5)
    const houseName = (await backend.app<{ house: { name: string } }>('/sites/1/houses/1002/index')).house.name
    // The face message counts as unread but leaves an empty last text. The unread mark is capped:
    // 100 shows as "99+", while single messages show their number.
    expect(rows(w)).toEqual([
      { nick: consultants[4]!.nick, house: null, last: '你好呀', unread: '1' },
      { nick: consultants[0]!.nick, house: `【${consultants[0]!.house_name}】`, last: '[图片]', unread: '99+' },
      { nick: consultants[1]!.nick, house: `【${consultants[1]!.house_name}】`, last: `[楼盘卡片]${houseName}`, unread: '1' },
      { nick: consultants[2]!.nick, house: `【${consultants[2]!.house_name}】`, last: '授权申请', unread: '1' },
      { nick: consultants[3]!.nick, house: `【${consultants[3]!.house_name}】`, last: '', unread: '1' },
    ])
    expect(badge(w)).toBe('99+')
    // The badge hides the exact total, so the number is read from the component's state: 100 from
    // the first consultant plus one from each of the other four gives 104.
    expect((w.vm as unknown as { $: { setupState: { state: { nummsg: number } } } }).$.setupState.state.nummsg).toBe(104)
    expect(w.find('[data-test=im-tip]').text()).toContain('Korvale网为您保存7天内的聊天记录')
    expect(w.find('[data-test=im-date]').text()).toMatch(/^\d\d:\d\d$/)
    expect(w.findAll('[data-test=im-row] img')[0]!.attributes('src')).toBe(consultants[4]!.avatar)

    // One request for the projects, with every peer and the user's own account.
    const [names] = houseRequests()
    // The first lookup must already name all five peers in one comma-separated parameter, not one
    // request per row.
    expect(names!.query).toMatchObject({ customer_account: customer.userID })
    expect(String(names!.query.broker_mobile).split(',')).toHaveLength(5)

    // The tip closes for good; a tap opens the chat with the conversation.
    await w.find('[data-test=im-tip-close]').trigger('tap')
    expect(w.find('[data-test=im-tip]').exists()).toBe(false)
    // Index 1 is the first consultant, because the fifth one's row is on top. The conversation id
    // is the peer's user id with "C2C" in front.
    await w.findAll('[data-test=im-row]')[1]!.trigger('tap')
    const url = fake.nav.calls.at(-1)!.url!
    expect(pathOf(url)).toBe('/pagesConversation/pages/chat')
    expect(pageQueryOf(url)).toEqual({
      site_id: '1', mini_program_type: '0', terminal_id: '3', page_id: '17', form_id: '74', position_id: '74',
      customer_mobile: MOBILE, conversation_id: `C2C${consultants[0]!.userID}`, broker_account: consultants[0]!.userID,
    })
  })

  // Two lookups matter here: the first succeeds and gives the known row its project, the later
  // ones fail. A failure must neither drop the new row nor wipe the project already known.
  it('follows the conversations live, and a failing project lookup still shows them with their counts', async () => {
    const a = await consultant(0)
    await a.sendText(customer.userID, '第一条')
    const w = await open()
    // the row shows at once; its project follows with the backend's answer
    await until(() => rows(w).length === 1 && rows(w)[0]!.house !== null)
    expect(rows(w)[0]).toMatchObject({ last: '第一条', unread: '1', house: `【${consultants[0]!.house_name}】` })

    // Set only after the first project has appeared, otherwise the fault could hit that first
    // lookup and the row would have no project to keep.
    await backend.dev('POST', '/faults', { path: '/im/conversations/v2', status: 500 })
    const b = await consultant(1)
    await b.sendText(customer.userID, '新顾问来了')
    await until(() => rows(w).length === 2)
    // The new consultant has no project yet; the known one keeps its project.
    expect(rows(w)).toEqual([
      { nick: consultants[1]!.nick, house: null, last: '新顾问来了', unread: '1' },
      { nick: consultants[0]!.nick, house: `【${consultants[0]!.house_name}】`, last: '第一条', unread: '1' },
    ])
    expect(badge(w)).toBe('2')
    // A failed lookup stays silent; the user just sees a row without a project line.
    expect(fake.toasts).toEqual([])
  })

  it('shows the rows at once while the project lookup is slow, and adds the projects when they come', async () => {
    // The delay of 1500 ms leaves time to see the rows without projects, and stays below the 4000
    // ms that `until` waits for them to arrive.
    await backend.dev('POST', '/faults', { path: '/im/conversations/v2', delayMs: 1500 })
    await (await consultant(0)).sendText(customer.userID, '您好')
    const w = await open()
    await until(() => rows(w).length === 1)
    expect(rows(w)).toEqual([{ nick: consultants[0]!.nick, house: null, last: '您好', unread: '1' }])
    expect(badge(w)).toBe('1')
    expect(w.find('[data-test=im-loading]').exists()).toBe(false)
    await until(() => rows(w)[0]?.house !== null)
    expect(rows(w)[0]!.house).toBe(`【${consultants[0]!.house_name}】`)
  })

  it("shows the consultant's picture, and the default one in its place when it fails to load", async () => {
    // A precondition: with an empty picture address the switch to the default picture would prove
    // nothing.
    expect(consultants[0]!.avatar).not.toBe('')
    await (await consultant(0)).sendText(customer.userID, '您好')
    const w = await open()
    await until(() => rows(w).length === 1)
    // A function rather than a stored wrapper, so each use looks the element up again after a
    // re-render.
    const avatar = () => w.find('[data-test=im-row] img')
    expect(avatar().attributes('src')).toBe(consultants[0]!.avatar)
    await avatar().trigger('error')
    expect(avatar().attributes('src')).toBe(img('IM.png'))
  })

  it('shows the conversations without projects when the first lookup fails', async () => {
    await (await consultant(0)).sendText(customer.userID, '在吗')
    // In place before the page opens, so no project has been learnt yet and there is nothing to
    // fall back on.
    await backend.dev('POST', '/faults', { path: '/im/conversations/v2', status: 500 })
    const w = await open()
    await until(() => rows(w).length === 1)
    expect(rows(w)).toEqual([{ nick: consultants[0]!.nick, house: null, last: '在吗', unread: '1' }])
    expect(badge(w)).toBe('1')
  })

  // The race: lookup one starts with a count of 1 and is held back, a second message raises the
  // count to 2, then answer one arrives. That answer may add projects but must not restore the
  // list it was asked for.
  it('never lets a late project answer for an older list bring old counts back', async () => {
    const a = await consultant(0)
    await a.sendText(customer.userID, '一')
    // The first lookup (the take-over's) answers late.
    await backend.dev('POST', '/faults', { path: '/im/conversations/v2', delayMs: 600, times: 1 })
    const w = await open()
    // The second message may go out only once the delayed lookup is under way; sent earlier, it
    // could already be part of that lookup's list.
    await until(() => houseRequests().length === 1)
    await a.sendText(customer.userID, '二')
    await until(() => rows(w)[0]?.last === '二')
    expect(rows(w)[0]!.unread).toBe('2')
    // Waits longer than the 600 ms delay, so the old answer has had its chance to do damage before
    // the row is checked again.
    await new Promise((r) => setTimeout(r, 700))
    await flush()
    expect(rows(w)[0]).toMatchObject({ last: '二', unread: '2' })
    expect(badge(w)).toBe('2')
  })

  it('follows updates while another tab is on screen, and keeps the rows on screen while it refreshes on return', async () => {
    const a = await consultant(0)
    await a.sendText(customer.userID, '一')
    const w = await open()
    await until(() => rows(w).length === 1)
    await callHook('onHide')
    await a.sendText(customer.userID, '二')
    await until(() => rows(w)[0]?.last === '二')
    await callHook('onShow')
    // A single tick, not a flush: the rows must be there straight after the return, without
    // waiting for the refresh to answer.
    await w.vm.$nextTick()
    expect(rows(w)).toEqual([expect.objectContaining({ last: '二', unread: '2' })])
    expect(w.find('[data-test=im-loading]').exists()).toBe(false)
    await flush()
    expect(rows(w)[0]!.unread).toBe('2')
  })

  it('shows the error view when the IM login fails; "重新加载" tries again', async () => {
    // `times: 1` lets the first login fail and the retry succeed, so the reload tap can reach the
    // empty view.
    await backend.dev('POST', '/faults', { path: '/im-token', status: 500, times: 1 })
    const w = await open()
    await until(() => w.find('[data-test=im-error]').exists())
    expect(w.find('[data-test=im-error]').text()).toContain('进入客服咨询失败，请稍后重试')
    await w.find('[data-test=im-reload]').trigger('tap')
    expect(w.find('[data-test=im-loading]').exists()).toBe(true)
    await until(() => w.find('[data-test=im-empty]').exists())
  })

  it('reports a dropped network and loads again when it is back; a kick-out shows the error view', async () => {
    const a = await consultant(0)
    await a.sendText(customer.userID, '一')
    const w = await open()
    await until(() => rows(w).length === 1)
    // Taken before the drop, so that any further lookup proves the list was loaded again after the
    // connection returned.
    const before = houseRequests().length
    await backend.dev('POST', '/im/drop', { userID: customer.userID })
    await until(() => w.find('[data-test=im-offline]').exists())
    // The local client takes the connection up again after a second.
    await until(() => !w.find('[data-test=im-offline]').exists(), 5000)
    await until(() => houseRequests().length > before)
    expect(rows(w)).toHaveLength(1)

    await backend.dev('POST', '/im/event', { userID: customer.userID, event: 'kickedOut' })
    await until(() => w.find('[data-test=im-error]').exists())
  })

  // The listener counts are compared with those from before mounting, not with zero, since
  // listeners from outside the page may exist as well.
  it('lets go of the IM layer when the page goes', async () => {
    const before = { net: imEvents.size('net'), kickedOut: imEvents.size('kickedOut') }
    const w = await open()
    await until(() => w.find('[data-test=im-empty]').exists())
    expect(imEvents.size('net')).toBe(before.net + 1)
    w.unmount()
    // Already unmounted by hand, so the shared variable is cleared to keep teardown from doing it
    // a second time.
    page = undefined
    expect({ net: imEvents.size('net'), kickedOut: imEvents.size('kickedOut') }).toEqual(before)
    // A list that comes afterwards asks the backend for nothing.
    const asked = houseRequests().length
    // One unread conversation with a peer not seen before: a list that would call for a project
    // lookup if the page were still listening.
    imEvents.emit('conversations', [{ conversationID: 'C2Cseat_9', type: 'C2C', unreadCount: 1, userProfile: { userID: 'seat_9', nick: 'x', avatar: '' }, lastMessage: { type: 'TIMTextElem', payload: { text: 'x' }, lastTime: 1, messageForShow: 'x' } }])
    await flush()
    expect(houseRequests()).toHaveLength(asked)
  })
})

describe('last-message texts', () => {
  // Builds a record in which only the last message varies; the peer is fixed as `seat_1`, the key
  // used for the project map below.
  const conversation = (type: string, payload: object, messageForShow = '…'): ImConversationRecord => ({
    conversationID: 'C2Cseat_1',
    type: 'C2C',
    unreadCount: 0,
    userProfile: { userID: 'seat_1', nick: '小王', avatar: '' },
    lastMessage: { type, payload, lastTime: 1700000000, messageForShow },
  })

  // Columns: name, message type, payload, the client's own display text, expected text. For texts
  // and pictures the display text is used; custom messages ignore it, hence the "x". House cards
  // take the title from the JSON in `extension`, with markup left as it is, and broken JSON leaves
  // just the label. A face gives an empty text although the client offers one.
  it.each([
    ['a text', 'TIMTextElem', { text: '你好' }, '你好', '你好'],
    ['a picture', 'TIMImageElem', {}, '[图片]', '[图片]'],
    ['a consultant house card', 'TIMCustomElem', { data: 'broker_house', extension: '{"title":"<b>湘江</b>"}' }, 'x', '[楼盘卡片]<b>湘江</b>'],
    ['a house card with a broken extension', 'TIMCustomElem', { data: 'customer_house', extension: '{' }, 'x', '[楼盘卡片]'],
    ['a welcome', 'TIMCustomElem', { data: 'broker_welcome', description: '欢迎' }, 'x', '欢迎'],
    ['an authorisation card without description', 'TIMCustomElem', { data: 'authorize_analysis' }, 'x', ''],
    ['another custom kind', 'TIMCustomElem', { data: 'customer_house_data', description: 'd' }, 'x', ''],
    ['a face', 'TIMFaceElem', { data: '[微笑]' }, '[动画表情]', ''],
  ])('%s', (_what, type, payload, forShow, expected) => {
    const [row] = toRows([conversation(type, payload, forShow)], {})
    expect(row!.lastText).toBe(expected)
    // The text stored on the row and the one computed again from the row's own message must agree.
    expect(lastMessageText(row!.lastMessage)).toBe(expected)
  })

  // The records belong to the IM client, so what `toRows` adds for display must not end up in the
  // payload passed in.
  it("leaves the IM client's own records untouched", () => {
    const record = conversation('TIMCustomElem', { data: 'broker_house', extension: '{"title":"T"}' })
    toRows([record], { seat_1: { house_name: 'H' } })
    expect(record.lastMessage.payload).not.toHaveProperty('houseName')
  })
})
