/**
 * The local IM service: accounts, one-to-one conversations with their history, unread counts,
 * read marks, revoke, pictures and custom messages, spoken to over one WebSocket per client in
 * the frames of src/common/api/imWire.ts. State lives in `im.json` under the data folder.
 *
 * A signature proves an account for 7 days; a second login of an account kicks the first client.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { ImClientFrame, ImEventFrame, ImServerFrame } from '../../src/common/api/imWire'
import type {
  ImConversationRecord,
  ImMessage,
  ImMessagePayload,
  ImUserProfile,
} from '../../src/common/api/imWire.types'
import { JsonFile } from '../store'
import { kindNames } from '../../src/im/kinds'
import { MSG_TYPE } from '../../src/im/types'

/** The message element types, as the app's IM layer names them. */
export const MSG = MSG_TYPE
/**
 * Types a client may send. checkPayload refuses a type outside this set before it looks at the
 * payload.
 */
const KINDS = new Set<string>(Object.values(MSG))
/** The custom kinds a customer may send (the house card found by the chat's search); the others are the consultants'. */
const CUSTOMER_CUSTOM_KINDS = new Set<string>(kindNames((k) => k.sentBy === 'customer'))

/** How long a message may still be revoked by its sender. */
export const REVOKE_WINDOW_S = 120
const SIG_LIFETIME_S = 7 * 24 * 3600
/**
 * Default limit for one text field, measured by string length. Custom messages pass their own
 * limits for data, description and extension.
 */
const MAX_TEXT = 5000
const MAX_PAGE = 100

export interface ImAccount {
  userID: string
  nick: string
  /** an address, or "" */
  avatar: string
  /**
   * Decides what sendMessage permits: a customer may not write to another customer, and is limited
   * in the custom kinds it may send.
   */
  role: 'customer' | 'broker'
}

/**
 * Stored once, without a point of view. What differs between the two sides, such as flow and
 * isPeerRead, is worked out by view for each viewer.
 */
interface StoredMessage {
  ID: string
  /**
   * Taken from one counter shared by all conversations, so it orders messages across them. Within
   * a single conversation the numbers rise but may have gaps.
   */
  seq: number
  from: string
  to: string
  time: number
  type: string
  payload: ImMessagePayload
  isRevoked: boolean
}

interface StoredConversation {
  /**
   * Kept in the same sorted order that pairKey uses for the key of the conversation.
   */
  users: [string, string]
  messages: StoredMessage[]
  /** per user: the seq of the last message that user has read */
  readSeq: Record<string, number>
}

export interface StoredImage {
  owner: string
  mime: string
}

interface ImData {
  secret: string
  /** signatures issued before this (Unix seconds) are refused */
  sigNotBefore: number
  /**
   * The last number given out. deliver raises it before use, so the first message gets 1 and a
   * missing readSeq, taken as 0, means nothing has been read.
   */
  seq: number
  accounts: Record<string, ImAccount>
  customerByMobile: Record<string, string>
  conversations: Record<string, StoredConversation>
  welcomed: Record<string, true>
  /**
   * Keyed by the name that forms the last path segment of the picture's URL.
   */
  images: Record<string, StoredImage>
}

/** The socket of one client, as the service sees it. */
export interface ImPeer {
  send(text: string): void
  close(): void
}

interface Connection {
  peer: ImPeer
  /**
   * Null until a login succeeds, and null again after a logout, a kick or a "notReady" event. me()
   * refuses operations while it is null.
   */
  userID: string | null
}

/**
 * An expected failure meant for the client: receive sends its code and message back. Any other
 * error is logged and answered with code 1 and a general text.
 */
class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

const now = (): number => Math.floor(Date.now() / 1000)
/**
 * The order of the arguments does not matter: pairKey('seat_1', 'c_9') and pairKey('c_9',
 * 'seat_1') both give 'c_9|seat_1'.
 */
const pairKey = (a: string, b: string): string => (a < b ? `${a}|${b}` : `${b}|${a}`)
const b64url = (buf: Buffer | string): string => Buffer.from(buf).toString('base64url')

/**
 * Returns a function, so each call builds fresh tables and, when no secret is given, draws a new
 * random one.
 */
