/**
 * The hosted IM service's SDK behind our client interface. Kept apart from the SDK module itself
 * so the mapping can be checked against a stand-in: `tencentClient.ts` hands in the real SDK.
 */
import type { ImConversationRecord, ImMessage, ImUserProfile } from '@/common/api/imWire.types'
import { IM_EVENT, type ImAnswer, type ImClient, type ImEventHandler, type ImEventName, type ImLoginAnswer, type ImMessageList } from '@/im/types'

/** The SDK answers every call as `{ code, data }`; its records carry more fields than the app reads. */
interface SdkAnswer<T> {
  /**
   * May be absent. The mapping passes it on as it comes, so a caller can get an answer whose code
   * is undefined.
   */
  code?: number
  data: T
}

/** What the app uses of an SDK instance. */
export interface SdkInstance {
  setLogLevel(level: number): void
  registerPlugin(plugins: Record<string, unknown>): void
  on(name: string, handler: (event: { name: string; data: unknown }) => void): void
  off(name: string, handler: (event: { name: string; data: unknown }) => void): void
  login(options: { userID: string; userSig: string }): Promise<SdkAnswer<ImLoginAnswer>>
  logout(): Promise<SdkAnswer<unknown>>
  getConversationList(): Promise<SdkAnswer<{ conversationList: ImConversationRecord[] }>>
  getMessageList(options: { conversationID: string; nextReqMessageID?: string }): Promise<SdkAnswer<ImMessageList>>
  /**
   * The three create calls return their message at once, without a promise. Nothing is handed over
   * for delivery until that message goes to `sendMessage`.
   */
  createTextMessage(options: { to: string; conversationType: string; payload: { text: string } }): ImMessage
  createImageMessage(options: { to: string; conversationType: string; payload: { file: unknown }; onProgress?: (ratio: number) => void }): ImMessage
  createCustomMessage(options: { to: string; conversationType: string; payload: { data: string; description: string; extension: string } }): ImMessage
  sendMessage(message: ImMessage): Promise<SdkAnswer<{ message: ImMessage }>>
  setMessageRead(options: { conversationID: string }): Promise<SdkAnswer<unknown>>
  revokeMessage(message: ImMessage): Promise<SdkAnswer<{ message: ImMessage }>>
  getUserProfile(options: { userIDList: string[] }): Promise<SdkAnswer<ImUserProfile[]>>
}

/** What the app uses of the SDK's namespace. */
export interface SdkNamespace {
  create(options: { SDKAppID: number }): SdkInstance
  EVENT: Record<
    'SDK_READY' | 'SDK_NOT_READY' | 'MESSAGE_RECEIVED' | 'MESSAGE_REVOKED' | 'MESSAGE_READ_BY_PEER' | 'CONVERSATION_LIST_UPDATED' | 'KICKED_OUT' | 'ERROR' | 'NET_STATE_CHANGE',
    string
  >
  TYPES: { CONV_C2C: string }
}

/** Our event → the SDK's. */
function sdkEventNames(sdk: SdkNamespace): Record<ImEventName, string> {
  const E = sdk.EVENT
  // The return type demands an entry for each of our event names, so a name added there fails type
  // checking until it is mapped here.
  return {
    [IM_EVENT.ready]: E.SDK_READY,
    [IM_EVENT.notReady]: E.SDK_NOT_READY,
    [IM_EVENT.messageReceived]: E.MESSAGE_RECEIVED,
    [IM_EVENT.messageRevoked]: E.MESSAGE_REVOKED,
    [IM_EVENT.messageReadByPeer]: E.MESSAGE_READ_BY_PEER,
    [IM_EVENT.conversationListUpdated]: E.CONVERSATION_LIST_UPDATED,
    [IM_EVENT.kickedOut]: E.KICKED_OUT,
    [IM_EVENT.error]: E.ERROR,
    [IM_EVENT.netStateChange]: E.NET_STATE_CHANGE,
  }
}

/**
 * Creates one SDK instance per call. The returned methods share it, along with the table of bound
 * handlers, through this closure, so a handler can only be removed through the client it was added
 * to.
 */
