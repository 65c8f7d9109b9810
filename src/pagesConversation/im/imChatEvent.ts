/**
 * The app's IM wrapper: one instance per running app, kept in globalData().chat. It owns the IM
 * client, turns the client's events into single-slot listener lists (the page that registered
 * last hears the event) and offers the few operations the chat pages need.
 *
 * The IM library itself is large; it is loaded the first time an instance connects, never at start.
 */
import { globalData, type ImChatHandle } from '@/common/app'
import { config } from '@/common/config'
import { clearKickedOut, markKickedOut } from '@/common/imChat'
// #ifdef APP-PLUS
import { createLocalClient as createLocalClientNow } from './localClient'
import { createTencentClient as createTencentClientNow } from './tencentClient'
// #endif
import type { ImConversationRecord, ImMessage, ImUserProfile } from '@/common/api/types'
import {
  IM_EVENT,
  type ImAnswer,
  type ImClient,
  type ImClientFactory,
  type ImError,
  type ImEvent,
  type ImEventHandler,
  type ImEventName,
  type ImLoginAnswer,
  type PickedImage,
} from './types'

/** A list that holds at most one listener: registering replaces whatever was there. */
export class ImEventListenerRegister<E = ImEvent> {
  listeners: Array<(event: E) => void> = []

  registerListener = (fn: (event: E) => void): void => {
    this.listeners = [fn]
  }

  /** Empties the list when `fn` is the one it holds (a page going leaves another page's listener alone). */
  unregisterListener = (fn: (event: E) => void): void => {
    if (this.listeners.includes(fn)) this.listeners = []
  }

  holds(fn: (event: E) => void): boolean {
    return this.listeners.includes(fn)
  }

  /** Calls the listener (if any); a listener that throws does not stop the wrapper. */
  call(event: E): void {
    for (const fn of [...this.listeners]) {
      try {
        fn(event)
      } catch (err) {
        console.error(err)
      }
    }
  }
}

export type ConversationListEvent = ImEvent<ImConversationRecord[]>
export type MessagesEvent = ImEvent<ImMessage[]>
export type NetChangeEvent = ImEvent<{ state: 'connected' | 'connecting' | 'disconnected' }>

export interface LoginInfo {
  userAccount: string
  userSig: string
}

export type SendSuccess = (message: ImMessage, answer: ImAnswer<{ message: ImMessage }>) => void
export type SendFailure = (error: unknown) => void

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

export class ImChatEvent implements ImChatHandle {
  client: ImClient | null = null
  SDKAppID = 0
  readyStatus = false
  /** the IM account this instance logged in with, once its login succeeded */
  userAccount = ''