function emptyData(secret?: string): () => ImData {
  return () => ({
    secret: secret ?? randomBytes(32).toString('hex'),
    sigNotBefore: 0,
    seq: 0,
    accounts: {},
    customerByMobile: {},
    conversations: {},
    welcomed: {},
    images: {},
  })
}

export interface ImServiceOptions {
  dataDir: string
  appId: number
  /** signing secret; a random one kept in the data folder when absent */
  secret?: string
}

export class ImService {
  readonly appId: number
  private readonly file: JsonFile<ImData>
  private readonly connections = new Set<Connection>()
  private readonly tickets = new Map<string, { userID: string; expires: number }>()
  private readonly fixedSecret?: string

  constructor(opts: ImServiceOptions) {
    this.appId = opts.appId
    this.fixedSecret = opts.secret
    this.file = new JsonFile<ImData>(opts.dataDir, 'im', emptyData(opts.secret))
  }

  private get data(): ImData {
    return this.file.value
  }

  private get secret(): string {
    // A secret from the options wins over the stored one, so signatures made under a different
    // stored secret then fail in verify.
    return this.fixedSecret ?? this.data.secret
  }

  flush(): void {
    this.file.flush()
  }

  /** Everything forgotten and every client sent away (the development reset). */
  reset(): void {
    for (const c of [...this.connections]) c.peer.close()
    this.connections.clear()
    this.cuts.clear()
    this.tickets.clear()
    this.file.clear()
  }

  /* ---------- accounts and signatures ---------- */

  /** The IM account of a customer's number, made on first use. */
  customerFor(mobile: string): ImAccount {
    const known = this.data.customerByMobile[mobile]
    // Both the mapping and the account must exist. If the account is gone, a new one is made and
    // the mapping is overwritten.
    if (known && this.data.accounts[known]) return this.data.accounts[known]
    const userID = `c_${randomBytes(6).toString('hex')}`
    // The nickname shows only the last four digits: a number ending in 5678 becomes 用户5678.
    const account: ImAccount = { userID, nick: `用户${mobile.slice(-4)}`, avatar: '', role: 'customer' }
    this.data.accounts[userID] = account
    this.data.customerByMobile[mobile] = userID
    this.file.changed()
    return account
  }

  /** The customer account of a number, if it has one. */
  customerOf(mobile: string): ImAccount | undefined {
    const id = this.data.customerByMobile[mobile]
    return id ? this.data.accounts[id] : undefined
  }

  ensureBroker(userID: string, nick: string, avatar: string): ImAccount {
    const account: ImAccount = { userID, nick, avatar, role: 'broker' }
    const known = this.data.accounts[userID]
    // Writes only when the account is new or its nickname or avatar differs, so repeated calls
    // with the same values leave the file alone.
    if (!known || known.nick !== nick || known.avatar !== avatar) {
      this.data.accounts[userID] = account
      this.file.changed()
    }
    return this.data.accounts[userID]!
  }

  /** The consultants that have been paired with a customer. */
  brokers(): ImAccount[] {
    return Object.values(this.data.accounts).filter((a) => a.role === 'broker')
  }

  account(userID: string): ImAccount | undefined {
    return this.data.accounts[userID]
  }

  private mac(body: string): Buffer {
    // The HMAC covers the encoded body text, not the JSON inside it, so verify can recompute it
    // from the received text without serialising the claims again.
    return createHmac('sha256', this.secret).update(body).digest()
  }

  /** A signature for the account: its id and times, with the service's HMAC. */
  signatureFor(userID: string): string {
    const issued = now()
    // Times are Unix seconds: a signature issued at 1000 carries e = 1000 + 604800 = 605800.
    const body = b64url(JSON.stringify({ u: userID, i: issued, e: issued + SIG_LIFETIME_S }))
    return `${body}.${b64url(this.mac(body))}`
  }

