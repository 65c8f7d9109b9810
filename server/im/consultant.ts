/**
 * A scripted consultant for tests and scripts: logs in to the development backend's IM service as
 * one of the projects' consultants, over the same WebSocket and frames the app's client uses, and
 * answers a customer with texts, emoji, pictures, house cards and authorisation cards, revokes its
 * own messages and marks conversations read. Everything it receives is kept, so a test can wait
 * for what the app sent.
 *
 *   const broker = await loginConsultant(apiUrl, 'seat_10011')
 *   const customer = await customerAccount(apiUrl, '13812345678')
 *   await broker.sendText(customer, '您好')
 *   const hello = await broker.waitForMessage((m) => m.payload.text === '你好')
 *   await broker.close()
 */
import WebSocket from 'ws'
import type { ImClientFrame, ImServerFrame, ImUploadAnswer } from '../../src/common/api/imWire'
import type { ImConversationRecord, ImMessage, ImMessagePayload } from '../../src/common/api/imWire.types'
import { MSG_TYPE } from '../../src/im/types'

/** The message element types, as the app's IM layer names them. */
export const MESSAGE_KIND = MSG_TYPE

import type { AuthKind } from './desk'

export type AuthCardKind = AuthKind

/** One of the projects' consultants, as GET /__dev/im/consultants lists them. */
export interface ConsultantInfo {
  /** the consultant's IM account */
  userID: string
  /** the name the chat shows */
  nick: string
  avatar: string
  /** the consultant's phone number (`broker_mobile` of a chat) */
  mobile: string
  house_id: number
  house_name: string
  site_id: number
  /** customers this consultant has conversations with */
  conversations: number
}

/** The answer of POST /__dev/im/consultants/{userID}/login. */
export interface ConsultantLogin {
  app_id: number
  userID: string
  sig: string
  nick: string
}

