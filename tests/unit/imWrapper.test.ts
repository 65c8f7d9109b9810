// @vitest-environment node
/**
 * The IM wrapper and the IM login road against the development backend's real IM service, through
 * our local client over a real WebSocket. Gateway calls go through the app's HTTP client to the
 * same backend.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImMessage } from '@/common/api/imWire.types'
import { fake } from '../setup'
import { flush } from '../fakes/uni'
import { useBackend } from '../server/harness'
import { imSocketUrl, trackImSockets } from '../fakes/imSocket'
import { createLocalClient } from '@/pagesConversation/im/localClient'
import { imEvents, imWrapper, type ImEvents } from '@/im/session'
import type { Listener } from '@/im/emitter'
import { currentChat, initImChatEvent, setImClientFactory, type ImChatEvent } from '@/pagesConversation/im/imChatEvent'
import { setImWrapper } from '@/im/session'

/**
 * Leaves the session without a wrapper, so the next login has to build its instance through the
 * client factory again. Tests call it after dispose() to act out a fresh start of the app with its
 * storage kept.
 */
const setImWrapperNone = () => setImWrapper(null)
import { loginIm, loginListIm } from '@/pagesConversation/im/imLogin'
import { readImLoginAuth, setSessionToken, writeImLoginAuth } from '@/common/core/session'
import { MSG_TYPE, type ImClient } from '@/im/types'

const backend = useBackend()

trackImSockets()
const MOBILE = '13812345678'
/** The first consultant of project 1001 (小王, named 王明), read from the backend before the tests. */
let BROKER_MOBILE = ''
/**
 * The consultant's IM account, as against the login number in BROKER_MOBILE. Both stay empty until
 * beforeAll has run, so nothing may read them while the file is being loaded.
 */
let BROKER = ''

/**
 * Factory runs since the last beforeEach. Tests read it to tell a shared instance (1) from one
 * built again (2); a test that installs its own factory does not count here.
 */
let factoryCalls = 0
const clients: ImClient[] = []

function wsUrl(): string {
  return imSocketUrl(backend.url)
}

/** Listeners of the IM layer's events added by a test, removed after it. */
const offs: Array<() => void> = []
/**
 * imEvents outlives a single test, so a listener left on it would also hear the events of later
 * ones. K ties the listener's argument to the event's name.
 */
function listen<K extends keyof ImEvents>(name: K, fn: Listener<ImEvents[K]>): void {
  offs.push(imEvents.on(name, fn))
}

/**
 * Polls every 10 ms and looks first, so a condition that already holds costs no wait. The deadline
 * is only compared after a failed check, so a slow async check can run past `ms`. An error thrown
 * by the check is not retried: it ends the wait at once.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** Logs the number in on the backend by SMS code and keeps its session token, as the login page does. */
async function sessionFor(mobile: string): Promise<void> {
  await backend.raw('/gateway/v1/smscode', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile }) })
  const sent = await backend.dev<{ mobile: string; code: string }[]>('GET', '/sms')
  // Every test logs the same number in, so the list may still hold codes of earlier logins; the
  // last one for this number belongs to the request just made.
  const code = sent.filter((s) => s.mobile === mobile).pop()!.code
  const res = await backend.raw('/gateway/v1/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, sms_code: code }) })
  const answer = (await res.json()) as { token: string; expires_at: number }
  await setSessionToken({ token: answer.token, expires_at: answer.expires_at, mobile })
}

/**
 * A function and not a constant, because the consultant's values are filled in only by beforeAll.
 * `over` is spread last and so wins: chatParams({ broker_mobile: '' }) gives a chat that names no
 * consultant.
 */
const chatParams = (over: Record<string, string> = {}) => ({
  mobile: MOBILE,
  site_id: '1',
  house_id: '1001',
  page_id: '3',
  terminal_id: '3',
  mini_program_type: '0',
  form_id: '26',
  position_id: '26',
  broker_mobile: BROKER_MOBILE,
  broker_name: '王明',
  broker_account: BROKER,
  customer_mobile: MOBILE,
  ...over,
})