  private verify(userID: string, sig: string): boolean {
    const [body, mac] = sig.split('.')
    if (!body || !mac) return false
    const expected = this.mac(body)
    const given = Buffer.from(mac, 'base64url')
    // The lengths are compared first because timingSafeEqual throws on buffers of different
    // length.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false
    try {
      const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { u?: string; i?: number; e?: number }
      const t = now()
      // Binds the signature to the account that is logging in. The expiry is exclusive, so at
      // exactly e it is already refused, while an issue time equal to sigNotBefore still passes.
      return claims.u === userID && typeof claims.e === 'number' && claims.e > t && typeof claims.i === 'number' && claims.i >= this.data.sigNotBefore
    } catch {
      return false
    }
  }

  /** Every signature issued until now stops working (to walk the renewal path). */
  expireSignatures(): void {
    // The extra second also covers signatures issued within the current one: at 1000 the limit
    // becomes 1001, so i = 1000 fails. Clients already logged in stay so, because signatures are
    // checked only at login.
    this.data.sigNotBefore = now() + 1
    this.file.changed()
  }

  /* ---------- conversations ---------- */

  private conversation(a: string, b: string): StoredConversation {
    // Creates the record on first use but does not mark the file changed; deliver does that after
    // adding the message. Reading history or setting a read mark looks the key up directly, so
    // neither leaves empty conversations behind.
    const key = pairKey(a, b)
    let c = this.data.conversations[key]
    if (!c) {
      c = { users: a < b ? [a, b] : [b, a], messages: [], readSeq: {} }
      this.data.conversations[key] = c
    }
    return c
  }

  private peerOf(c: StoredConversation, userID: string): string {
    // Expects userID to be one of the two users; for anyone else it would return the first.
    return c.users[0] === userID ? c.users[1] : c.users[0]
  }

  private view(m: StoredMessage, viewer: string, c: StoredConversation): ImMessage {
    // Example: message 7 from A to B while B has read up to 6. A sees it as "out" with isPeerRead
    // false, and B sees it as "in" with isPeerRead true, since an incoming message always reports
    // true.
    const peer = m.from === viewer ? m.to : m.from
    return {
      ID: m.ID,
      conversationID: `C2C${peer}`,
      conversationType: 'C2C',
      from: m.from,
      to: m.to,
      time: m.time,
      type: m.type,
      payload: m.payload,
      isRevoked: m.isRevoked,
      isPeerRead: m.from === viewer ? (c.readSeq[peer] ?? 0) >= m.seq : true,
      status: 'success',
      flow: m.from === viewer ? 'out' : 'in',
    }
  }

  private profile(userID: string): ImUserProfile {
    const a = this.data.accounts[userID]
    // An unknown account gives an empty nickname and avatar instead of an error, so a conversation
    // list can still be built.
    return { userID, nick: a?.nick ?? '', avatar: a?.avatar ?? '' }
  }

  private forShow(m: StoredMessage, viewer: string): string {
    if (m.isRevoked) return m.from === viewer ? '你撤回了一条消息' : '对方撤回了一条消息'
    switch (m.type) {
      case MSG.text:
        return m.payload.text ?? ''
      case MSG.image:
        return '[图片]'
      case MSG.face:
        return '[动画表情]'
      case MSG.custom:
        // An empty description falls back to the placeholder too, which is why this uses || and
        // not ??.
        return m.payload.description || '[自定义消息]'
      default:
        return ''
    }
  }

  conversationsOf(userID: string): ImConversationRecord[] {
    const out: { at: number; record: ImConversationRecord }[] = []
    for (const c of Object.values(this.data.conversations)) {
      // Skipping conversations without messages is what makes the non-null assertion on the last
      // message below hold.
      if (!c.users.includes(userID) || c.messages.length === 0) continue
      const peer = this.peerOf(c, userID)
      const last = c.messages[c.messages.length - 1]!
      // Unread are the peer's messages beyond this mark that are not revoked. With the mark at 4
      // and peer messages 3, 5 and 6, of which 6 is revoked, the count is 1, so revoking an unread
      // message lowers it.
      const read = c.readSeq[userID] ?? 0
      out.push({
        at: last.seq,
        record: {
          conversationID: `C2C${peer}`,
          type: 'C2C',
          unreadCount: c.messages.filter((m) => m.from === peer && m.seq > read && !m.isRevoked).length,
          userProfile: this.profile(peer),
          lastMessage: { type: last.type, payload: last.payload, lastTime: last.time, messageForShow: this.forShow(last, userID), fromAccount: last.from },
        },
      })
    }
    // Newest first by seq instead of time, because times are whole seconds and two conversations
    // could tie.
    return out.sort((a, b) => b.at - a.at).map((x) => x.record)
  }