export interface AuthCardAnswer {
  request: { id: number; kind: AuthCardKind; handled: boolean }
  message: ImMessage
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never
type Call = DistributiveOmit<ImClientFrame, 'seq'>

const WAIT_MS = 5000

/** A 1×1 PNG, the picture sent when a test gives none. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** A peer named by its IM account, or by its conversation id ("C2C" + account). */
function peerId(to: string): string {
  return to.startsWith('C2C') ? to.slice(3) : to
}

async function json<T>(res: Response, what: string): Promise<T> {
  const text = await res.text()
  if (res.status !== 200) throw new Error(`${what} answered ${res.status}: ${text}`)
  return JSON.parse(text) as T
}

async function devCall<T>(root: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${root}/__dev${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return json<T>(res, `${method} /__dev${path}`)
}

/** Every consultant of the seeded projects, those with conversations first. */
export function listConsultants(root: string): Promise<ConsultantInfo[]> {
  return devCall<ConsultantInfo[]>(root, 'GET', '/im/consultants')
}

/** The IM account of a customer's number (it exists once the app fetched its IM credentials). */
export async function customerAccount(root: string, mobile: string): Promise<string> {
  const answer = await devCall<{ userID: string }>(root, 'GET', `/im/customer/${encodeURIComponent(mobile)}`)
  return answer.userID
}

/** The custom payload of a consultant's house card for a project. */
export function houseCardPayload(root: string, houseId: number): Promise<Required<Pick<ImMessagePayload, 'data' | 'description' | 'extension'>>> {
  return devCall(root, 'GET', `/im/house-card/${houseId}`)
}

export interface Consultant {
  readonly userID: string
  readonly nick: string
  /** every message received since the login, oldest first */
  readonly received: ImMessage[]
  /** every own message the peer has read since the login (read-mark events), in order */
  readonly readByPeer: ImMessage[]
  /** every message revoked by the peer since the login */
  readonly revokedByPeer: ImMessage[]
  conversations(): Promise<ImConversationRecord[]>
  /** the newest `count` messages with the peer, oldest first */
  history(peer: string, count?: number): Promise<ImMessage[]>
  sendText(to: string, text: string): Promise<ImMessage>
  /** a face message with an emoji key such as "[微笑]" */
  sendFace(to: string, key: string): Promise<ImMessage>
  /** uploads the picture (a 1×1 PNG when none is given) and sends it */
  sendImage(to: string, picture?: Buffer, fileName?: string): Promise<ImMessage>
  /** any custom message */
  sendCustom(to: string, payload: { data: string; description?: string; extension?: string }): Promise<ImMessage>
  /** a house card ("broker_house") for a seeded project */
  sendHouseCard(to: string, houseId: number): Promise<ImMessage>
  /** an authorisation card: the backend records the request the chat's banner asks about */
  sendAuthCard(to: string, kind?: AuthCardKind, options?: { handled?: boolean }): Promise<AuthCardAnswer>
  revoke(message: ImMessage | string): Promise<ImMessage>
  /** marks the conversation with the peer read (the app's messages then show "已读") */
  read(peer: string): Promise<void>
  /** the first received message that matches, waiting for it when it has not come yet */
  waitForMessage(match: (m: ImMessage) => boolean, timeoutMs?: number): Promise<ImMessage>
  /** waits until a read mark of a message that matches arrives */
  waitForRead(match: (m: ImMessage) => boolean, timeoutMs?: number): Promise<ImMessage>
  close(): Promise<void>
}

/**
 * Logs in as a consultant of the seeded projects (its IM account is made on first use). `root` is
 * the backend's http root, e.g. "http://127.0.0.1:3100".
 */
export async function loginConsultant(root: string, userID: string): Promise<Consultant> {
  return connectIm(root, await devCall<ConsultantLogin>(root, 'POST', `/im/consultants/${encodeURIComponent(userID)}/login`))
}

/**
 * A session of any IM account whose signature is known (a customer's from /im-token works too).
 * Logging an account in here sends its other client away, as the service does with a second login.
 */
export async function connectIm(root: string, login: { app_id: number | string; userID: string; sig: string; nick?: string }): Promise<Consultant> {
  const ws = new WebSocket(`${root.replace(/^http/, 'ws')}/im`)
  const pending = new Map<number, { resolve(data: unknown): void; reject(e: Error): void }>()
  const received: ImMessage[] = []
  const readByPeer: ImMessage[] = []
  const revokedByPeer: ImMessage[] = []
  const waiters = new Set<() => void>()
  let seq = 0
  let closed = false

  const wake = (): void => {
    for (const w of [...waiters]) w()
  }

  ws.on('message', (raw) => {
    let frame: ImServerFrame
    try {
      frame = JSON.parse(raw.toString()) as ImServerFrame
    } catch {
      return
    }
    if ('seq' in frame) {
      const p = pending.get(frame.seq)
      if (!p) return
      pending.delete(frame.seq)
      if (frame.ok) p.resolve(frame.data)
      else p.reject(new Error(`${frame.code} ${frame.message}`))
      return
    }
    if (frame.event === 'messageReceived') received.push(...frame.data)
    else if (frame.event === 'messageReadByPeer') readByPeer.push(...frame.data)
    else if (frame.event === 'messageRevoked') revokedByPeer.push(...frame.data)
    wake()
  })
  ws.on('close', () => {
    closed = true
    for (const p of pending.values()) p.reject(new Error('the IM connection closed'))
    pending.clear()
    wake()
  })

  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })

