/**
 * The IM client the wrapper is written against. Two clients implement it: the hosted service's
 * SDK (`tencent`) and our own small client for the development backend's IM service (`local`).
 * Both speak in the hosted SDK's terms: the same event names, message kinds and record shapes.
 */
// A relative path: the development backend reads this module too.
import type { ImConversationRecord, ImMessage, ImMessagePayload, ImUserProfile } from '../common/api/imWire.types'

/** Message kinds, as the IM client tags them. */
export const MSG_TYPE = Object.freeze({
  text: 'TIMTextElem',
  face: 'TIMFaceElem',
  image: 'TIMImageElem',
  custom: 'TIMCustomElem',
} as const)

/** The client events the wrapper listens to. */
export const IM_EVENT = Object.freeze({
  ready: 'sdkStateReady',
  notReady: 'sdkStateNotReady',
  messageReceived: 'onMessageReceived',
  messageRevoked: 'onMessageRevoked',
  messageReadByPeer: 'onMessageReadByPeer',
  conversationListUpdated: 'onConversationListUpdated',
  kickedOut: 'kickedOut',
  error: 'error',
  netStateChange: 'netStateChange',
} as const)

export type ImEventName = (typeof IM_EVENT)[keyof typeof IM_EVENT]

export type NetState = 'connected' | 'connecting' | 'disconnected'

export interface ImEvent<T = unknown> {
  name: string
  data: T
}

export type ImEventHandler = (event: ImEvent) => void

/** The client's answer to a call: `data` holds what was asked for. */
export interface ImAnswer<T = unknown> {
  code?: number
  data: T
}

export interface ImLoginAnswer {
  /** true when the account was already logged in on this client */
  repeatLogin?: boolean
  errorInfo?: string
  [key: string]: unknown
}

export interface ImMessageList {
  messageList: ImMessage[]
  nextReqMessageID: string
  isCompleted: boolean
}

/** A message to send: the peer and its content; the client fills in the rest. */
export interface OutgoingMessage {
  to: string
  type: string
  payload: ImMessagePayload
}

/** What the image picker hands back (uni.chooseImage's result). */
export interface PickedImage {
  tempFilePaths: string[]
  tempFiles?: unknown
}

export interface SendOptions {
  onProgress?: (percent: number) => void
}

/** A refused call: the service's code and text. */
export interface ImError {
  code: number
  message: string
}

export interface ImClient {
  setLogLevel(level: number): void
  /** the upload plugin image messages need (the hosted SDK); the local client uploads itself */
  registerUploadPlugin(): void
  on(name: ImEventName, handler: ImEventHandler): void
  off(name: ImEventName, handler: ImEventHandler): void
  login(options: { userID: string; userSig: string }): Promise<ImAnswer<ImLoginAnswer>>
  logout(): Promise<ImAnswer<unknown>>
  getConversationList(): Promise<ImAnswer<{ conversationList: ImConversationRecord[] }>>
  /**
   * One page of a conversation, newest last: `count` messages before `nextReqMessageID` (the newest
   * when absent). Clients whose service pages in smaller steps make several calls.
   */
  getMessageList(options: { conversationID: string; count: number; nextReqMessageID?: string }): Promise<ImAnswer<ImMessageList>>
  createTextMessage(to: string, text: string): ImMessage
  createImageMessage(to: string, file: PickedImage, options?: SendOptions): ImMessage
  createCustomMessage(to: string, payload: { data: string; description: string; extension: string }): ImMessage
  sendMessage(message: ImMessage): Promise<ImAnswer<{ message: ImMessage }>>
  setMessageRead(options: { conversationID: string }): Promise<ImAnswer<unknown>>
  revokeMessage(message: ImMessage): Promise<ImAnswer<{ message: ImMessage }>>
  getUserProfile(options: { userIDList: string[] }): Promise<ImAnswer<ImUserProfile[]>>
}

/** Makes the client for an application id; the library behind it is loaded on first use. */
export type ImClientFactory = (appId: number) => Promise<ImClient>