  /** A message from `from` to `to`, stored and delivered; what the sender sees is returned. */
  deliver(from: string, to: string, type: string, payload: ImMessagePayload): ImMessage {
    // The checks come before conversation(), so a refused message creates no record and uses up no
    // seq.
    if (!this.data.accounts[to]) throw new Refusal(20003, '对方账号不存在')
    if (from === to) throw new Refusal(20004, '不能给自己发消息')
    const c = this.conversation(from, to)
    this.data.seq += 1
    // The seq restarts after a reset, and the random suffix keeps a new m1 from being taken for an
    // earlier one.
    const m: StoredMessage = { ID: `m${this.data.seq}-${randomBytes(4).toString('hex')}`, seq: this.data.seq, from, to, time: now(), type, payload, isRevoked: false }
    c.messages.push(m)
    this.file.changed()
    // The recipient gets the message first, then the refreshed list. The sender gets no
    // messageReceived event; its copy is the return value, which for a socket send goes out as the
    // answer after these pushes.
    this.push(to, { event: 'messageReceived', data: [this.view(m, to, c)] })
    this.pushConversations(from)
    this.pushConversations(to)
    return this.view(m, from, c)
  }

  /** Sends the consultant's welcome the first time a customer is paired with them. */
  welcome(brokerID: string, customerID: string, text: string): void {
    const key = pairKey(brokerID, customerID)
    if (this.data.welcomed[key]) return
    // Set before deliver, whose changed() call then covers the flag as well as the message. The
    // customer's account must already exist, or deliver refuses.
    this.data.welcomed[key] = true
    this.deliver(brokerID, customerID, MSG.custom, { data: 'broker_welcome', description: text, extension: JSON.stringify({ content: text }) })
  }

  private pushConversations(userID: string): void {
    // Saves building the whole list for an account with no client connected.
    if (!this.isOnline(userID)) return
    this.push(userID, { event: 'conversationListUpdated', data: this.conversationsOf(userID) })
  }

  /* ---------- pictures ---------- */

  /** A one-time ticket for one upload by this account, valid for a minute. */
  uploadTicket(userID: string): string {
    const ticket = randomBytes(16).toString('hex')
    this.tickets.set(ticket, { userID, expires: Date.now() + 60_000 })
    return ticket
  }

  takeTicket(ticket: string | undefined): string | undefined {
    if (!ticket) return undefined
    const t = this.tickets.get(ticket)
    // Removed before the expiry is looked at, so a ticket is spent by its first use whether or not
    // it was still valid.
    this.tickets.delete(ticket)
    return t && t.expires > Date.now() ? t.userID : undefined
  }

  addImage(name: string, image: StoredImage): void {
    this.data.images[name] = image
    this.file.changed()
  }

  image(name: string): StoredImage | undefined {
    // An own-property check, because the name can come from a URL: an inherited name such as
    // "constructor" must not count as a stored picture.
    return Object.prototype.hasOwnProperty.call(this.data.images, name) ? this.data.images[name] : undefined
  }