  function call<T>(frame: Call): Promise<T> {
    if (closed) return Promise.reject(new Error('the IM connection is closed'))
    seq += 1
    const id = seq
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: (d) => resolve(d as T), reject })
      ws.send(JSON.stringify({ ...frame, seq: id }))
    })
  }

  await call({ op: 'login', appId: Number(login.app_id), userID: login.userID, userSig: login.sig })

  function send(to: string, type: string, payload: ImMessagePayload): Promise<ImMessage> {
    return call<ImMessage>({ op: 'sendMessage', to: peerId(to), type, payload })
  }

  function waitIn(list: ImMessage[], match: (m: ImMessage) => boolean, timeoutMs: number, what: string): Promise<ImMessage> {
    return new Promise<ImMessage>((resolve, reject) => {
      const check = (): void => {
        const found = list.find(match)
        if (found) {
          done()
          resolve(found)
        } else if (closed) {
          done()
          reject(new Error(`the IM connection closed while waiting for ${what}`))
        }
      }
      const timer = setTimeout(() => {
        done()
        reject(new Error(`no ${what} within ${timeoutMs} ms`))
      }, timeoutMs)
      const done = (): void => {
        clearTimeout(timer)
        waiters.delete(check)
      }
      waiters.add(check)
      check()
    })
  }

  return {
    userID: login.userID,
    nick: login.nick ?? '',
    received,
    readByPeer,
    revokedByPeer,
    async conversations() {
      return call<ImConversationRecord[]>({ op: 'getConversationList' })
    },
    async history(peer, count = 20) {
      const page = await call<{ messageList: ImMessage[] }>({ op: 'getMessageList', conversationID: `C2C${peerId(peer)}`, count })
      return page.messageList
    },
    sendText: (to, text) => send(to, MESSAGE_KIND.text, { text }),
    sendFace: (to, key) => send(to, MESSAGE_KIND.face, { data: key }),
    async sendImage(to, picture = TINY_PNG, fileName = 'picture.png') {
      const { ticket } = await call<{ ticket: string }>({ op: 'uploadTicket' })
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(picture)]), fileName)
      const uploaded = await json<ImUploadAnswer>(await fetch(`${root}/im/upload`, { method: 'POST', headers: { 'x-im-ticket': ticket }, body: form }), 'POST /im/upload')
      return send(to, MESSAGE_KIND.image, { imageInfoArray: uploaded.imageInfoArray })
    },
    sendCustom: (to, payload) => send(to, MESSAGE_KIND.custom, { data: payload.data, description: payload.description ?? '', extension: payload.extension ?? '' }),
    async sendHouseCard(to, houseId) {
      return send(to, MESSAGE_KIND.custom, await houseCardPayload(root, houseId))
    },
    sendAuthCard(to, kind = 'authorize_analysis', options = {}) {
      return devCall<AuthCardAnswer>(root, 'POST', '/im/authorize', { from: login.userID, to: peerId(to), kind, ...(options.handled ? { status: '1' } : {}) })
    },
    revoke: (message) => call<ImMessage>({ op: 'revokeMessage', messageID: typeof message === 'string' ? message : message.ID }),
    async read(peer) {
      await call({ op: 'setMessageRead', conversationID: `C2C${peerId(peer)}` })
    },
    waitForMessage: (match, timeoutMs = WAIT_MS) => waitIn(received, match, timeoutMs, 'such message'),
    waitForRead: (match, timeoutMs = WAIT_MS) => waitIn(readByPeer, match, timeoutMs, 'such read mark'),
    close() {
      if (closed) return Promise.resolve()
      return new Promise<void>((resolve) => {
        ws.once('close', () => resolve())
        ws.close()
      })
    },
  }
}

/** A customer logged in on the backend: its session token and IM credentials (no IM connection). */
export interface CustomerSession {
  mobile: string
  token: string
  expires_at: number
  app_id: number
  userID: string
  sig: string
}

async function gatewayPost<T>(root: string, path: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(`${root}/gateway/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return json<T>(res, `POST ${path}`)
}

/**
 * Logs a customer's number in by SMS code (read from the backend's controls) and fetches its IM
 * credentials, as the app's login and IM login do, so a consultant can write to it.
 */
export async function customerSession(root: string, mobile: string): Promise<CustomerSession> {
  await gatewayPost(root, '/smscode', { mobile })
  const sent = await devCall<{ mobile: string; code: string }[]>(root, 'GET', '/sms')
  const code = sent.filter((s) => s.mobile === mobile).pop()?.code
  if (!code) throw new Error(`no SMS code was sent to ${mobile}`)
  const session = await gatewayPost<{ token: string; expires_at: number }>(root, '/login', { mobile, sms_code: code })
  const creds = await gatewayPost<{ app_id: number; id: string; sig: string }>(root, '/im-token', { mobile }, session.token)
  return { mobile, token: session.token, expires_at: session.expires_at, app_id: Number(creds.app_id), userID: creds.id, sig: creds.sig }
}
