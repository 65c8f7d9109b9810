import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ImMessage } from '@/common/api/imWire.types'
import { imEvents, imWrapper, wasKickedOut } from '@/im/session'
import { initImChatEvent, setImClientFactory, type ImChatEvent } from '@/pagesConversation/im/imChatEvent'
import { mapTencentSdk, type SdkInstance, type SdkNamespace } from '@/pagesConversation/im/tencentMapping'
import { IM_EVENT } from '@/im/types'

/** Event names and constants as the hosted SDK spells them. */
const EVENT = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  MESSAGE_RECEIVED: 'onMessageReceived',
  MESSAGE_REVOKED: 'onMessageRevoked',
  MESSAGE_READ_BY_PEER: 'onMessageReadByPeer',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
  KICKED_OUT: 'kickedOut',
  ERROR: 'error',
  NET_STATE_CHANGE: 'netStateChange',
}

/**
 * Carries just an id and a time; the cast lets it pass for a full message. Ids rise with age
 * order, so m1 is the oldest.
 */
const message = (n: number) => ({ ID: `m${n}`, time: n }) as unknown as ImMessage

/** A stand-in SDK: `total` messages in history, served 15 a call from the newest end as the SDK does. */
function standIn(total = 0) {
  // Handlers are kept in one set per SDK event name, so the tests can both raise events and see
  // whether anything is still attached.
  const handlers = new Map<string, Set<(e: { name: string; data: unknown }) => void>>()
  const all = Array.from({ length: total }, (_, i) => message(i + 1))
  const instance = {
    setLogLevel: vi.fn(),
    registerPlugin: vi.fn(),
    on: vi.fn((name: string, h: (e: { name: string; data: unknown }) => void) => {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)!.add(h)
    }),
    off: vi.fn((name: string, h: (e: { name: string; data: unknown }) => void) => void handlers.get(name)?.delete(h)),
    login: vi.fn(async () => ({ code: 0, data: { repeatLogin: true, errorInfo: 'already' } })),
    logout: vi.fn(async () => ({ code: 0, data: {} })),
    getMessageList: vi.fn(async ({ nextReqMessageID }: { nextReqMessageID?: string }) => {
      // The given id is an exclusive end: the page stops just before that message. With 40
      // messages the first call serves m26 to m40 and answers m26 as the next id; passing that
      // back serves m11 to m25.
      const end = nextReqMessageID ? all.findIndex((m) => m.ID === nextReqMessageID) : all.length
      const start = Math.max(0, end - 15)
      const page = all.slice(start, end)
      // An empty page has no first message, so the next id is then an empty text. Reaching the
      // start of the history is what marks the list complete.
      return { code: 0, data: { messageList: page, nextReqMessageID: page[0]?.ID ?? '', isCompleted: start === 0 } }
    }),
    createImageMessage: vi.fn((o: { onProgress?: (r: number) => void }) => {
      // Progress is reported as a fraction and during the call itself, so a test can look at it as
      // soon as createImageMessage returns.
      o.onProgress?.(0.5)
      return message(0)
    }),
    getUserProfile: vi.fn(async () => ({ code: 0, data: [{ userID: 'b', nick: '王' }] })),
  }
  // `satisfies` checks the shape against SdkNamespace but keeps the mock's own type, which the
  // call assertions need.
  const sdk = {
    create: vi.fn(() => instance as unknown as SdkInstance),
    EVENT,
    TYPES: { CONV_C2C: 'C2C' },
  } satisfies SdkNamespace
  // Calls the handlers attached under the SDK's own event name; with none attached, nothing
  // happens.
  const raise = (name: string, data: unknown) => handlers.get(name)?.forEach((h) => h({ name, data }))
  return { sdk, instance, raise, handlers }
}