  /** Only pictures this account uploaded here may be sent. */
  private checkImagePayload(userID: string, payload: ImMessagePayload): ImMessagePayload {
    const list = payload.imageInfoArray
    if (!Array.isArray(list) || list.length === 0) throw new Refusal(20005, '图片消息没有图片')
    for (const info of list) {
      // Takes the last path segment, so a URL ending in /upload/a.png gives "a.png". A query or
      // fragment after the name makes the match fail, as does a null entry, and the message is
      // refused.
      const name = /\/korvale\/image\/im\/upload\/([^/?#]+)$/.exec(String(info?.imageUrl ?? ''))?.[1]
      if (!name || this.image(name)?.owner !== userID) throw new Refusal(20005, '图片不是在这里上传的')
    }
    // Rebuilds each entry from four known fields, dropping whatever else the client sent. Missing
    // or non-numeric sizes become 0.
    return { imageInfoArray: list.map((i) => ({ imageUrl: String(i.imageUrl), type: Number(i.type) || 0, width: Number(i.width) || 0, height: Number(i.height) || 0 })) }
  }

  private checkPayload(userID: string, type: string, payload: unknown): ImMessagePayload {
    if (!KINDS.has(type)) throw new Refusal(20005, '不支持的消息类型')
    // A payload that is not an object is treated as empty, so a text message then fails as blank
    // while a face message gets empty data.
    const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>
    // A missing field reads as an empty string. A value of another type or over the limit is
    // refused, never cut short.
    const text = (key: string, max = MAX_TEXT): string => {
      const v = p[key]
      if (v === undefined || v === null) return ''
      if (typeof v !== 'string' || v.length > max) throw new Refusal(20005, `${key} 不是合适的文字`)
      return v
    }
    switch (type) {
      case MSG.text: {
        const t = text('text')
        // Trimming serves this test only; the text is stored with its surrounding spaces.
        if (t.trim() === '') throw new Refusal(20005, '消息内容不能为空')
        return { text: t }
      }
      case MSG.face:
        return { data: text('data') }
      case MSG.image:
        return this.checkImagePayload(userID, p as ImMessagePayload)
      // Custom messages are handled here, as is any type in MSG without a case of its own.
      default:
        return { data: text('data', 200), description: text('description', 500), extension: text('extension', 20000) }
    }
  }

  /* ---------- clients ---------- */

  isOnline(userID: string): boolean {
    for (const c of this.connections) if (c.userID === userID) return true
    return false
  }

  private push(userID: string, frame: ImEventFrame): void {
    // Serialised once for all connections of the account. With none connected nothing is queued,
    // and a client finds the message later through its history.
    const text = JSON.stringify(frame)
    for (const c of this.connections) if (c.userID === userID) c.peer.send(text)
  }

  /** Sends a client away: "kickedOut" (then closes it), or "notReady". */
  event(userID: string, event: 'kickedOut' | 'notReady'): number {
    let n = 0
    // Loops over a copy because kick removes connections from the set.
    for (const c of [...this.connections]) {
      if (c.userID !== userID) continue
      n += 1
      if (event === 'kickedOut') this.kick(c)
      else {
        c.peer.send(JSON.stringify({ event: 'notReady' } satisfies ImEventFrame))
        // The socket stays open and in the set, so the client can log in again on it. Until then
        // its other account operations are refused as not logged in.
        c.userID = null
      }
    }
    return n
  }

  private kick(c: Connection): void {
    c.peer.send(JSON.stringify({ event: 'kickedOut', data: { type: 'multipleAccount' } } satisfies ImEventFrame))
    // The account is detached before the close, so a frame that still arrives on this socket
    // cannot act for it. The kickedOut frame has to go out earlier, while the socket is open.
    c.userID = null
    this.connections.delete(c)
    c.peer.close()
  }

  /** Closes the connections of one account, or of everyone: the clients see the network drop. */
  drop(userID?: string): number {
    let n = 0
    for (const c of [...this.connections]) {
      // Without a userID this also closes clients that have not logged in. Unlike kick, no event
      // is sent first.
      if (userID !== undefined && c.userID !== userID) continue
      n += 1
      this.connections.delete(c)
      c.peer.close()
    }
    return n
  }

  /** Sends of an account still to be cut off (development control). */
  private readonly cuts = new Map<string, number>()

  /** The account's next `times` sends close its connection instead of being delivered. */
  cutOnSend(userID: string, times: number): void {
    // Replaces a count left from an earlier call; it does not add to it.
    this.cuts.set(userID, times)
  }

  /** A new client; returns what to call with each frame it sends and when it goes. */
  connect(peer: ImPeer): { receive(text: string): void; closed(): void } {
    const conn: Connection = { peer, userID: null }
    this.connections.add(conn)
    return {
      receive: (text) => this.receive(conn, text),
      closed: () => {
        // Harmless when kick, drop or reset has already removed the connection.
        this.connections.delete(conn)
      },
    }
  }

  private answer(conn: Connection, frame: ImServerFrame): void {
    conn.peer.send(JSON.stringify(frame))
  }

  private receive(conn: Connection, text: string): void {
    let frame: ImClientFrame
    try {
      frame = JSON.parse(text) as ImClientFrame
    } catch {
      return
    }
    // Answers are matched to requests by seq, so a frame without a numeric one is dropped without
    // an answer.
    if (typeof frame !== 'object' || frame === null || typeof frame.seq !== 'number') return
    // With a count of 2, the first send lowers it to 1, the second removes the entry, and the
    // third is delivered. A cut send is neither stored nor answered; the client only sees the
    // connection close.
    const cut = frame.op === 'sendMessage' && conn.userID ? this.cuts.get(conn.userID) : undefined
    if (cut !== undefined && conn.userID) {
      if (cut <= 1) this.cuts.delete(conn.userID)
      else this.cuts.set(conn.userID, cut - 1)
      this.connections.delete(conn)
      conn.peer.close()
      return
    }
    try {
      const data = this.handle(conn, frame)
      // JSON.stringify leaves out undefined properties, so null keeps the data field in the
      // answer.
      this.answer(conn, { seq: frame.seq, ok: true, data: data ?? null })
      // Runs after the login has been answered, so the client sees the answer, then "ready", then
      // its conversation list. A resumed or repeated login gets neither event.
      if (frame.op === 'login' && !frame.resume && conn.userID && (data as { repeatLogin?: boolean }).repeatLogin === false) {
        this.push(conn.userID, { event: 'ready' })
        this.pushConversations(conn.userID)
      }
    } catch (err) {
      const code = err instanceof Refusal ? err.code : 1
      const message = err instanceof Refusal ? err.message : '服务出错了'
      if (!(err instanceof Refusal)) console.error(err)
      this.answer(conn, { seq: frame.seq, ok: false, code, message })
    }
  }

  private me(conn: Connection): string {
    if (!conn.userID) throw new Refusal(2999, '尚未登录')
    return conn.userID
  }

  private handle(conn: Connection, f: ImClientFrame): unknown {
    switch (f.op) {
      case 'login': {
        if (Number(f.appId) !== this.appId) throw new Refusal(70020, 'SDKAppID 不正确')
        if (typeof f.userID !== 'string' || typeof f.userSig !== 'string' || !this.data.accounts[f.userID]) throw new Refusal(70003, '账号不存在')
        if (!this.verify(f.userID, f.userSig)) throw new Refusal(70001, 'UserSig 已过期或无效')
        // Comes after the signature check, so even a repeated login on the same connection needs a
        // valid signature.
        if (conn.userID === f.userID) return { repeatLogin: true, errorInfo: `${f.userID} 已经登录` }
        // Other clients are sent away before this connection takes the account, which leaves one
        // logged-in connection per account.
        for (const other of [...this.connections]) if (other !== conn && other.userID === f.userID) this.kick(other)
        conn.userID = f.userID
        return { repeatLogin: false }
      }
      case 'logout':
        conn.userID = null
        return {}
      case 'getConversationList':
        return this.conversationsOf(this.me(conn))
      case 'getMessageList': {
        const me = this.me(conn)
        const peer = typeof f.conversationID === 'string' && f.conversationID.startsWith('C2C') ? f.conversationID.slice(3) : ''
        const c = peer ? this.data.conversations[pairKey(me, peer)] : undefined
        if (!c) return { messageList: [], nextReqMessageID: '', isCompleted: true }
        // A missing, non-numeric or zero count becomes 15; -5 becomes 1 and 500 becomes 100.
        const count = Math.min(MAX_PAGE, Math.max(1, Number(f.count) || 15))
        let end = c.messages.length
        // Pages run backwards from the newest message. With 50 messages and a count of 20, the
        // first page is indexes 30 to 49 and returns the ID of index 30; passing that ID back
        // gives 10 to 29, then 0 to 9 with isCompleted true. An unknown ID gives an empty,
        // completed page.
        if (f.nextReqMessageID) {
          const at = c.messages.findIndex((m) => m.ID === f.nextReqMessageID)
          end = at < 0 ? 0 : at
        }
        const start = Math.max(0, end - count)
        const page = c.messages.slice(start, end)
        return { messageList: page.map((m) => this.view(m, me, c)), nextReqMessageID: page[0]?.ID ?? '', isCompleted: start === 0 }
      }
      case 'sendMessage': {
        const me = this.me(conn)
        if (typeof f.to !== 'string') throw new Refusal(20003, '对方账号不存在')
        // Checked first, so the kind test below reads a payload whose data is already known to be
        // a string.
        const payload = this.checkPayload(me, f.type, f.payload)
        if (this.data.accounts[me]?.role === 'customer') {
          // A customer talks to consultants only, and sends none of the consultants' kinds.
          if (this.data.accounts[f.to]?.role === 'customer') throw new Refusal(20006, '只能与置业顾问聊天')
          if (f.type === MSG.custom && !CUSTOMER_CUSTOM_KINDS.has(payload.data ?? '')) throw new Refusal(20005, '不支持的消息类型')
        }
        return this.deliver(me, f.to, f.type, payload)
      }
      case 'setMessageRead': {
        const me = this.me(conn)
        const peer = typeof f.conversationID === 'string' && f.conversationID.startsWith('C2C') ? f.conversationID.slice(3) : ''
        const c = peer ? this.data.conversations[pairKey(me, peer)] : undefined
        if (!c || c.messages.length === 0) return {}
        const before = c.readSeq[me] ?? 0
        const last = c.messages[c.messages.length - 1]!.seq
        // Nothing new to mark, so no file change and no repeated read events. This also keeps the
        // mark from moving backwards.
        if (last <= before) return {}
        c.readSeq[me] = last
        this.file.changed()
        // With the old mark at 5 and the last message at 9, these are the peer's messages numbered
        // 6 to 9. The mark has already moved, so the views sent to the peer report isPeerRead
        // true.
        const nowRead = c.messages.filter((m) => m.from === peer && m.seq > before && m.seq <= last)
        if (nowRead.length > 0) this.push(peer, { event: 'messageReadByPeer', data: nowRead.map((m) => this.view(m, peer, c)) })
        this.pushConversations(me)
        return {}
      }
      case 'revokeMessage': {
        const me = this.me(conn)
        // The request names only a message ID, so each of the user's conversations is searched for
        // it.
        for (const c of Object.values(this.data.conversations)) {
          if (!c.users.includes(me)) continue
          const m = c.messages.find((x) => x.ID === f.messageID)
          if (!m) continue
          if (m.from !== me) throw new Refusal(20016, '只能撤回自己发送的消息')
          // Exactly 120 seconds is still allowed; 121 is refused.
          if (now() - m.time > REVOKE_WINDOW_S) throw new Refusal(20016, '消息发出已超过2分钟，无法撤回')
          // The message is flagged and kept in place, so seq order, read marks and paging by
          // message ID go on working.
          m.isRevoked = true
          this.file.changed()
          const peer = this.peerOf(c, me)
          this.push(peer, { event: 'messageRevoked', data: [this.view(m, peer, c)] })
          this.pushConversations(me)
          this.pushConversations(peer)
          return this.view(m, me, c)
        }
        throw new Refusal(20017, '消息不存在')
      }
      case 'getUserProfile': {
        this.me(conn)
        const ids = Array.isArray(f.userIDList) ? f.userIDList.filter((x): x is string => typeof x === 'string').slice(0, 100) : []
        // Unknown accounts are left out, so the answer can be shorter than the request and should
        // be matched by userID, not position.
        return ids.filter((id) => this.data.accounts[id]).map((id) => this.profile(id))
      }
      case 'uploadTicket':
        // The ticket remembers the logged-in account, so takeTicket can name the uploader without
        // a signature.
        return { ticket: this.uploadTicket(this.me(conn)) }
      default:
        throw new Refusal(60002, '不支持的操作')
    }
  }

  /** Closes every client (server shutdown) and writes the state. */
  close(): void {
    for (const c of [...this.connections]) c.peer.close()
    this.connections.clear()
    this.flush()
  }
}