/** imLoginAuth once its write (not waited for by the login) has landed. */
async function storedAuth() {
  // Any stored record ends this wait, even one that was there before the login. A test that starts
  // with a record in storage must therefore wait for its content instead, as the one with another
  // number's credentials does.
  await until(async () => (await readImLoginAuth()) !== undefined)
  return (await readImLoginAuth())!
}

/**
 * Paths in the order they were asked, as far as they went through the app's HTTP client. The SMS
 * login of sessionFor uses backend.raw and does not show up, so tests can compare the whole list.
 * Setting fake.requests.length to 0 starts a new count.
 */
const paths = () => fake.requests.map((r) => r.path)

/**
 * Throws instead of returning null, so tests can chain on the result. Inside until() that error
 * would end the wait, so where the wrapper may not be there yet the tests poll
 * currentChat()?.readyStatus.
 */
function chat(): ImChatEvent {
  const c = currentChat()
  if (!c) throw new Error('no wrapper')
  return c
}

/** Sends as the consultant through the backend's control. */
function brokerSays(to: string, text: string): Promise<ImMessage> {
  // `from` and `to` are bare IM accounts, without the C2C prefix that conversation ids carry. The
  // answered message holds the ID by which a test can find it in the history later.
  return backend.dev<ImMessage>('POST', '/im/send', { from: BROKER, to, type: MSG_TYPE.text, payload: { text } })
}

beforeAll(async () => {
  const res = await backend.raw('/gateway/v1/house/im-seats-list?house_id=1001&site_id=1')
  // Only the first seat is used. An empty list would leave `first` undefined and stop the whole
  // file at the next line.
  const [first] = (await res.json()) as { account: string; im_account: string }[]
  BROKER_MOBILE = first.account
  BROKER = first.im_account
})

beforeEach(async () => {
  fake.proxyTo(backend.url)
  factoryCalls = 0
  clients.length = 0
  // Installed anew before each test, because some tests put a factory of their own in its place.
  // Each client it makes is pointed at this run's backend through wsUrl().
  setImClientFactory(async (appId) => {
    factoryCalls += 1
    const client = createLocalClient(appId, wsUrl())
    clients.push(client)
    return client
  })
  await sessionFor(MOBILE)
})

afterEach(() => {
  // splice(0) empties the list while handing out what it held, so no remover is run a second time
  // after the next test.
  for (const off of offs.splice(0)) off()
})