describe('hosted SDK behind the client interface', () => {
  it('is created for the application id, with log level and the upload plugin passed on', () => {
    const { sdk, instance } = standIn()
    const plugin = { name: 'upload' }
    const client = mapTencentSdk(sdk, plugin, 1400000001)
    client.setLogLevel(1)
    // Takes no argument: the plugin to register is the one handed to mapTencentSdk.
    client.registerUploadPlugin()
    expect(sdk.create).toHaveBeenCalledWith({ SDKAppID: 1400000001 })
    expect(instance.setLogLevel).toHaveBeenCalledWith(1)
    expect(instance.registerPlugin).toHaveBeenCalledWith({ 'tim-upload-plugin': plugin })
  })

  it('hands each SDK event on under our name with its data, once, and detaches', () => {
    const { sdk, raise, handlers } = standIn()
    const client = mapTencentSdk(sdk, {}, 1)
    const seen: [string, unknown][] = []
    const h = (e: { name: string; data: unknown }) => seen.push([e.name, e.data])
    // Each handler is attached twice on purpose. One raise below still has to give one entry in
    // `seen`, so the mapping may not pass a second, differently wrapped handler to the SDK.
    for (const name of Object.values(IM_EVENT)) {
      client.on(name, h)
      client.on(name, h)
    }
    raise('sdkStateReady', { name: 'sdkStateReady' })
    raise('kickedOut', { type: 'multipleAccount' })
    raise('netStateChange', { state: 'disconnected' })
    raise('onMessageReceived', [message(1)])
    expect(seen).toEqual([
      [IM_EVENT.ready, { name: 'sdkStateReady' }],
      [IM_EVENT.kickedOut, { type: 'multipleAccount' }],
      [IM_EVENT.netStateChange, { state: 'disconnected' }],
      [IM_EVENT.messageReceived, [message(1)]],
    ])
    for (const name of Object.values(IM_EVENT)) client.off(name, h)
    expect([...handlers.values()].every((s) => s.size === 0)).toBe(true)
  })

  it('passes the login answer through, repeat mark included', async () => {
    const { sdk } = standIn()
    const answer = await mapTencentSdk(sdk, {}, 1).login({ userID: 'u', userSig: 's' })
    expect(answer.data).toEqual({ repeatLogin: true, errorInfo: 'already' })
  })

  // The SDK serves 15 a call, so 20 messages can take two calls and overshoot. With 40 in history
  // the calls bring m11 to m40 and the newest 20 are kept; the next id has to be m21, the oldest
  // kept, or m11 to m20 would be skipped later. With 30 the SDK has reached the start, but m1 to
  // m10 were cut off, so the answer must not say complete.
  it.each([
    // total in history, calls made, messages kept (oldest first), next id, complete
    [40, 2, ['m21', 'm40'], 'm21', false],
    [30, 2, ['m11', 'm30'], 'm11', false],
    [20, 2, ['m1', 'm20'], 'm1', true],
    [12, 1, ['m1', 'm12'], 'm1', true],
    [0, 1, [], '', true],
  ])('gathers 20 of %i messages in %i calls', async (total, calls, ends, next, complete) => {
    const { sdk, instance } = standIn(total)
    const { data } = await mapTencentSdk(sdk, {}, 1).getMessageList({ conversationID: 'C2Cb', count: 20 })
    expect(instance.getMessageList).toHaveBeenCalledTimes(calls)
    // The wanted count stays in the mapping and is not passed to the SDK, and the first call
    // carries no message id.
    expect(instance.getMessageList.mock.calls[0][0]).toEqual({ conversationID: 'C2Cb', nextReqMessageID: undefined })
    const ids = data.messageList.map((m) => m.ID)
    expect(ids.length).toBe(Math.min(20, total))
    // An empty history has no first or last id to compare, so that row leaves `ends` empty and
    // skips the check.
    if (ends.length) expect([ids[0], ids[ids.length - 1]]).toEqual(ends)
    expect(data.nextReqMessageID).toBe(next)
    expect(data.isCompleted).toBe(complete)
  })

  it('continues from a given message and reports upload progress in percent', async () => {
    const { sdk, instance } = standIn(40)
    const client = mapTencentSdk(sdk, {}, 1)
    // Starting before m21, the two pages are m6 to m20 and m1 to m5: exactly 20, with the older
    // page placed in front.
    const { data } = await client.getMessageList({ conversationID: 'C2Cb', count: 20, nextReqMessageID: 'm21' })
    expect(data.messageList[0].ID).toBe('m1')
    expect(data.messageList).toHaveLength(20)
    const progress: number[] = []
    client.createImageMessage('b', { tempFilePaths: ['x'] }, { onProgress: (p) => progress.push(p) })
    expect(instance.createImageMessage.mock.calls[0][0]).toMatchObject({ to: 'b', conversationType: 'C2C', payload: { file: { tempFilePaths: ['x'] } } })
    expect(progress).toEqual([50])
    expect((await client.getUserProfile({ userIDList: ['b'] })).data[0].nick).toBe('王')
  })
})

