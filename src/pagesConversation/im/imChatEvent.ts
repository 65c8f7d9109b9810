/**
 * The app's IM wrapper: one instance per running app (`imWrapper()` of the IM layer). It owns the
 * IM client, hands the client's events on as the IM layer's events (`imEvents`, any number of
 * listeners each) and offers the operations the chat pages need, each answering with a promise.
 *
 * The IM library itself is large; it is loaded the first time an instance connects, never at start.
 */
import { config } from '@/common/core/config'
import { clearKickedOut, imEvents, imWrapper, markKickedOut, setImWrapper, type ImWrapper } from '@/im/session'
// #ifdef APP-PLUS
import { createLocalClient as createLocalClientNow } from './localClient'
import { createTencentClient as createTencentClientNow } from './tencentClient'
// #endif
import type { ImConversationRecord, ImMessage, ImUserProfile } from '@/common/api/imWire.types'
import {
  IM_EVENT,
  type ImClient,
  type ImClientFactory,
  type ImError,
  type ImEvent,
  type ImEventHandler,
  type ImEventName,
  type NetState,
  type PickedImage,
} from '@/im/types'

export interface LoginInfo {
  userAccount: string
  userSig: string
}

/** One page of a conversation, oldest first, with the id that continues to the next older page. */
export interface MessagePage {
  messages: ImMessage[]
  next: string
  complete: boolean
}

/**
 * The client library, chosen by VITE_IM_PROVIDER and loaded on first use. The App's bundle is one
 * file read from the device at start (it cannot be split), so there it is part of the bundle.
 */
let defaultFactory: ImClientFactory
// #ifndef APP-PLUS
defaultFactory = async (appId) => {
  if (import.meta.env.VITE_IM_PROVIDER === 'tencent') {
    const { createTencentClient } = await import('./tencentClient')
    return createTencentClient(appId)
  }
  const { createLocalClient } = await import('./localClient')
  return createLocalClient(appId, config.imHost)
}
// #endif
// #ifdef APP-PLUS
defaultFactory = async (appId) =>
  import.meta.env.VITE_IM_PROVIDER === 'tencent' ? createTencentClientNow(appId) : createLocalClientNow(appId, config.imHost)
// #endif

let clientFactory: ImClientFactory = defaultFactory

/** Tests hand in a stand-in client; `undefined` brings the real one back. */
export function setImClientFactory(factory?: ImClientFactory): void {
  clientFactory = factory ?? defaultFactory
}

/** The instance whose handlers were attached last; events are handled on it. */
let current: ImChatEvent | null = null

const NOT_CONNECTED: ImError = { code: -1, message: '即时通信服务未连接' }

const list = <T>(e: ImEvent): T[] => (Array.isArray(e?.data) ? (e.data as T[]) : [])

export class ImChatEvent implements ImWrapper {
  client: ImClient | null = null
  SDKAppID = 0
  readyStatus = false
  /** the IM account this instance logged in with, once its login succeeded */
  userAccount = ''

  /** the login now running, shared by every IM login that finds this instance meanwhile */
  loginRun: Promise<void> | null = null
  private connecting: Promise<void> | null = null
  private disposed = false
  /**
   * Sent away by a login of the same account elsewhere: this client is over, and nothing it says
   * afterwards (its socket closing, its own log-out) is news for the pages.
   */
  kickedOut = false

  /** Events of this instance's client, bound once so detaching finds them. */
  private readonly handlers: Record<ImEventName, ImEventHandler> = {
    [IM_EVENT.ready]: () => this.whenCurrent(() => this.onReady()),
    [IM_EVENT.messageReceived]: (e) => this.whenCurrent(() => imEvents.emit('received', list<ImMessage>(e))),
    [IM_EVENT.messageRevoked]: (e) => this.whenCurrent(() => imEvents.emit('revoked', list<ImMessage>(e))),
    [IM_EVENT.conversationListUpdated]: (e) => this.whenCurrent(() => imEvents.emit('conversations', list<ImConversationRecord>(e))),
    [IM_EVENT.error]: () => {},
    [IM_EVENT.notReady]: () => this.whenCurrent(() => this.onNotReady()),
    [IM_EVENT.kickedOut]: () => this.whenCurrent(() => this.onKickedOut()),
    [IM_EVENT.netStateChange]: (e) =>
      this.whenCurrent(() => {
        const net = (e?.data as { state?: NetState } | undefined)?.state
        if (net) imEvents.emit('net', net)
      }),
    [IM_EVENT.messageReadByPeer]: (e) => this.whenCurrent(() => imEvents.emit('peerRead', list<ImMessage>(e))),
  }

  /** A client that is no longer the current instance's (an earlier, dropped one) is not heard. */
  private whenCurrent(run: () => void): void {
    if (current === this && !this.disposed && !this.kickedOut) run()
  }

  private onReady(): void {
    imEvents.emit('ready', undefined)
    this.readyStatus = true
  }

  private onNotReady(): void {
    if (this.readyStatus) {
      this.readyStatus = false
      this.logout()
    }
    imEvents.emit('notReady', undefined)
    this.forget()
  }

  private onKickedOut(): void {
    markKickedOut()
    imEvents.emit('kickedOut', undefined)
    this.kickedOut = true
    this.readyStatus = false
    this.forget()
  }