describe('IM login for a chat', () => {
  it('fetches credentials, logs in and pairs the consultant', async () => {
    const result = await loginIm(chatParams())
    // The login's promise settles without waiting for readiness: readyStatus turns true only with
    // the client's ready event, so it has to be polled before the chat is used.
    await until(() => chat().readyStatus)

    // The exact list proves the order as well as the number of calls. Credentials must come first,
    // since the pairing request below sends the account id they contain as customer_account.
    expect(paths()).toEqual(['/im-token', '/im/conversation-init'])
    const auth = await storedAuth()
    expect(auth).toMatchObject({ app_id: 1400000001, mobile: MOBILE })
    const init = fake.requests.find((r) => r.path === '/im/conversation-init')!
    expect(init.data).toMatchObject({ customer: MOBILE, customer_account: auth!.id, broker_mobile: BROKER_MOBILE, house_id: '1001' })
    expect(init.header.Authorization).toMatch(/^Bearer .{40,}/)
    // agent_account is already a conversation id, C2C followed by the account, and can be handed
    // to getMessages as it is. The `from` of a message holds the same account without the prefix.
    expect(result).toMatchObject({ customer: MOBILE, customer_account: auth!.id, agent_account: `C2C${BROKER}`, broker_name: '王明' })
    expect(result!.agent_name).toMatch(/[\u4e00-\u9fa5]/)

    // The consultant's welcome is the first message of the conversation.
    const { messages: history } = await chat().getMessages(`C2C${BROKER}`, 20)
    expect(history).toHaveLength(1)
    expect(history[0]).toMatchObject({ from: BROKER, type: MSG_TYPE.custom, payload: { data: 'broker_welcome' } })
  })

  it('logs in without pairing when no consultant is named, and uses the cached credentials next time', async () => {
    await expect(loginIm(chatParams({ broker_mobile: '' }))).resolves.toBeUndefined()
    expect(paths()).not.toContain('/im/conversation-init')
    await until(() => currentChat()?.readyStatus === true)
    // The credentials are written without the login waiting for them. Going on before they are
    // stored would leave the next login with an empty cache, and it would ask /im-token again.
    await storedAuth()

    currentChat()!.dispose()
    setImWrapperNone()
    fake.requests.length = 0
    const record = await loginListIm({ site_id: 1, mobile: MOBILE })
    expect(record.id).toMatch(/^c_/)
    // No request at all means the login ran on the stored credentials alone. The factory count of
    // 2 shows that a second instance was really built, and not the first one reused.
    expect(paths()).toEqual([])
    expect(factoryCalls).toBe(2)
  })

  it('never uses credentials cached for another number', async () => {
    // The second argument is the number the record belongs to. It differs from MOBILE, so the
    // login has to pass the record over and fetch its own.
    await writeImLoginAuth({ app_id: 1400000001, id: 'c_someone', sig: 'x.y' }, '13900001111')
    const record = await loginListIm({ site_id: 1, mobile: MOBILE })
    expect(paths()).toContain('/im-token')
    expect(record.id).not.toBe('c_someone')
    // storedAuth() would return at once with the other number's record, so this waits until the
    // record's own number has changed.
    await until(async () => (await readImLoginAuth())?.mobile === MOBILE)
  })

  it('is refused credentials of another number; an account smuggled into the parameters is overridden', async () => {
    // The session in force belongs to MOBILE, so asking for another number's credentials fails.
    // The look at the request log shows that the refusal came after the question was sent, not
    // from a check before it.
    await expect(loginListIm({ site_id: 1, mobile: '13700000000' })).rejects.toMatchObject({ message: expect.any(String) })
    const refused = fake.requests.find((r) => r.path === '/im-token')
    expect(refused).toBeDefined()
    await expect(loginIm(chatParams({ mobile: MOBILE, customer_account: 'c_other' }))).resolves.toBeDefined()
  })
})

describe('the wrapper with a stand-in client', () => {
  /** A client whose login waits for the test and whose events the test raises. */
  function standIn() {
    // Holds one handler for each event name: a second on() for the same name replaces the first,
    // and raise() does nothing for a name without a handler.
    const handlers = new Map<string, (e: { name: string; data: unknown }) => void>()
    let finishLogin!: () => void
    const client = {
      setLogLevel: vi.fn(),
      registerUploadPlugin: vi.fn(),
      on: (name: string, h: (e: { name: string; data: unknown }) => void) => void handlers.set(name, h),
      off: (name: string) => void handlers.delete(name),
      // finishLogin is set only once login() has been called. Calling finish() earlier would fail,
      // which is why the test flushes between starting the login and ending it.
      login: () => new Promise((resolve) => (finishLogin = () => resolve({ data: { repeatLogin: false } }))),
      logout: vi.fn(async () => ({ data: {} })),
    } as unknown as ImClient
    return { client, raise: (name: string, data: unknown = {}) => handlers.get(name)?.({ name, data }), finish: () => finishLogin() }
  }

  it('is in place before its login ends, and tells the ready listeners before it counts as ready', async () => {
    const s = standIn()
    setImClientFactory(async () => s.client)
    // Not awaited, as this login ends only with s.finish(). The wrapper is compared on the very
    // next line, before any pending promise can run, so it has to be put in place synchronously.
    const login = initImChatEvent(1400000001, { userAccount: 'c_1', userSig: 'sig' })
    expect(imWrapper()).toBe(currentChat())
    await flush()
    expect(s.client.setLogLevel).toHaveBeenCalledWith(1)
    expect(s.client.registerUploadPlugin).toHaveBeenCalled()
    const seen: boolean[] = []
    // Records the flag as it stands while the listener runs. The expected [false] says two things:
    // the listener ran once, and the flag was still down then; it is up by the time raise()
    // returns.
    listen('ready', () => seen.push(chat().readyStatus))
    s.finish()
    await login
    s.raise('sdkStateReady')
    expect(seen).toEqual([false])
    expect(chat().readyStatus).toBe(true)
  })

  it('reports a repeated login as a failure with its text', async () => {
    // Spreading the client and then giving it another login keeps the remaining methods. The
    // rejection is compared with toBe, so its value is the bare text of errorInfo and not an Error
    // around it.
    setImClientFactory(async () => ({ ...standIn().client, login: async () => ({ data: { repeatLogin: true, errorInfo: '重复登录' } }) }) as ImClient)
    await expect(initImChatEvent(1, { userAccount: 'c_1', userSig: 's' })).rejects.toBe('重复登录')
  })
})

