/**
 * Frames between the app's local IM client and the development backend's IM service (JSON over
 * one WebSocket at `/im`). The client asks with `seq`; the service answers that `seq` with `ok`
 * and `data`, or with a refusal `code` and `message`, and pushes events without `seq`.
 */
import type { ImConversationRecord, ImImageInfo, ImMessage, ImMessagePayload, ImUserProfile } from './imWire.types'

export type ImClientFrame =
  /** `resume`: taking a dropped connection up again; no second ready event */
  | { seq: number; op: 'login'; appId: number; userID: string; userSig: string; resume?: boolean }
  | { seq: number; op: 'logout' }
  | { seq: number; op: 'getConversationList' }
  | { seq: number; op: 'getMessageList'; conversationID: string; count: number; nextReqMessageID?: string }
  | { seq: number; op: 'sendMessage'; to: string; type: string; payload: ImMessagePayload }
  | { seq: number; op: 'setMessageRead'; conversationID: string }
  | { seq: number; op: 'revokeMessage'; messageID: string }
  | { seq: number; op: 'getUserProfile'; userIDList: string[] }
  /** a one-time ticket for one picture upload (header X-Im-Ticket of POST /im/upload) */
  | { seq: number; op: 'uploadTicket' }

export type ImOp = ImClientFrame['op']

export type ImAnswerFrame = { seq: number; ok: true; data: unknown } | { seq: number; ok: false; code: number; message: string }

export type ImEventFrame =
  | { event: 'ready'; data?: null }
  | { event: 'notReady'; data?: null }
  | { event: 'kickedOut'; data: { type: 'multipleAccount' | 'userSigExpired' } }
  | { event: 'messageReceived'; data: ImMessage[] }
  | { event: 'messageRevoked'; data: ImMessage[] }
  | { event: 'messageReadByPeer'; data: ImMessage[] }
  | { event: 'conversationListUpdated'; data: ImConversationRecord[] }
  | { event: 'error'; data: { code: number; message: string } }

export type ImServerFrame = ImAnswerFrame | ImEventFrame

/** POST /im/upload */
export interface ImUploadAnswer {
  imageInfoArray: ImImageInfo[]
}

/** getUserProfile answers profiles. */
export type ImProfiles = ImUserProfile[]
