/*
 * Mounts the two message components on their own and checks what they draw and what they ask of
 * the chat store, the parent or the backend. Wire-shaped messages from `im` become display records
 * through `dealMsg`, while messages not yet sent come from `generateSingleMsg`. The mount helpers
 * pass in the globals of the shared `chat` store, which is replaced before each test, so they have
 * to read that variable when called. The `it.each` tables are built while the suite is collected,
 * before any hook has run, so their rows cannot depend on per-test state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../setup'
import { flush } from '../fakes/uni'
import { pageQueryOf, pathOf } from '../fakes/route'
import ChatMessage from '@/pagesConversation/components/ChatMessage.vue'
import ChatMessageCustome from '@/pagesConversation/components/ChatMessageCustome.vue'
import { recordingChatStore } from '../fakes/chatStore'
import { dealMsg, generateSingleMsg, type ChatMessageRecord } from '@/pagesConversation/im/msg'
import { MSG_TYPE } from '@/im/types'
import type { ImMessage } from '@/common/api/imWire.types'

const PEER = 'C2Cbroker_10010'
/**
 * Message times are whole seconds, not the milliseconds of `Date.now()`, so the fraction is
 * dropped here.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * The defaults describe an own text, sent and not yet read. `over` is spread last and shallowly:
 * passing a `payload` replaces the whole payload instead of merging into it.
 */
function im(over: Partial<ImMessage>): ImMessage {
  return {
    ID: 'm1',
    conversationID: PEER,
    conversationType: 'C2C',
    from: 'c_me',
    to: 'broker_10010',
    time: now(),
    type: MSG_TYPE.text,
    payload: { text: '你好' },
    isRevoked: false,
    isPeerRead: false,
    status: 'success',
    ...over,
  }
}
const record = (over: Partial<ImMessage>) => dealMsg(im(over), { timeStamp: '', brokenAccount: PEER })
/**
 * Only the sender differs from `record`; since `over` follows it, a caller could still replace
 * `from`.
 */
const consultants = (over: Partial<ImMessage>) => record({ from: 'broker_10010', ...over })

/** The chat store the mounted views call; a fresh one for each test. */
let chat = recordingChatStore()
beforeEach(() => {
  chat = recordingChatStore()
})

/**
 * The empty `revokerMsg` names no record, so no revoke menu is open unless a test passes an ID or
 * key.
 */
function message(msg: ChatMessageRecord, revokerMsg: Partial<ChatMessageRecord> = {}) {
  return mount(ChatMessage, { props: { message: msg, closeLong: false, authTarget: {}, revokerMsg }, global: chat.global })
}

// Puts the real clock back even when a test fails halfway, so a frozen date cannot leak into the
// next one.
afterEach(() => vi.useRealTimers())