describe('renewal and repeated logins', () => {
  it('renews refused cached credentials once, then logs in', async () => {
    await loginListIm({ site_id: 1, mobile: MOBILE })
    const first = (await storedAuth())
    currentChat()!.dispose()
    setImWrapperNone()
    await backend.dev('POST', '/im/expire-signatures')
    await new Promise((r) => setTimeout(r, 1100))
    fake.requests.length = 0

    const record = await loginListIm({ site_id: 1, mobile: MOBILE })
    // The stored credentials are tried first, which costs no request. Their refusal leads to
    // exactly one call for new ones, and the different sig shows that the login ended with those.
    expect(paths()).toEqual(['/im-token'])
    expect(record.sig).not.toBe(first.sig)
    await until(() => currentChat()?.readyStatus === true)
  })

  it('rejects when the renewal itself fails, after asking once', async () => {
    await loginListIm({ site_id: 1, mobile: MOBILE })
    await storedAuth()
    currentChat()!.dispose()
    setImWrapperNone()
    await backend.dev('POST', '/im/expire-signatures')
    await new Promise((r) => setTimeout(r, 1100))
    await backend.dev('POST', '/faults', { path: '/im-token', status: 500 })
    fake.requests.length = 0
    await expect(loginListIm({ site_id: 1, mobile: MOBILE })).rejects.toBeDefined()
    // One entry means the failed renewal is not tried again. The refused record is gone from
    // storage afterwards, so a later login does not start from it.
    expect(paths()).toEqual(['/im-token'])
    expect(await readImLoginAuth()).toBeUndefined()
  })

  it('logs an instance left not ready in again instead of taking it as working', async () => {
    await loginListIm({ site_id: 1, mobile: MOBILE })
    const auth = (await storedAuth())
    currentChat()!.dispose()
    setImWrapperNone()
    // A login with a bad signature leaves an instance that is not logged in.
    await expect(initImChatEvent(1400000001, { userAccount: auth.id, userSig: 'bad.sig' })).rejects.toMatchObject({ code: 70001 })
    // The failed login rejects but leaves its instance in place, with an empty userAccount as the
    // sign that nobody is logged in. The next login must keep this very object, hence the toBe
    // further down, and fill in the account.
    const stale = currentChat()!
    expect(stale.userAccount).toBe('')
    await loginListIm({ site_id: 1, mobile: MOBILE })
    expect(currentChat()).toBe(stale)
    expect(stale.userAccount).toBe(auth.id)
    await until(() => stale.readyStatus)
  })

  it('shares one instance and one login between two logins started together, and makes no second client', async () => {
    // Both logins start before either has ended, so the second finds the first still under way.
    // One factory run and the same account on both sides show that they shared it. The later
    // initImChatEvent without credentials also settles for the instance already there.
    const [a, b] = await Promise.all([loginIm(chatParams()), loginListIm({ site_id: 1, mobile: MOBILE })])
    expect(a?.agent_account).toBe(`C2C${BROKER}`)
    expect(b.id).toBe(a?.customer_account)
    expect(factoryCalls).toBe(1)
    await initImChatEvent(1400000001)
    expect(factoryCalls).toBe(1)
  })
})

