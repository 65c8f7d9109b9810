/**
 * The chat screen's rules against a stand-in IM client: how it starts, what it does with the
 * client's events, sending, the preview, and what is left when it goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fake } from '../setup'
import { deferred, flush } from '../fakes/uni'
import { createChatPage, mergeHistory, previewUrls, type ChatLayoutHandle } from '@/pagesConversation/pages/chat'
import { ImChatEvent, setImClientFactory, currentChat } from '@/pagesConversation/im/imChatEvent'
import { MSG_TYPE, type ImClient, type NetState } from '@/im/types'
import { imEvents, setImWrapper } from '@/im/session'
import { generateSingleMsg } from '@/pagesConversation/im/msg'
import ChatLayout from '@/pagesConversation/components/ChatLayout.vue'
import type { ImMessage } from '@/common/api/imWire.types'

const BROKER = 'broker_10010'
/**
 * The conversation ID is the consultant's account with C2C in front, so both forms below mean the
 * same chat.
 */
const CID = `C2C${BROKER}`
const ME = 'c_me'
let seq = 0
const now = () => Math.floor(Date.now() / 1000)

function msg(over: Partial<ImMessage> = {}): ImMessage {
  seq += 1
  return {
    ID: `m${seq}`,
    conversationID: CID,
    conversationType: 'C2C',
    from: BROKER,
    to: ME,
    time: now(),
    type: MSG_TYPE.text,
    payload: { text: `第${seq}条` },
    isRevoked: false,
    isPeerRead: false,
    status: 'success',
    ...over,
  }
}

/**
 * What a test steers and reads back: `history` is what the next load returns, `sends` holds every
 * message sent with the promise that settles it, and `read` lists the conversations marked read,
 * in order.
 */
interface Stand {
  client: ImClient
  history: ImMessage[]
  sends: { message: ImMessage; answer: ReturnType<typeof deferred<ImMessage>> }[]
  read: string[]
}

/**
 * The object exists before its client because the client's methods close over it. They look up
 * `s.history` when called, so a test may assign a new history at any time and the next load
 * returns it.
 */
function standIn(): Stand {
  const s: Stand = { history: [], sends: [], read: [], client: {} as ImClient }
  s.client = {
    setLogLevel() {},
    registerUploadPlugin() {},
    // Listeners are ignored, so this client never raises an event by itself; tests emit on
    // `imEvents` instead.
    on() {},
    off() {},
    login: async () => ({ data: { repeatLogin: false } }),
    logout: async () => ({ data: {} }),
    getConversationList: async () => ({ data: { conversationList: [] } }),
    // Returns a copy, so the page cannot change the stand's history through the list it receives.
    // `isCompleted` says there is nothing older.
    getMessageList: async () => ({ data: { messageList: [...s.history], nextReqMessageID: '', isCompleted: true } }),
    // A message not yet sent has no ID; it gets one from the answer to the send.
    createTextMessage: (to, text) => msg({ ID: '', from: ME, to, payload: { text }, status: 'unSend' }),
    createImageMessage: (to) => msg({ ID: '', from: ME, to, type: MSG_TYPE.image, payload: { imageInfoArray: [] } }),
    createCustomMessage: (to, payload) => msg({ ID: '', from: ME, to, type: MSG_TYPE.custom, payload }),
    async sendMessage(message) {
      // The send hangs until the test settles `answer`. A test that never does so keeps its record
      // in the sending state, which several tests rely on.
      const answer = deferred<ImMessage>()
      s.sends.push({ message, answer })
      const sent = await answer.promise
      return { data: { message: sent } }
    },
    async setMessageRead({ conversationID }) {
      s.read.push(conversationID)
      return { data: {} }
    },
    revokeMessage: async (m) => ({ data: { message: m } }),
    // Every account asked for gets the same name and picture, so tests can tell profile data from
    // data that came with the pairing.
    getUserProfile: async ({ userIDList }) => ({ data: userIDList.map((userID) => ({ userID, nick: '王顾问', avatar: 'http://img.test/broker/10010.png' })) }),
  }
  return s
}