  onReadyListeners = new ImEventListenerRegister<ImEvent>()
  onTextMessageListeners = new ImEventListenerRegister<MessagesEvent>()
  onNotReadyListeners = new ImEventListenerRegister<ImEvent>()
  onKickedOutListeners = new ImEventListenerRegister<ImEvent>()
  onNetChangeListeners = new ImEventListenerRegister<NetChangeEvent>()
  onConversationListUpdatedListeners = new ImEventListenerRegister<ConversationListEvent>()
  onMsgRevoedListeners = new ImEventListenerRegister<MessagesEvent>()
  onPeerReadListeners = new ImEventListenerRegister<MessagesEvent>()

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
    [IM_EVENT.ready]: (e) => this.whenCurrent(() => onReady(e)),
    [IM_EVENT.messageReceived]: (e) => this.whenCurrent(() => current!.onTextMessageListeners.call(e as MessagesEvent)),
    [IM_EVENT.messageRevoked]: (e) => this.whenCurrent(() => current!.onMsgRevoedListeners.call(e as MessagesEvent)),
    [IM_EVENT.conversationListUpdated]: (e) =>
      this.whenCurrent(() => current!.onConversationListUpdatedListeners.call(e as ConversationListEvent)),
    [IM_EVENT.error]: () => {},
    [IM_EVENT.notReady]: (e) => this.whenCurrent(() => onNotReady(e)),
    [IM_EVENT.kickedOut]: (e) => this.whenCurrent(() => onKickedOut(e)),
    [IM_EVENT.netStateChange]: (e) => this.whenCurrent(() => current!.onNetChangeListeners.call(e as NetChangeEvent)),
    [IM_EVENT.messageReadByPeer]: (e) => this.whenCurrent(() => current!.onPeerReadListeners.call(e as MessagesEvent)),
  }

  /** A client that is no longer the current instance's (an earlier, dropped one) is not heard. */
  private whenCurrent(run: () => void): void {
    if (current === this && !this.disposed && !this.kickedOut) run()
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

  login(userID: string, userSig: string, success: (answer: ImAnswer<ImLoginAnswer>) => void, fail: (error: unknown) => void): void {
    const client = this.client
    if (!client) {
      fail(NOT_CONNECTED)
      return
    }
    client.login({ userID, userSig }).then(
      (answer) => {
        if (answer?.data?.repeatLogin === true) fail(answer.data.errorInfo)
        else {
          this.userAccount = userID
          clearKickedOut()
          success(answer)
        }
      },
      (error) => fail(error),
    )
  }

  logout(): void {
    this.client?.logout().then(
      () => this.forget(),
      () => {},
    )
  }

  /** Takes this instance out of globalData (if it is still the one there). */
  forget(): void {
    const data = globalData()
    if (data.chat === this) data.chat = null
  }

  getConversationList(success: (list: ImConversationRecord[]) => void, fail?: () => void): void {
    if (!this.client) {
      fail?.()
      return
    }
    this.client.getConversationList().then(
      (answer) => success(answer.data?.conversationList ?? []),
      () => fail?.(),
    )
  }

  /**
   * One page of a conversation: the newest `count` messages, or those before `nextReqMessageID`.
   * Calls back with the messages oldest first, the id that continues to the next older page and
   * whether the history is complete. A failure calls nothing.
   */
  getC2CMsgListFirst(
    conversationID: string,
    count: number,
    nextReqMessageID: string | undefined,
    callback: (messages: ImMessage[], nextReqMessageID: string, isCompleted: boolean) => void,
  ): void {
    this.client?.getMessageList({ conversationID, count, nextReqMessageID: nextReqMessageID || undefined }).then(
      (answer) => callback(answer.data.messageList, answer.data.nextReqMessageID, answer.data.isCompleted),
      () => {},
    )
  }

  private send(make: (client: ImClient) => ImMessage, success: SendSuccess, fail: SendFailure): void {
    const client = this.client
    if (!client) {
      fail(NOT_CONNECTED)
      return
    }
    let message: ImMessage
    try {
      message = make(client)
    } catch (error) {
      fail(error)
      return
    }
    client.sendMessage(message).then(
      (answer) => success(answer.data?.message ?? message, answer),
      (error) => fail(error),
    )
  }

  sendMsg(to: string, text: string, success: SendSuccess, fail: SendFailure): void {
    this.send((c) => c.createTextMessage(to, text), success, fail)
  }

  sendImg(to: string, file: PickedImage, success: SendSuccess, fail: SendFailure, progress?: (percent: number) => void): void {
    this.send((c) => c.createImageMessage(to, file, { onProgress: progress }), success, fail)
  }

  sendCustomMessage(
    to: string,
    payload: { data: string; description: string; extension: string },
    success: SendSuccess,
    fail: SendFailure,
  ): void {
    this.send((c) => c.createCustomMessage(to, payload), success, fail)
  }

  setMsgRead(conversationID: string, success?: (answer: unknown) => void, fail?: (error: unknown) => void): void {
    if (!this.client) {
      fail?.(NOT_CONNECTED)
      return
    }
    this.client.setMessageRead({ conversationID }).then(
      (answer) => success?.(answer),
      (error) => fail?.(error),
    )
  }

  revokeMessage(message: ImMessage): Promise<ImAnswer<{ message: ImMessage }>> {
    if (!this.client) return Promise.reject(NOT_CONNECTED)
    return this.client.revokeMessage(message)
  }

  getUserInfo(userIDList: string[], callback: (answer: ImAnswer<ImUserProfile[]>) => void): void {
    this.client?.getUserProfile({ userIDList }).then(callback, () => {})
  }

  /** Logs in through `login`, shared by every caller until it ends. */
  loginWith(info: LoginInfo): Promise<void> {
    if (!this.loginRun) {
      this.loginRun = (async () => {
        await this.createConnect()
        await new Promise<void>((resolve, reject) => this.login(info.userAccount, info.userSig, () => resolve(), reject))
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

function onReady(event: ImEvent): void {
  const chat = current!
  chat.onReadyListeners.call(event)
  chat.readyStatus = true
}

function onNotReady(event: ImEvent): void {
  const chat = current!
  if (chat.readyStatus) {
    chat.readyStatus = false
    chat.logout()
  }
  chat.onNotReadyListeners.call(event)
  chat.forget()
}

function onKickedOut(event: ImEvent): void {
  const chat = current!
  markKickedOut()
  chat.onKickedOutListeners.call(event)
  chat.kickedOut = true
  chat.readyStatus = false
  chat.forget()
}

/** The wrapper in globalData, if there is one. */
export function currentChat(): ImChatEvent | null {
  const chat = globalData().chat
  return chat instanceof ImChatEvent ? chat : null
}

/**
 * Brings the wrapper up. With an instance present nothing new is made: a login already running is
 * shared, a working instance is taken as it is, and one that was left not logged in (its login
 * failed) logs in again. An instance of another IM account is dropped first.
 */
export async function initImChatEvent(appId: number, loginInfo?: LoginInfo): Promise<void> {
  const data = globalData()
  let chat = currentChat()
  if (chat && loginInfo && chat.userAccount !== '' && chat.userAccount !== loginInfo.userAccount) {
    data.chat = null
    chat.dispose()
    chat = null
  }
  if (chat) {
    if (chat.loginRun) return chat.loginRun
    if (!loginInfo || chat.userAccount !== '') return
    return chat.loginWith(loginInfo)
  }
  chat = new ImChatEvent()
  data.chat = chat
  chat.SDKAppID = appId
  if (!loginInfo) {
    void chat.createConnect().catch(() => {})
    return
  }
  return chat.loginWith(loginInfo)
}