describe('ChatMessage', () => {
  it.each([
    // read mark, sending or failed mark
    ['own, sent and read', record({ isPeerRead: true }), '已读', null],
    ['own, sent, not read', record({}), '未读', null],
    ["the consultant's", consultants({ isPeerRead: false }), null, null],
    ["the consultant's, with a status of the IM client's", consultants({ status: 'fail' }), null, null],
    ['own, still sending', generateSingleMsg({ type: MSG_TYPE.text, data: '在吗' }), null, '发送中...'],
    ['own, failed', { ...generateSingleMsg({ type: MSG_TYPE.text, data: '在吗' }), status: 'error' }, null, '!发送失败，点击重发'],
  ])('read mark of a message %s', (_name, msg, mark, sendMark) => {
    const w = message(msg as ChatMessageRecord)
    // A missing element is turned into null, so one table column can say both "no mark" and "this
    // text".
    const el = w.find('[data-test=read-mark]')
    expect(el.exists() ? el.text() : null).toBe(mark)
    const state = w.find('[data-test=msg-sending], [data-test=msg-resend]')
    // Whitespace from the template's layout is stripped, so the mark is compared by its characters
    // alone.
    expect(state.exists() ? state.text().replace(/\s/g, '') : null).toBe(sendMark)
  })

  it("draws the consultant's own picture over the app's consultant picture, as the conversation list does", () => {
    // Builds its own store for each call because `peerAvatar` has to be given when the store is
    // created. Without an argument the option is left out altogether, which is a different case
    // from a function returning ''.
    const avatarOf = (peerAvatar?: () => string) =>
      mount(ChatMessage, {
        props: { message: consultants({}), closeLong: false, authTarget: {}, revokerMsg: {} },
        global: recordingChatStore(peerAvatar ? { peerAvatar } : {}).global,
      }).find('.msg__avatar').attributes('style')
    const own = 'url("http://img.test/broker/10010.png")'
    const fallback = 'url("http://img.test/korvale/image/miniProgram//IM.png")'
    // In a CSS background list the first picture is painted on top, so the consultant's own has to
    // come first; the fallback behind it shows when the first cannot load.
    expect(avatarOf(() => 'http://img.test/broker/10010.png')).toContain(`${own}, ${fallback}`)
    // no picture of their own (or none known yet): the app's consultant picture, the list's fallback
    expect(avatarOf(() => '')).toContain(`${fallback}, ${fallback}`)
    expect(avatarOf()).toContain(`${fallback}, ${fallback}`)
    // an address cannot close the url() and add style of its own
    const hostile = avatarOf(() => 'http://x/a.png"); color: red; ("')
    // The quote, bracket, semicolon and space are percent-encoded: `a.png"); color` becomes
    // `a.png%22%29%3b%20color`, so the whole string stays inside the quoted address.
    expect(hostile).toContain('a.png%22%29%3b%20color:%20red')
    expect(hostile).not.toContain('color: red')
  })

  it('a tap on a failed message asks to send that record again', async () => {
    const failed = { ...generateSingleMsg({ type: MSG_TYPE.text, data: '在吗' }), status: 'error' }
    await message(failed).find('[data-test=msg-resend]').trigger('tap')
    // The store is given the record's key, which a local record has from the start, before any
    // send has succeeded.
    expect(chat.calls.resend).toEqual([failed.key])
  })

  it.each([
    [120, true],
    [121, false],
  ])('a long press on an own text sent %i s ago asks for the revoke menu: %s', async (age, asks) => {
    // The clock stands still, so the second boundary cannot pass during the test.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The 400 ms matter: `now()` floors to 10:00:00, so a message aged 120 is stamped 09:58:00 and
    // is really 120.4 s old, yet must still ask. Aged 121 it is 121.4 s old and must not.
    vi.setSystemTime(new Date('2026-12-24T10:00:00.400Z'))
    const msg = record({ time: now() - age })
    const w = message(msg)
    await w.find('.msg__content').trigger('longpress')
    // `emitted` gives undefined for an event that never fired, hence the fallback to 0.
    expect(w.emitted('handleCheckRevoke')?.length ?? 0).toBe(asks ? 1 : 0)
    // This message is brand new, so its age cannot be what holds the event back; the sender must
    // be.
    const theirs = message(consultants({ time: now() }))
    await theirs.find('.msg__content').trigger('longpress')
    expect(theirs.emitted('handleCheckRevoke')).toBeUndefined()
  })

  it('shows the revoke menu for the record named by ID or key, and "撤回" asks to revoke it', async () => {
    const msg = record({})
    // An empty `revokerMsg` has neither ID nor key, and two missing values must not count as a
    // match.
    expect(message(msg, {}).find('[data-test=revoke-menu]').exists()).toBe(false)
    expect(message(msg, { ID: 'other' }).find('[data-test=revoke-menu]').exists()).toBe(false)
    // The ID is deliberately wrong here, so the matching key alone has to open the menu.
    const w = message(msg, { ID: 'x', key: msg.key })
    await w.find('[data-test=revoke-menu]').trigger('tap')
    expect(chat.calls.revoke).toEqual([msg])
  })

  it.each([
    ['an element type this app does not know', consultants({ type: 'TIMSoundElem', payload: { second: 3 } as never })],
    ['a custom message whose data is not text', consultants({ type: MSG_TYPE.custom, payload: { data: { kind: 1 }, extension: '{}' } as never })],
    ['a custom kind this app does not know', consultants({ type: MSG_TYPE.custom, payload: { data: 'broker_poll', extension: '{"q":"?"}' } })],
  ])('%s shows one placeholder line', (_name, msg) => {
    const w = message(msg)
    expect(w.find('.msg__content').text()).toBe('[暂不支持的消息]')
    // The text check above looks inside the content only; counting over the whole component also
    // catches a second placeholder drawn elsewhere.
    expect(w.findAll('[data-test=msg-unsupported]')).toHaveLength(1)
  })

  it('known kinds show no placeholder', () => {
    for (const msg of [consultants({}), consultants({ type: MSG_TYPE.custom, payload: { data: 'broker_welcome', extension: '{"content":"欢迎"}' } })]) {
      expect(message(msg).find('[data-test=msg-unsupported]').exists()).toBe(false)
    }
  })

  it("a consultant's consult-other text shows its sentence and the link to that project's consultants", async () => {
    // The braces at the end carry the link's target: 1 becomes `site_id` and 1002 becomes
    // `house_id`.
    const w = message(consultants({ payload: { text: '欢迎了解本楼盘咨询其它管家。{1,1002}' } }))
    // The shown sentence is not a plain cut of the input: the braces and full stop are gone, and
    // 其它 reads 其他.
    expect(w.find('[data-test=msg-text]').text()).toBe('欢迎了解本楼盘咨询其他管家')
    await w.find('[data-test=consult-other]').trigger('tap')
    const url = fake.nav.calls.at(-1)!.url!
    expect(pathOf(url)).toBe('/pagesHouse/pages/zuoxi/zuoxi')
    expect(pageQueryOf(url)).toEqual({ site_id: '1', house_id: '1002' })
  })

  it('texts and emoji of a consultant are shown as text and pictures, never as markup', () => {
    const w = message(consultants({ payload: { text: '<img src=x onerror=alert(1)>[微笑]' } }))
    // Checks both sides: no element may come out of the typed tag, and its characters must still
    // be readable as text. The bracketed name after it is the part that turns into a picture.
    expect(w.find('[data-test=msg-text] img[src=x]').exists()).toBe(false)
    expect(w.find('[data-test=msg-text]').text()).toContain('<img src=x onerror=alert(1)>')
    expect(w.find('[data-test=msg-face]').attributes('style')).toMatch(/\/chat\/img\/face\/10000\.gif/)
    expect(w.find('[data-test=msg-face]').attributes('aria-label')).toBe('微笑')
  })

  it('a picture being sent shows its progress, a failed one "发送失败", and a tap asks for the preview', async () => {
    const sending = { ...generateSingleMsg({ type: MSG_TYPE.image, data: 'blob:a' }), progress: 40 }
    const w = message(sending)
    expect(w.find('[data-test=msg-image-loading]').text()).toBe('40%')
    // The copy keeps `progress: 40`, so the status must decide that the failure is shown, whatever
    // progress was reached.
    expect(message({ ...sending, status: 'error' }).find('[data-test=msg-image-failed]').text()).toBe('发送失败')
    await w.find('[data-test=msg-image]').trigger('tap')
    expect(chat.calls.preview).toEqual([sending.key])
  })
})