/** A wrapper that is up and ready, as the conversation list leaves it. */
function readyWrapper(s: Stand): ImChatEvent {
  // Fills in client and ready flag directly, so no login runs. Call it before `open`, since the
  // page looks for the wrapper as it starts. The wrapper holds the same client object as the
  // stand, so a method replaced on `s.client` later takes effect here too.
  const chat = new ImChatEvent()
  chat.client = s.client
  chat.readyStatus = true
  setImWrapper(chat)
  return chat
}

/**
 * With a `conversation_id` the chat is already known and needs no pairing. The site, terminal,
 * page, form and position fields are expected again in the customer request.
 */
const FROM_LIST = { conversation_id: CID, broker_account: BROKER, customer_mobile: '13812345678', site_id: '1', mini_program_type: '0', terminal_id: '3', page_id: '17', form_id: '74', position_id: '74' }

function layoutSpy() {
  const handle = { receiveAutorization: vi.fn(), handleCheckRevoke: vi.fn() }
  // The intersection type lets the page take it as a layout handle while tests still reach the
  // mocks.
  return handle as ChatLayoutHandle & typeof handle
}

/**
 * A record's data is either a list of pieces or a plain value. Pieces are joined into one string,
 * and a piece without text counts as empty.
 */
const texts = (list: { data?: unknown }[]) => list.map((r) => (Array.isArray(r.data) ? r.data.map((x: { text?: string }) => x.text ?? '').join('') : r.data))
const pages: ReturnType<typeof createChatPage>[] = []
/**
 * Follows the order of a real page: onto the navigation stack, then load, then show. Each page is
 * also remembered so that `afterEach` can unload it.
 */
function open(query: Record<string, string> = FROM_LIST, layout = layoutSpy()) {
  const page = createChatPage(() => layout)
  pages.push(page)
  fake.nav.stack.push('pagesConversation/pages/chat')
  page.load(query)
  page.show()
  return { page, layout }
}

beforeEach(() => {
  // Restarting the counter keeps expected texts such as 第1条 independent of the tests that ran
  // before.
  seq = 0
  fake.storage.set('uniPhone', '13812345678')
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its pages. A page the test has already
  // unloaded is unloaded again here, so `unload` has to bear a second call.
  for (const p of pages.splice(0)) p.unload()
  setImClientFactory()
})