export function mapTencentSdk(sdk: SdkNamespace, uploadPlugin: unknown, appId: number): ImClient {
  const chat = sdk.create({ SDKAppID: appId })
  const names = sdkEventNames(sdk)
  const C2C = sdk.TYPES.CONV_C2C
  // The SDK is given a wrapping function, not the caller's handler, and `off` must pass that same
  // function again. Keying by handler and then by event lets one handler listen to several events
  // and drop them one at a time.
  const bound = new Map<ImEventHandler, Map<ImEventName, (event: { name: string; data: unknown }) => void>>()

  // A missing answer becomes undefined fields instead of throwing here. A rejected SDK call is not
  // caught and reaches the caller.
  const answer = <T>(a: SdkAnswer<T>): ImAnswer<T> => ({ code: a?.code, data: a?.data })

  return {
    setLogLevel: (level) => chat.setLogLevel(level),
    registerUploadPlugin: () => chat.registerPlugin({ 'tim-upload-plugin': uploadPlugin }),
    on(name, handler) {
      let byName = bound.get(handler)
      if (!byName) bound.set(handler, (byName = new Map()))
      // Binding the same pair twice keeps the first binding, so the handler runs once per event
      // and one `off` is enough.
      if (byName.has(name)) return
      // The handler gets our event name, not the SDK's, so it can compare it with IM_EVENT.
      const sdkHandler = (event: { name: string; data: unknown }) => handler({ name, data: event?.data })
      byName.set(name, sdkHandler)
      chat.on(names[name], sdkHandler)
    },
    off(name, handler) {
      const sdkHandler = bound.get(handler)?.get(name)
      if (!sdkHandler) return
      // Without this, the check in `on` would take the pair as still bound and ignore a later
      // registration.
      bound.get(handler)!.delete(name)
      chat.off(names[name], sdkHandler)
    },
    login: async (options) => answer(await chat.login(options)),
    logout: async () => answer(await chat.logout()),
    getConversationList: async () => answer(await chat.getConversationList()),

    /**
     * The SDK hands out at most 15 messages a call: call again from the older end until `count`
     * are gathered or the history is complete, then keep the newest `count`.
     */
    async getMessageList({ conversationID, count, nextReqMessageID }) {
      let gathered: ImMessage[] = []
      let next = nextReqMessageID
      let complete = false
      while (gathered.length < count && !complete) {
        const page = (await chat.getMessageList({ conversationID, nextReqMessageID: next })).data
        // Each further page is older than what is held, so it goes in front and the newest message
        // stays last.
        gathered = [...(page?.messageList ?? []), ...gathered]
        // An empty page ends the loop even if it carries a cursor, otherwise the loop might never
        // finish. A missing page also counts as the end.
        complete = page?.isCompleted === true || !page?.nextReqMessageID || (page.messageList ?? []).length === 0
        next = page?.nextReqMessageID
      }
      if (gathered.length > count) {
        // With a count of 20 and two pages of 15, 30 are gathered and the oldest 10 are cut. The
        // cursor becomes the oldest kept message's ID so the next call can fetch those 10, and the
        // history is reported as unfinished even if the SDK had reached its end.
        gathered = gathered.slice(gathered.length - count)
        return { data: { messageList: gathered, nextReqMessageID: gathered[0].ID, isCompleted: false } }
      }
      // Nothing was cut here, so the SDK's own cursor still fits. It becomes empty text when there
      // is none.
      return { data: { messageList: gathered, nextReqMessageID: next ?? '', isCompleted: complete } }
    },

    createTextMessage: (to, text) => chat.createTextMessage({ to, conversationType: C2C, payload: { text } }),
    createImageMessage: (to, file, options) =>
      chat.createImageMessage({
        to,
        conversationType: C2C,
        payload: { file },
        // Turns the SDK's fraction into a whole percentage: 0.456 is reported as 46.
        onProgress: (ratio) => options?.onProgress?.(Math.round(Number(ratio) * 100)),
      }),
    createCustomMessage: (to, payload) => chat.createCustomMessage({ to, conversationType: C2C, payload }),
    sendMessage: async (message) => answer(await chat.sendMessage(message)),
    setMessageRead: async (options) => answer(await chat.setMessageRead(options)),
    revokeMessage: async (message) => answer(await chat.revokeMessage(message)),
    getUserProfile: async (options) => answer(await chat.getUserProfile(options)),
  }
}