  /** Creates the client (loading the library the first time), log level 1, upload plugin, events. */
  createConnect(): Promise<void> {
    if (!this.connecting) {
      this.connecting = (async () => {
        const client = await clientFactory(this.SDKAppID)
        if (this.disposed) return
        this.client = client
        client.setLogLevel(1)
        client.registerUploadPlugin()
        this.addListener()
      })()
      // A failed load can be tried again by the next IM login.
      this.connecting.catch(() => {
        this.connecting = null
      })
    }
    return this.connecting
  }

  addListener(): void {
    const client = this.client
    if (!client) return
    for (const name of Object.keys(this.handlers) as ImEventName[]) {
      client.off(name, this.handlers[name])
      client.on(name, this.handlers[name])
    }
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the module keeps the instance whose handlers were attached last
    current = this
  }

  private connected(): ImClient {
    if (!this.client) throw NOT_CONNECTED
    return this.client
  }

  /** Logs the client in; a login the service calls a repeat is refused with its text. */
  async login(userID: string, userSig: string): Promise<void> {
    const answer = await this.connected().login({ userID, userSig })
    if (answer?.data?.repeatLogin === true) throw answer.data.errorInfo
    this.userAccount = userID
    clearKickedOut()
  }

  logout(): void {
    this.client?.logout().then(
      () => this.forget(),
      () => {},
    )
  }

  /** Takes this instance out of the IM layer (if it is still the one there). */
  forget(): void {
    if (imWrapper() === this) setImWrapper(null)
  }

  async getConversationList(): Promise<ImConversationRecord[]> {
    const answer = await this.connected().getConversationList()
    return answer.data?.conversationList ?? []
  }

  /** One page of a conversation: the newest `count` messages, or those before `nextReqMessageID`. */
  async getMessages(conversationID: string, count: number, nextReqMessageID?: string): Promise<MessagePage> {
    const answer = await this.connected().getMessageList({ conversationID, count, nextReqMessageID: nextReqMessageID || undefined })
    const { messageList, nextReqMessageID: next, isCompleted } = answer.data
    return { messages: messageList ?? [], next: next ?? '', complete: isCompleted !== false || !next }
  }

  /** Sends what `make` builds; resolves with the message as the service took it. */
  private async send(make: (client: ImClient) => ImMessage): Promise<ImMessage> {
    const client = this.connected()
    const message = make(client)
    const answer = await client.sendMessage(message)
    return answer.data?.message ?? message
  }

  sendText(to: string, text: string): Promise<ImMessage> {
    return this.send((c) => c.createTextMessage(to, text))
  }

  sendImage(to: string, file: PickedImage, progress?: (percent: number) => void): Promise<ImMessage> {
    return this.send((c) => c.createImageMessage(to, file, { onProgress: progress }))
  }

  sendCustom(to: string, payload: { data: string; description: string; extension: string }): Promise<ImMessage> {
    return this.send((c) => c.createCustomMessage(to, payload))
  }

  async setMsgRead(conversationID: string): Promise<void> {
    await this.connected().setMessageRead({ conversationID })
  }

  async revokeMessage(message: ImMessage): Promise<void> {
    await this.connected().revokeMessage(message)
  }

  async getUserInfo(userIDList: string[]): Promise<ImUserProfile[]> {
    const answer = await this.connected().getUserProfile({ userIDList })
    return Array.isArray(answer?.data) ? answer.data : []
  }

  /** Logs in through `login`, shared by every caller until it ends. */
  loginWith(info: LoginInfo): Promise<void> {
    if (!this.loginRun) {
      this.loginRun = (async () => {
        await this.createConnect()
        await this.login(info.userAccount, info.userSig)
      })().finally(() => {
        this.loginRun = null
      })
    }
    return this.loginRun
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    const client = this.client
    if (!client) return
    for (const name of Object.keys(this.handlers) as ImEventName[]) client.off(name, this.handlers[name])
    client.logout().catch(() => {})
    if (current === this) current = null
  }
}

/** The wrapper of the IM layer, if there is one. */
export function currentChat(): ImChatEvent | null {
  const chat = imWrapper()
  return chat instanceof ImChatEvent ? chat : null
}

/**
 * Brings the wrapper up. With an instance present nothing new is made: a login already running is
 * shared, a working instance is taken as it is, and one that was left not logged in (its login
 * failed) logs in again. An instance of another IM account is dropped first.
 */
export async function initImChatEvent(appId: number, loginInfo?: LoginInfo): Promise<void> {
  let chat = currentChat()
  if (chat && loginInfo && chat.userAccount !== '' && chat.userAccount !== loginInfo.userAccount) {
    setImWrapper(null)
    chat.dispose()
    chat = null
  }
  if (chat) {
    if (chat.loginRun) return chat.loginRun
    if (!loginInfo || chat.userAccount !== '') return
    return chat.loginWith(loginInfo)
  }
  chat = new ImChatEvent()
  setImWrapper(chat)
  chat.SDKAppID = appId
  if (!loginInfo) {
    void chat.createConnect().catch(() => {})
    return
  }
  return chat.loginWith(loginInfo)
}