describe('chat screen', () => {
  it('opened from the conversation list with the wrapper ready: title from the profile, history, read mark', async () => {
    const s = standIn()
    s.history = [msg({ time: now() - 1000 }), msg({ time: now() - 900 }), msg({ time: now() - 10 })]
    readyWrapper(s)
    const { page } = open()
    await flush()
    expect(page.state.pageState).toBe('success')
    expect(page.state.admin_name).toBe('王顾问')
    expect(page.state.admin_avatar).toBe('http://img.test/broker/10010.png')
    expect(texts(page.state.list)).toEqual(['第1条', '第2条', '第3条'])
    // Time labels against the previous message: 100 s apart share one, 890 s apart do not.
    expect(page.state.list.map((r) => Boolean(r.originTime))).toEqual([true, false, true])
    expect(s.read).toEqual([CID])
    // With a ready wrapper and a known conversation, opening needs no backend call at all, neither
    // login nor pairing.
    expect(fake.requests).toEqual([])
  })

  it('shows every message of a received batch that belongs to this chat, in order, and hands live authorisation cards on', async () => {
    const s = standIn()
    readyWrapper(s)
    const { page, layout } = open()
    await flush()
    const card = (status: string) => msg({ type: MSG_TYPE.custom, payload: { data: 'authorize_report', description: '', extension: JSON.stringify({ id: 9, status }) } })
    // Arguments are evaluated from left to right, so the texts are numbered 1, 2 and 3, and number
    // 2 belongs to the other chat. It has to be skipped without ending the batch.
    imEvents.emit('received', [msg(), msg({ conversationID: 'C2Cbroker_other' }), msg(), card('1'), card('0')])
    expect(texts(page.state.list).slice(0, 2)).toEqual(['第1条', '第3条'])
    // Five messages came and one was for another chat. Both cards are listed, whatever their
    // status.
    expect(page.state.list).toHaveLength(4)
    // Both cards carry id 9 but differ in status, and a single call is expected, so the status
    // decides whether a card is handed on.
    expect(layout.receiveAutorization.mock.calls).toEqual([[9]])
    // One mark for the opening and one for the whole batch, not one for each message.
    expect(s.read).toEqual([CID, CID])
  })

  it('opened from the list after the wrapper was dropped: logs in again and opens, without pairing', async () => {
    const s = standIn()
    // No wrapper is prepared here, so the page has to log in and build its client through this
    // factory.
    setImClientFactory(async () => s.client)
    fake.route('/im-token', { body: { app_id: 1400000001, id: ME, sig: 'sig' } }, 'POST')
    const { page } = open()
    await flush()
    expect(fake.requests.map((r) => r.path)).toEqual(['/im-token'])
    const chat = currentChat()!
    expect(chat).toBeTruthy()
    expect(page.state.pageState).toBe('success')
    // Set after the page has opened but before "ready": the history is expected to be loaded on
    // that event, so it must still show up.
    s.history = [msg()]
    imEvents.emit('ready', undefined)
    await flush()
    expect(texts(page.state.list)).toEqual(['第1条'])
  })

  it('opened from a consult button: pairs with the consultant, then takes their name and picture from the profile', async () => {
    const s = standIn()
    setImClientFactory(async () => s.client)
    fake.route('/im-token', { body: { app_id: 1400000001, id: ME, sig: 'sig' } }, 'POST')
    fake.route('/im/conversation-init', { body: { broker_account: CID, admin_name: '小王' } }, 'POST')
    // There is no `conversation_id`, only the consultant's mobile number and the project, so the
    // page has to ask the backend which conversation to open.
    const { page } = open({ broker_mobile: '13900000001', house_id: '1001', customer_mobile: '13812345678', site_id: '1', form_id: '23' })
    await flush()
    // Order counts: the login comes first, the pairing second.
    expect(fake.requests.map((r) => r.path)).toEqual(['/im-token', '/im/conversation-init'])
    // The pairing answer already contains the C2C prefix, which must not be added a second time.
    expect(page.state.conversation_id).toBe(CID)
    imEvents.emit('ready', undefined)
    await flush()
    // The pairing called the consultant 小王; the profile that arrives after "ready" replaces that
    // name.
    expect(page.state.admin_name).toBe('王顾问')
    expect(page.state.admin_avatar).toBe('http://img.test/broker/10010.png')
  })

  it('a failed IM login shows the error view titled "聊天列表"; "重新加载" tries again', async () => {
    fake.route('/im-token', { status: 500, body: {} }, 'POST')
    const { page } = open({ ...FROM_LIST, conversation_id: '' })
    await flush()
    expect(page.state.pageState).toBe('error')
    expect(page.state.admin_name).toBe('聊天列表')
    page.reload()
    await flush()
    // One request for the opening and one for the reload: a failed login is not repeated without
    // being asked.
    expect(fake.requests.filter((r) => r.path === '/im-token')).toHaveLength(2)
    expect(fake.loading.visible).toBe(false)
  })

  it('keeps messages still sending across a reload, then replaces them once sent; a failure marks the record', async () => {
    const s = standIn()
    readyWrapper(s)
    const { page } = open()
    await flush()
    // None of these sends is answered yet, so all three stay in the loading state through the
    // reload below. The last text also has eleven digits but starts with 129, so it tells a mobile
    // number from any other number.
    page.store.send({ type: 'text', data: '在吗' })
    page.store.send({ type: 'text', data: '13912345678' })
    page.store.send({ type: 'text', data: '12912345678' })
    expect(page.state.list.map((r) => r.status)).toEqual(['loading', 'loading', 'loading'])
    // Only the whole-number text of a mobile number goes to the consultant's records too.
    await flush()
    const customer = fake.requests.filter((r) => r.path === '/im/customer')
    // One request for three texts. The tracking fields come from the page's query, while
    // `customer_mobile` is the number just typed, not the one the chat was opened with.
    expect(customer.map((r) => r.data)).toEqual([{ site_id: '1', mini_program_type: '0', terminal_id: '3', page_id: '17', form_id: '74', position_id: '74', customer_mobile: '13912345678' }])

    const earlier = msg({ time: now() - 5, payload: { text: '早先的' } })
    s.history = [earlier]
    // The connection drops and comes back: the chat catches up with the history.
    imEvents.emit('net', 'disconnected')
    // The drop has to come first: it is the return after it that makes the page load the history
    // again.
    imEvents.emit('net', 'connected')
    await flush()
    // The reloaded history comes first and the unsent records follow in the order they were sent.
    expect(texts(page.state.list)).toEqual(['早先的', '在吗', '13912345678', '12912345678'])

    const [first, second] = s.sends
    // Answers only the first send, with an ID it did not have before; the others go on waiting.
    first.answer.resolve({ ...first.message, ID: 'sent-1', time: now() })
    second.answer.promise.catch(() => {})
    await flush()
    // The record keeps its place and its local `origin` of 0; it takes over the ID and status
    // instead of being joined by a second record.
    expect(page.state.list[1]).toMatchObject({ ID: 'sent-1', status: 'success', origin: 0 })
    expect(page.state.list[1].payload).toEqual({ text: '在吗' })

    // Sent meanwhile and also brought by the next history: shown once.
    s.history = [earlier, { ...first.message, ID: 'sent-1' }]
    imEvents.emit('net', 'disconnected')
    imEvents.emit('net', 'connected')
    await flush()
    // The local record and the history now share an ID, which is what lets the merge recognise
    // them as one message.
    expect(page.state.list.filter((r) => r.ID === 'sent-1')).toHaveLength(1)
  })

  it('a send that fails marks its record "error"', async () => {
    const s = standIn()
    // Rejects at once instead of waiting on a deferred answer, so one `flush` is enough to see the
    // failed state.
    s.client.sendMessage = async () => Promise.reject({ code: 1, message: 'no' })
    readyWrapper(s)
    const { page } = open()
    await flush()
    page.store.send({ type: 'text', data: '在吗' })
    await flush()
    expect(page.state.list.map((r) => r.status)).toEqual(['error'])
  })

  it('each chat hears its own conversation; one covered marks read only once back; a closed chat reacts to nothing', async () => {
    const s = standIn()
    readyWrapper(s)
    const a = open()
    await flush()
    // Hidden but not unloaded, as when another page covers it: A must go on collecting messages
    // without marking them read.
    a.page.hide()
    const b = open({ ...FROM_LIST, conversation_id: 'C2Cbroker_2', broker_account: 'broker_2' })
    await flush()
    // Drops the marks made by the two openings, so that only those caused by the events below are
    // counted.
    s.read.length = 0
    // One batch holds a message for each chat, so both pages hear it and each has to pick out its
    // own.
    imEvents.emit('received', [msg({ conversationID: 'C2Cbroker_2', from: 'broker_2' }), msg({ payload: { text: 'B在上面时' } })])
    b.page.store.send({ type: 'text', data: '给B' })
    expect(b.page.state.list).toHaveLength(2)
    expect(texts(a.page.state.list)).toEqual(['B在上面时'])
    // Only the chat on screen marks its conversation read.
    expect(s.read).toEqual(['C2Cbroker_2'])

    // Counted while both chats listen. Later checks compare with this number, so other listeners
    // on the same event do not matter: each unload has to remove exactly one.
    const listening = imEvents.size('received')
    b.page.unload()
    // B has to leave the stack before A is shown, so that A is the top page again.
    fake.nav.stack.pop()
    expect(imEvents.size('received')).toBe(listening - 1)
    // Back on A: what came meanwhile is marked read, and A goes on hearing.
    a.page.show()
    await flush()
    expect(s.read).toEqual(['C2Cbroker_2', CID])
    imEvents.emit('received', [msg({ payload: { text: '回来后的' } })])
    expect(texts(a.page.state.list)).toEqual(['B在上面时', '回来后的'])

    a.page.unload()
    expect(imEvents.size('received')).toBe(listening - 2)
    // From here on the page is gone: neither the reconnect nor the send may cause a request, add a
    // record or show the loading cover.
    const requestsBefore = fake.requests.length
    imEvents.emit('net', 'disconnected')
    imEvents.emit('net', 'connected')
    a.page.store.send({ type: 'text', data: '没人听' })
    await flush()
    expect(fake.requests.length).toBe(requestsBefore)
    expect(a.page.state.list).toHaveLength(2)
    expect(fake.loading.shows).toEqual([])
  })

  it('rides out a connection that goes and comes back: one notice, no reload while down, one catch-up when back', async () => {
    const s = standIn()
    readyWrapper(s)
    // Counts history loads; inside this test it hides the module's list of the same name.
    let pages = 0
    // The original has to be kept before it is replaced, or the wrapper would call itself without
    // end.
    const list = s.client.getMessageList
    s.client.getMessageList = (o) => {
      pages += 1
      return list(o)
    }
    const { page } = open()
    await flush()
    expect(pages).toBe(1)
    const net = (state: NetState) => imEvents.emit('net', state)
    // Each IM call while the service is away tries again: "connecting", then "disconnected" again.
    for (const state of ['disconnected', 'connecting', 'disconnected', 'connecting', 'disconnected'] as const) net(state)
    await flush()
    expect(page.state).toMatchObject({ pageState: 'success', offline: true })
    expect(pages).toBe(1)
    // Being offline shows as a flag on a page that stays usable, not as a loading cover over it.
    expect(fake.loading.shows).toEqual([])
    s.history = [msg({ payload: { text: '断网时的' } })]
    net('connecting')
    net('connected')
    // A repeated "connected" is not a new return: the count below is 2, one load for the opening
    // and one catch-up.
    net('connected')
    await flush()
    expect(page.state).toMatchObject({ pageState: 'success', offline: false })
    expect(pages).toBe(2)
    expect(texts(page.state.list)).toEqual(['断网时的'])
    expect(fake.loading.shows).toEqual([])
  })

  it('revokes through the wrapper and marks the record; a refusal toasts its message', async () => {
    const s = standIn()
    readyWrapper(s)
    s.history = [msg({ from: ME, ID: 'mine' })]
    const { page, layout } = open()
    await flush()
    page.store.revoke(page.state.list[0])
    await flush()
    expect(page.state.list[0].isRevoked).toBe(true)
    // An empty record matches nothing, so this call closes the open revoke menu.
    expect(layout.handleCheckRevoke).toHaveBeenCalledWith({})
    s.client.revokeMessage = async () => Promise.reject({ code: 20016, message: '消息发出已超过2分钟，无法撤回' })
    page.store.revoke(page.state.list[0])
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['消息发出已超过2分钟，无法撤回'])
  })
})