describe('ChatMessageCustome', () => {
  // The extension travels as a JSON string inside the payload, so the fields under test are
  // serialised here and the component has to parse them.
  const custom = (data: string, extension: unknown, over: Partial<ImMessage> = {}) =>
    consultants({ type: MSG_TYPE.custom, payload: { data, description: '', extension: JSON.stringify(extension) }, ...over })
  const mountCard = (msg: ChatMessageRecord, authTarget = {}) => mount(ChatMessageCustome, { props: { message: msg, isMine: false, authTarget, closeLong: false }, global: chat.global })

  it('a welcome without content shows "--"; its menu copies and closes at any tap in the list', async () => {
    // Calls `success` at once, so the toast that depends on it is already there when the test
    // looks.
    const copy = vi.fn((o: { data: string; success(): void }) => o.success())
    Object.assign(fake.uni, { setClipboardData: copy })
    const w = mountCard(custom('broker_welcome', {}))
    expect(w.text()).toBe('--')
    await w.find('.bubble').trigger('longpress')
    expect(w.find('[data-test=welcome-menu]').exists()).toBe(true)
    await w.setProps({ closeLong: true })
    expect(w.find('[data-test=welcome-menu]').exists()).toBe(false)
    // `closeLong` is still true at this point, yet the menu must open again: it closes when the
    // prop changes and is not held shut by its value.
    await w.find('.bubble').trigger('longpress')
    await w.find('[data-test=welcome-copy]').trigger('tap')
    expect(copy.mock.calls[0][0].data).toBe('--')
    expect(fake.toasts).toEqual([{ title: '复制成功', icon: 'none', duration: 2000 }])
  })

  it('"举报" files the message with the backend and thanks only once it is kept', async () => {
    // The stored phone number is what should arrive as `contact_number` in the request below.
    fake.storage.set('uniPhone', '13812345678')
    fake.route('/feedbacks', { body: { message: 'ok' } }, 'POST')
    const w = mountCard(custom('broker_welcome', { content: '欢迎' }, { ID: 'm-77' }))
    await w.find('.bubble').trigger('longpress')
    await w.find('[data-test=welcome-report]').trigger('tap')
    await flush()
    const req = fake.requests.find((r) => r.path === '/feedbacks')!
    expect(req.url.startsWith('http://backend.test/feedbacks')).toBe(true)
    expect(req.data).toMatchObject({ type: 8, message_id: 'm-77', conversation_id: PEER, contact_number: '13812345678' })
    expect(fake.toasts.map((t) => [t.title, t.duration])).toEqual([['我们已收到您的反馈，感谢反馈', 3000]])

    // Emptying the list first makes the last check complete: after a refused report the error
    // toast is the only one, with no thanks beside it.
    fake.toasts.length = 0
    fake.route('/feedbacks', { status: 500, body: {} }, 'POST')
    await w.find('.bubble').trigger('longpress')
    await w.find('[data-test=welcome-report]').trigger('tap')
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务器开小差了，稍后再试！'])
  })

  it.each([
    ['its own site', { id: 12, site_id: 3 }, { house_id: '12', site_id: '3' }],
    ['no site: none in the route', { id: 12 }, { house_id: '12' }],
  ])('a house card opens its project with %s', async (_name, fields, query) => {
    // Two titles are given so that the test shows which one wins: the one inside `content`, not
    // the outer one.
    const w = mountCard(custom('broker_house', { title: 'outer', content: { title: '楼盘名', room_type: '在售', layout_name: '三居', ...fields } }))
    expect(w.find('[data-test=msg-house-title]').text()).toBe('楼盘名')
    expect(w.find('[data-test=msg-house-rooms]').text()).toBe('三居 在售')
    await w.find('[data-test=msg-house]').trigger('tap')
    const url = fake.nav.calls.at(-1)!.url!
    expect(pathOf(url)).toBe('/pagesHouse/pages/detail/detail')
    // The numeric ids come back as strings because they are read from the URL. In the second row
    // the query holds `house_id` alone, so a `site_id` made up for it would fail.
    expect(pageQueryOf(url)).toEqual(query)
  })

  it('a house card whose id is no positive whole number opens nothing; a broken picture falls back', async () => {
    // This kind has its fields at the top level and uses `name` as the title. The id begins with a
    // digit on purpose: `parseInt` would read it as 1, so the whole value has to be checked.
    const w = mountCard(custom('customer_house_data', { id: '1 or 1=1', img: 'http://img.test/broken.jpg', name: '<b>x</b>' }))
    expect(w.find('[data-test=msg-house-title]').text()).toBe('<b>x</b>')
    await w.find('[data-test=msg-house]').trigger('tap')
    expect(fake.nav.calls).toEqual([])
    // The load error is triggered by hand, so the test does not depend on a picture really being
    // fetched.
    await w.find('.house__img').trigger('error')
    expect(w.find('.house__img').attributes('src')).toMatch(/\/pic\.jpg$/)
  })

  it('authorisation cards follow the one pending request: "同意授权" asks, "已授权" does nothing', async () => {
    const heard: unknown[] = []
    chat.store.views.on('confirmAuth', () => void heard.push(1))
    const w = mountCard(custom('authorize_analysis', { id: 5, status: '0' }), { isNeedAuth: true, tel: '138****5678' })
    expect(w.text()).toContain('授权后，置业顾问会第一时间联系授权号码138****5678，了解您的购房需求')
    await w.find('[data-test=auth-card-button]').trigger('tap')
    // The card's own status stays '0' and only `authTarget` changes, so the new label must come
    // from the pending request.
    await w.setProps({ authTarget: { isNeedAuth: false } })
    expect(w.find('[data-test=auth-card-button]').text()).toBe('已授权')
    await w.find('[data-test=auth-card-button]').trigger('tap')
    // Two taps but one event: the tap on "已授权" added nothing.
    expect(heard).toHaveLength(1)
  })
})