/**
 * The hosted SDK reports a login elsewhere as KICKED_OUT (then its own log-out's SDK_NOT_READY) and
 * keeps reconnecting by itself, reporting NET_STATE_CHANGE on the way ("connecting" included). The
 * wrapper gives the pages the same picture as with the local client: the kick-out once, and
 * nothing that client says afterwards.
 */
describe('the wrapper over the hosted SDK', () => {
  // Collects the functions that detach listeners. splice(0) empties the list while handing them
  // over, so none runs again after a later test.
  const offs: Array<() => void> = []
  afterEach(() => {
    for (const off of offs.splice(0)) off()
    setImClientFactory()
  })

  // Order matters here: the factory has to be set before initImChatEvent, which creates the client
  // through it. The login answer is replaced by one that is not a repeat login. Listeners are
  // attached after the login, so `heard` holds only what a test raises itself.
  async function loggedIn() {
    const stand = standIn()
    stand.instance.login.mockResolvedValue({ code: 0, data: { repeatLogin: false } } as never)
    setImClientFactory(async (appId) => mapTencentSdk(stand.sdk, {}, appId))
    await initImChatEvent(1, { userAccount: 'u', userSig: 's' })
    const chat = imWrapper() as ImChatEvent
    const heard: string[] = []
    offs.push(
      imEvents.on('kickedOut', () => heard.push('kicked')),
      imEvents.on('net', (net) => heard.push(`net:${net}`)),
      imEvents.on('notReady', () => heard.push('notReady')),
    )
    return { ...stand, chat, heard }
  }

  it('hands network changes on as the SDK reports them while logged in', async () => {
    const { raise, heard } = await loggedIn()
    raise('netStateChange', { state: 'connecting' })
    raise('netStateChange', { state: 'connected' })
    expect(heard).toEqual(['net:connecting', 'net:connected'])
  })

  it('hears the kick-out also when the SDK reports its own log-out first', async () => {
    const { raise, heard } = await loggedIn()
    // Readiness has no listener here, so it leaves no entry. The not-ready event must not make the
    // wrapper stop listening, because the kick-out arrives after it; the network change that
    // follows the kick-out is dropped.
    raise('sdkStateReady', {})
    raise('sdkStateNotReady', {})
    raise('kickedOut', { type: 'multipleDevice' })
    raise('netStateChange', { state: 'disconnected' })
    expect(heard).toEqual(['notReady', 'kicked'])
    expect(imWrapper()).toBeNull()
    expect(wasKickedOut()).toBe(true)
  })

  it('after a kick-out hears nothing more of that client, drops the wrapper and logs nothing in again', async () => {
    const { raise, heard, chat, instance } = await loggedIn()
    // With the kick-out first, the same later events stay silent, unlike the not-ready event in
    // the test before.
    raise('kickedOut', { type: 'multipleAccount' })
    raise('sdkStateNotReady', {})
    raise('netStateChange', { state: 'disconnected' })
    expect(heard).toEqual(['kicked'])
    expect(imWrapper()).toBeNull()
    expect(chat.readyStatus).toBe(false)
    expect(wasKickedOut()).toBe(true)
    // The one login counted is the one made by loggedIn(). The kick-out may neither log in again
    // nor send a log-out of its own.
    expect(instance.login).toHaveBeenCalledTimes(1)
    expect(instance.logout).not.toHaveBeenCalled()

    // The user's own login afterwards is a new wrapper, and clears the mark.
    await initImChatEvent(1, { userAccount: 'u', userSig: 's' })
    // The old wrapper is not brought back to life: a new login gives another object, and
    // wasKickedOut turns false again.
    expect(imWrapper()).not.toBe(chat)
    expect(wasKickedOut()).toBe(false)
  })
})