describe('older messages', () => {
  it('places the page before the oldest shown above it, relabels the boundary, and stops at the start', async () => {
    const s = standIn()
    // The four times are t, t+100, t+200 and t+5000, so the only long gap is the 4800 s before the
    // last message.
    const t = now() - 10000
    const older = [msg({ time: t, payload: { text: '最早' } }), msg({ time: t + 100, payload: { text: '较早' } })]
    const newest = [msg({ time: t + 200, payload: { text: '较新' } }), msg({ time: t + 5000, payload: { text: '最新' } })]
    const pagesAsked: (string | undefined)[] = []
    s.client.getMessageList = async ({ nextReqMessageID }) => {
      pagesAsked.push(nextReqMessageID)
      // Without a cursor the newest page is returned, together with the cursor for what comes
      // before it; with one, the older page, marked as the last.
      return nextReqMessageID
        ? { data: { messageList: older, nextReqMessageID: '', isCompleted: true } }
        : { data: { messageList: newest, nextReqMessageID: newest[0].ID, isCompleted: false } }
    }
    readyWrapper(s)
    const { page } = open()
    await flush()
    // The first record shown has nothing above it to be compared with, so it carries a label for
    // now.
    expect(page.state.list[0].originTime).toBeDefined()
    page.loadOlder()
    await flush()
    expect(texts(page.state.list)).toEqual(['最早', '较早', '较新', '最新'])
    // 100 s after the message now above it: the former first message loses its label.
    expect(page.state.list.map((r) => Boolean(r.originTime))).toEqual([true, false, false, true])
    // Two older records went in above, so the message that was at index 0 is now at index 2.
    // Anchoring there keeps the reader at the same place instead of jumping to the top.
    expect(page.state.anchor).toBe('id-2')
    page.loadOlder()
    await flush()
    // `loadOlder` ran twice but only one older page was requested: after a completed page the
    // second call asks nothing.
    expect(pagesAsked).toEqual([undefined, newest[0].ID])
  })
})