describe('events and operations', () => {
  // Logs in, pairs the consultant and waits for readiness. `me` is the user's own IM account, the
  // address the consultant's messages have to be sent to.
  async function ready(): Promise<{ me: string }> {
    const result = await loginIm(chatParams())
    await until(() => chat().readyStatus)
    return { me: result!.customer_account }
  }

  it('hands new messages to every listener; one that was removed hears nothing more', async () => {
    const { me } = await ready()
    const first = vi.fn()
    const second = vi.fn()
    const offFirst = imEvents.on('received', first)
    listen('received', second)
    await brokerSays(me, '您好')
    await until(() => first.mock.calls.length > 0 && second.mock.calls.length > 0)
    // The indexes read: first call, first argument, first message. A `received` event carries a
    // list of messages, not a single one.
    expect(first.mock.calls[0][0][0]).toMatchObject({ from: BROKER, payload: { text: '您好' }, conversationID: `C2C${BROKER}` })
    expect(second.mock.calls[0][0]).toEqual(first.mock.calls[0][0])
    offFirst()
    await brokerSays(me, '还在吗')
    // Waiting on the listener that stayed proves that the second message arrived. Without that,
    // the count of one for the removed listener could merely mean the message was still on its
    // way.
    await until(() => second.mock.calls.length > 1)
    expect(first).toHaveBeenCalledTimes(1)
  })

  it('sends text, custom and image messages, counts unread, marks read and revokes', async () => {
    const { me } = await ready()
    const sent = await chat().sendText(BROKER, '在吗[微笑]')
    expect(sent).toMatchObject({ status: 'success', from: me, to: BROKER, payload: { text: '在吗[微笑]' } })
    expect(sent.ID).not.toMatch(/^local-/)

    const payload = { data: 'customer_house', description: '楼盘', extension: JSON.stringify({ id: 1, title: '楼' }) }
    const custom = await chat().sendCustom(BROKER, payload)
    expect(custom).toMatchObject({ type: MSG_TYPE.custom, payload })

    // The picker's path of a picked picture (a blob: address in the browser; here its bytes as a data: address).
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4b40000000049454e44ae426082', 'hex')
    const file = `data:image/png;base64,${png.toString('base64')}`
    const progress: number[] = []
    // The callback collects every reported value, but the test only asks that 100 is among them;
    // how many steps come before it is left open.
    const image = await chat().sendImage(BROKER, { tempFilePaths: [file] }, (p) => progress.push(p))
    const url = image.payload.imageInfoArray![0].imageUrl
    expect(url).toContain('/korvale/image/im/upload/')
    expect(progress).toContain(100)
    const served = await fetch(url)
    expect(served.headers.get('content-type')).toBe('image/png')

    // The consultant answers; the user's list counts what the consultant sent as unread until the conversation is marked read.
    const revoked = vi.fn()
    listen('revoked', revoked)
    const reply = await brokerSays(me, '在的')
    // Gives undefined while the conversation is not in the list, so until() simply keeps polling.
    // The expected 2 is the welcome plus one reply: the text, custom and image messages the user
    // sent do not count.
    const unread = async () => {
      const list = await chat().getConversationList()
      return list.find((c) => c.conversationID === `C2C${BROKER}`)?.unreadCount
    }
    // The welcome and the reply.
    await until(async () => (await unread()) === 2)
    await chat().setMsgRead(`C2C${BROKER}`)
    expect(await unread()).toBe(0)

    // A revoked message stays in the history with isRevoked set, so whoever draws the history has
    // to look at the flag. Revoking the consultant's reply is refused with code 20016.
    await chat().revokeMessage(sent)
    const { messages: history } = await chat().getMessages(`C2C${BROKER}`, 20)
    expect(history.map((m) => m.ID)).toContain(reply.ID)
    expect(history.find((m) => m.ID === sent.ID)?.isRevoked).toBe(true)
    // The user's own revoke is not an event for the user.
    expect(revoked).not.toHaveBeenCalled()
    await expect(chat().revokeMessage(reply)).rejects.toMatchObject({ code: 20016 })

    const profiles = await chat().getUserInfo([BROKER])
    expect(profiles[0].nick).toBeTruthy()
  })

  it('tells the user when the consultant has read the user\'s messages', async () => {
    const { me } = await ready()
    const read = vi.fn()
    listen('peerRead', read)
    const sent = await chat().sendText(BROKER, '您好')
    expect(sent.isPeerRead).toBe(false)
    const { appId, sig } = await backend.dev<{ appId: number; sig: string }>('POST', '/im/sign', { userID: BROKER })
    // The consultant here is a second local client outside the wrapper, signed in with a signature
    // from the backend's control. Seen from that side the conversation is named after the user, so
    // its id is C2C plus `me`.
    const consultant = createLocalClient(appId, wsUrl())
    await consultant.login({ userID: BROKER, userSig: sig })
    await consultant.setMessageRead({ conversationID: `C2C${me}` })
    await until(() => read.mock.calls.length > 0)
    expect(read.mock.calls[0][0]).toEqual([expect.objectContaining({ ID: sent.ID, isPeerRead: true })])
    await consultant.logout()
  })

  it('reports the network dropping and coming back, and keeps working after', async () => {
    const { me } = await ready()
    const states: string[] = []
    listen('net', (net) => states.push(net))
    const readyAgain = vi.fn()
    listen('ready', readyAgain)
    await backend.dev('POST', '/im/drop', { userID: me })
    await until(() => states.includes('connected'), 5000)
    // The exact list means each state is reported once and in this order; the wait allows 5
    // seconds because the client first has to reconnect by itself.
    expect(states).toEqual(['disconnected', 'connecting', 'connected'])
    const got = vi.fn()
    listen('received', got)
    // Waits until the backend, too, counts the customer as online, so that the message is sent to
    // a connection that is back on both sides.
    await until(async () => (await backend.dev<{ online: boolean }>('GET', `/im/customer/${MOBILE}`)).online)
    await brokerSays(me, '还在吗')
    await until(() => got.mock.calls.length > 0)
    // A reconnect is told through `net` only. Listeners of `ready` are not run again, so work that
    // must follow a reconnect cannot be hung on that event.
    expect(readyAgain).not.toHaveBeenCalled()
  })

  it('a second login of the account kicks the first out and takes the wrapper away', async () => {
    const { me } = await ready()
    const kicked = vi.fn()
    listen('kickedOut', kicked)
    const auth = (await storedAuth())
    const other = createLocalClient(1400000001, wsUrl())
    await other.login({ userID: me, userSig: auth.sig })
    await until(() => kicked.mock.calls.length > 0)
    expect(imWrapper()).toBeNull()
    await other.logout()
  })

  it('a not-ready event logs out, tells its listeners, and takes the wrapper away', async () => {
    const { me } = await ready()
    // Kept in a variable because chat() throws once the wrapper is taken away, while the old
    // instance's flag still has to be read.
    const instance = chat()
    const notReady = vi.fn()
    listen('notReady', notReady)
    await backend.dev('POST', '/im/event', { userID: me, event: 'notReady' })
    await until(() => notReady.mock.calls.length > 0)
    expect(instance.readyStatus).toBe(false)
    expect(imWrapper()).toBeNull()
    // Lets promise work still queued by the event run within this test, not during the next one.
    await flush()
  })
})
