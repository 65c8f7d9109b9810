/**
 * A consultant for browser tests: logs in to the development backend's IM service as the
 * consultant's IM account over its WebSocket, as a consultant's own client would, and sends,
 * reads and revokes there. Its signature comes from the backend's development control (consultants already paired only).
 */
import WebSocket from 'ws'
import type { ImClientFrame, ImServerFrame } from '../../src/common/api/imWire'
import type { ImMessage, ImMessagePayload } from '../../src/common/api/imWire.types'
import { DEFAULT_IM_APP_ID } from '../../server/index'

/**
 * `Omit` on a union keeps only the fields all members share. The conditional runs it on each frame
 * kind separately, so a `sendMessage` call still demands `to`, `type` and `payload`, while `seq`
 * is left for `call` to fill in.
 */
type Call = ImClientFrame extends infer F ? (F extends unknown ? Omit<F, 'seq'> : never) : never

export interface Consultant {
  userID: string
  /** messages received so far */
  received: ImMessage[]
  /** messages of the user this consultant saw read */
  read: ImMessage[]
  sendText(to: string, text: string): Promise<ImMessage>
  send(to: string, type: string, payload: ImMessagePayload): Promise<ImMessage>
  markRead(customer: string): Promise<void>
  revoke(messageID: string): Promise<ImMessage>
  /** resolves once a received message passes `test` */
  waitFor(test: (m: ImMessage) => boolean, ms?: number): Promise<ImMessage>
  close(): void
}

async function dev<T>(api: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${api}/__dev${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`)
  return (await res.json()) as T
}

/**
 * Resolves only after the server has accepted the login, so a caller can send at once. A refused
 * signature, a socket error before opening or a failed login rejects instead.
 */
export async function consultantOnline(api: string, userID: string): Promise<Consultant> {
  const { sig } = await dev<{ sig: string }>(api, '/im/sign', { userID })
  const ws = new WebSocket(`${api.replace(/^http/, 'ws')}/im`)
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  let seq = 0
  // Calls waiting for their answer, keyed by the `seq` they were sent with, so answers may come
  // back in any order.
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>()
  const received: ImMessage[] = []
  const read: ImMessage[] = []
  const waiters: { test: (m: ImMessage) => boolean; resolve(m: ImMessage): void }[] = []
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as ImServerFrame
    // Only answers to calls carry a `seq`; frames without one are events pushed by the server.
    if ('seq' in frame) {
      const p = pending.get(frame.seq)
      pending.delete(frame.seq)
      if (frame.ok) p?.resolve(frame.data)
      else p?.reject(new Error(`${frame.code} ${frame.message}`))
      return
    }
    if (frame.event === 'messageReceived') {
      for (const m of frame.data) {
        received.push(m)
        // Loops over a copy because a match is removed from `waiters` on the way; in the live
        // array the waiter after it would be skipped. One message can satisfy several waiters.
        for (const w of [...waiters]) {
          if (!w.test(m)) continue
          waiters.splice(waiters.indexOf(w), 1)
          w.resolve(m)
        }
      }
    }
    if (frame.event === 'messageReadByPeer') read.push(...frame.data)
  })
  const call = <T>(frame: Call): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      // The entry is in `pending` before the frame leaves, so its answer finds it. The first call,
      // the login, gets `seq` 1.
      seq += 1
      pending.set(seq, { resolve: resolve as (v: unknown) => void, reject })
      ws.send(JSON.stringify({ ...frame, seq }))
    })
  await call({ op: 'login', appId: DEFAULT_IM_APP_ID, userID, userSig: sig })
  const send = (to: string, type: string, payload: ImMessagePayload) => call<ImMessage>({ op: 'sendMessage', to, type, payload })
  return {
    userID,
    received,
    read,
    send,
    sendText: (to, text) => send(to, 'TIMTextElem', { text }),
    markRead: (customer) => call({ op: 'setMessageRead', conversationID: `C2C${customer}` }),
    revoke: (messageID) => call<ImMessage>({ op: 'revokeMessage', messageID }),
    // Looks through what has already arrived first, so a message that beat the call still counts.
    // The oldest match wins: after two equal texts it returns the first one both times.
    waitFor(test, ms = 10000) {
      const seen = received.find(test)
      if (seen) return Promise.resolve(seen)
      return new Promise<ImMessage>((resolve, reject) => {
        const w = { test, resolve }
        waiters.push(w)
        // Once the message has come, this late reject has no effect, as a promise settles only
        // once.
        setTimeout(() => reject(new Error('the consultant received no such message')), ms)
      })
    },
    close: () => ws.close(),
  }
}