describe('chat screen rows', () => {
  it('follow the changes of their records: read mark, a revoke by the consultant, upload progress, a failed send', async () => {
    const s = standIn()
    s.history = [msg({ ID: 'mine', from: ME, to: BROKER, payload: { text: '看房' } }), msg({ ID: 'theirs', payload: { text: '好的' } })]
    let progress: ((percent: number) => void) | undefined
    // Keeps the progress callback so that the test can play the upload itself.
    s.client.createImageMessage = (to, _file, options) => {
      progress = options?.onProgress
      return msg({ ID: '', from: ME, to, type: MSG_TYPE.image, payload: { imageInfoArray: [] } })
    }
    readyWrapper(s)
    const { page } = open()
    await flush()
    // Registered before the layout is mounted, so a request it makes on the way up finds its
    // answer.
    fake.route('/im/auth-mobile-status', { body: { is_need_handle: false } })
    // The render function reads the page state on each render, so the layout also follows when the
    // page puts a new list in place of the old one; props passed once to `mount` would keep the
    // first.
    const Screen = defineComponent(() => () => h(ChatLayout, { list: page.state.list, requestInfo: {}, memberInfo: {}, conversationId: CID, anchor: page.state.anchor }))
    const w = mount(Screen)
    await flush()
    expect(w.find('[data-test=read-mark]').text()).toBe('未读')

    // The event's message shares only the ID with the one in the history, apart from the defaults,
    // so the row has to be found by ID.
    imEvents.emit('peerRead', [msg({ ID: 'mine' })])
    imEvents.emit('revoked', [msg({ ID: 'theirs' })])
    await flush()
    expect(w.find('[data-test=read-mark]').text()).toBe('已读')
    expect(w.find('[data-test=revoked-line]').text()).toBe('对方撤回了一条消息')

    page.store.send({ type: 'image', data: { tempFilePaths: ['blob:pic'] } })
    await flush()
    progress?.(40)
    await flush()
    expect(w.find('[data-test=msg-image-loading]').text()).toBe('40%')

    // Only sends from now on fail; the first picture still waits for its answer.
    s.client.sendMessage = async () => Promise.reject(new Error('offline'))
    page.store.send({ type: 'image', data: { tempFilePaths: ['blob:pic2'] } })
    await flush()
    expect(w.find('[data-test=msg-image-failed]').text()).toBe('发送失败')
    // The failure belongs to the second picture, so the first must still stand at 40%.
    expect(w.find('[data-test=msg-image-loading]').text()).toBe('40%')
    w.unmount()
  })
})

describe('chat helpers', () => {
  it('preview: the uploaded pictures only, newest first, addresses kept as they are (https stays)', () => {
    // The address sits in the third entry of `imageInfoArray`, and the first two are decoys.
    // Without a `url` the record keeps what `generateSingleMsg` gave it, as a picture not uploaded
    // yet.
    const pic = (key: string, url?: string) => ({
      ...generateSingleMsg({ type: MSG_TYPE.image, data: 'blob:x' }),
      key,
      ...(url ? { payload: { imageInfoArray: [{ imageUrl: 'a' }, { imageUrl: 'b' }, { imageUrl: url }] } } : {}),
    })
    // Given 1, 2 and 3, the result is 3 and then 1: the order is turned round and 2 is left out
    // because it has no uploaded address.
    expect(previewUrls([pic('1', 'https://img/1.jpg'), pic('2'), pic('3', 'https://img/3.jpg')])).toEqual([
      { key: '3', url: 'https://img/3.jpg' },
      { key: '1', url: 'https://img/1.jpg' },
    ])
  })

  it('merging a reloaded history keeps local records still sending or failed, and live ones newer than it', () => {
    const h = [{ key: 'h1', origin: 1 as const, ID: 'a', time: 100 }]
    // The history ends at time 100. `old` (50) is not newer than that and is dropped, `dup` has
    // the ID of a history record and is dropped, and `live` (120) is newer and stays. The two
    // local records have neither ID nor time and stay because of their status.
    const current = [
      { key: 'old', origin: 1 as const, ID: 'z', time: 50 },
      { key: 'dup', origin: 1 as const, ID: 'a', time: 100 },
      { key: 'sending', origin: 0 as const, status: 'loading' },
      { key: 'failed', origin: 0 as const, status: 'error' },
      { key: 'live', origin: 1 as const, ID: 'b', time: 120 },
    ]
    // The history goes first, and the kept records follow in the order they already had.
    expect(mergeHistory(h, current).map((r) => r.key)).toEqual(['h1', 'sending', 'failed', 'live'])
  })
})
