/**
 * The chat screen's rules: how it starts (with the IM wrapper already up, or through the IM login),
 * the history and older pages, the IM layer's events, sending, revoking and the picture preview.
 * The page (chat.vue) binds this state and provides `store` to its views, which call it directly.
 */
import { markRaw, reactive, toRaw } from 'vue'
import { postImCustomer } from '@/common/api/im'
import type { ImMessage } from '@/common/api/imWire.types'
import { createLatest } from '@/common/core/latest'
import { holdLoading } from '@/common/core/loading'
import { previewPictures } from '@/common/preview'
import { isMobile } from '@/common/form'
import { SERVER_ERROR, toast } from '@/common/core/toast'
import type { PageQuery } from '@/common/core/query'
import { readImLoginAuth } from '@/common/core/session'
import { read } from '@/common/core/storage'
import { messageKind } from '@/im/kinds'
import { imEvents, wasKickedOut } from '@/im/session'
import { MSG_TYPE, type NetState } from '@/im/types'
import { createChatStore, type SendPayload } from '@/pagesConversation/components/chatStore'
import { currentChat, type ImChatEvent, type MessagePage } from '@/pagesConversation/im/imChatEvent'
import { loginIm, type LoginImParams } from '@/pagesConversation/im/imLogin'
import { dealMsg, generateSingleMsg, TIME_LABEL_GAP, type ChatMessageRecord, type CustomContent } from '@/pagesConversation/im/msg'

export const DEFAULT_TITLE = '聊天列表'
/** Messages asked for at a time, newest first. */
export const PAGE_SIZE = 20

/** 'kicked': the account logged in on another device; only the user's tap takes the chat back. */
export type PageState = 'loading' | 'success' | 'error' | 'unNet' | 'kicked' | ''

export const MEMBER_KEYS = ['broker_mobile', 'broker_name', 'broker_account', 'customer_mobile', 'customer_account'] as const
export const REQUEST_KEYS = ['terminal_id', 'form_id', 'page_id', 'position_id', 'house_id', 'mini_program_type', 'site_id'] as const
export type MemberInfo = Partial<Record<(typeof MEMBER_KEYS)[number], string>>
export type RequestInfo = Partial<Record<(typeof REQUEST_KEYS)[number], string>>

/** What the page needs of its message list. */
export interface ChatLayoutHandle {
  receiveAutorization(id: unknown): void
  handleCheckRevoke(record?: ChatMessageRecord | Record<string, never>): void
}

export type { SendPayload }

/** A value a caller wrote into the route; "null", "undefined" and the empty text mean none. */
export function present(value: string | undefined): string | undefined {
  if (value === undefined) return undefined
  const v = value.trim()
  return v === '' || v === 'null' || v === 'undefined' ? undefined : v
}

/** The entries that have a value, in order. */
export function filled(...groups: Array<Record<string, string | undefined>>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const g of groups) for (const [k, v] of Object.entries(g)) if (v !== undefined && v !== '') out[k] = v
  return out
}

/**
 * History answered by a (re)load, with the records of the list that it does not hold: messages
 * still sending or failed, and live ones newer than the history. Older pages are let go.
 */
export function mergeHistory(history: ChatMessageRecord[], current: ChatMessageRecord[]): ChatMessageRecord[] {
  const ids = new Set(history.map((r) => r.ID).filter(Boolean))
  const newest = history.length ? Number(history[history.length - 1].time) : -Infinity
  const kept = current.filter((r) => (r.ID ? !ids.has(r.ID) && Number(r.time) >= newest : r.status === 'loading' || r.status === 'error'))
  return [...history, ...kept]
}

/** The pictures the preview can show: each uploaded picture's third size, newest first. */
export function previewUrls(list: readonly ChatMessageRecord[]): { key: string; url: string }[] {
  const out: { key: string; url: string }[] = []
  for (const r of list) {
    if (r.type !== MSG_TYPE.image || r.isRevoked) continue
    const sizes = r.payload?.imageInfoArray
    if (!Array.isArray(sizes) || sizes.length === 0) continue
    const url = (sizes[2] ?? sizes[sizes.length - 1])?.imageUrl
    if (url) out.push({ key: r.key, url })
  }
  return out.reverse()
}

export function createChatPage(layout: () => ChatLayoutHandle | null = () => null) {
  const state = reactive({
    pageState: 'loading' as PageState,
    admin_name: DEFAULT_TITLE,
    admin_avatar: '',
    list: [] as ChatMessageRecord[],
    conversation_id: '',
    member_info: {} as MemberInfo,
    request_info: {} as RequestInfo,
    /** continuation of the older history; `complete` when nothing older is left */
    older: { next: '', complete: true, loading: false },
    /** the row to bring into view after the next list change; empty = the last row */
    anchor: '',
    /** what is typed and not sent: kept here, so the views a reload passes through do not lose it */
    draft: '',
    /** the IM connection is down: the chat stays as it is, under a notice, until it is back */
    offline: false,
    /**
     * The message list was made by a reload the user did not ask for (the connection came back):
     * a failed authorisation status is then not toasted.
     */
    quietStatus: false,
  })
  const starts = createLatest()
  let refTime: number | '' = ''
  let loginRun: Promise<void> | null = null
  /** the ticket of the IM login start under way */
  let loginTicket = 0
  /** ready steps of the current start while the wrapper is not ready yet */
  let waiting: { ticket: number; chat: ImChatEvent } | null = null
  let closed = false
  let shownOnce = false
  /** the page is on screen (shown and not hidden): only then are received messages marked read */
  let visible = false
  /** messages came in while the page was hidden: they are marked read when it is shown again */
  let unreadWhileHidden = false
  /** the IM events are heard once the start has reached the ready steps */
  let listening = false
  /** the IM layer's listeners of this page, removed when it goes */
  let offs: Array<() => void> = []
  /** the IM messages behind the records, for revoking with the client's own message object */
  const origins = new Map<string, ImMessage>()
  /** what each record still sending or failed was made from, by key: a tap on a failed one sends it again */
  const outbox = new Map<string, SendPayload>()

  function remember(m: ImMessage): void {
    if (m?.ID) origins.set(m.ID, markRaw(m))
  }

  function record(m: ImMessage, ref: number | ''): ChatMessageRecord {
    remember(m)
    return markRaw(dealMsg(m, { timeStamp: ref, brokenAccount: state.conversation_id }))
  }

  /**
   * Records are kept raw: a row reads its record without tracking each field, and a long history
   * carries no proxies. A change replaces the record, so only its own row is drawn again.
   */
  function change(test: (r: ChatMessageRecord) => boolean, fields: Partial<ChatMessageRecord>): void {
    const i = state.list.findIndex(test)
    if (i >= 0) state.list[i] = markRaw({ ...state.list[i], ...fields })
  }

  /* ---------- the IM layer's events ---------- */

  const onReady = () => {
    const w = waiting
    waiting = null
    if (w && starts.isCurrent(w.ticket)) readySteps(w.ticket, w.chat)
  }

  /**
   * The connection going down or coming back. "connecting" changes nothing (each IM call made
   * while the service is away tries again and reports it). A chat on screen stays on screen, with
   * its draft and focus, under a notice; it catches up once when the connection is back. A chat
   * that had not opened shows the no-network view and opens once the connection is back.
   */
  const onNet = (net: NetState) => {
    if (!listening) return
    if (net !== 'connected' && net !== 'disconnected') return
    const down = net === 'disconnected'
    if (down === state.offline || state.pageState === 'kicked') {
      state.offline = down
      return
    }
    state.offline = down
    if (state.pageState === 'success' || state.pageState === '') {
      if (!down) catchUp()
    } else if (down) {
      if (state.pageState === 'error') state.pageState = 'unNet'
    } else if (state.pageState === 'unNet') {
      reload(false)
    }
  }

  /** Logged in on another device: this one says so and waits for the user. */
  const onKicked = () => {
    if (closed) return
    starts.next()
    waiting = null
    state.offline = false
    state.pageState = 'kicked'
  }

  const onPeerRead = (messages: ImMessage[]) => {
    if (!listening) return
    for (const m of messages) if (m?.ID) change((x) => x.ID === m.ID, { isPeerRead: true })
  }

  const onRevoked = (messages: ImMessage[]) => {
    if (!listening) return
    const first = messages[0]
    if (first?.ID) change((x) => x.ID === first.ID, { isRevoked: true })
  }

  const onReceived = (messages: ImMessage[]) => {
    if (!listening) return
    const chat = currentChat()
    if (chat && state.conversation_id) {
      if (visible) markRead(chat)
      else unreadWhileHidden = true
    }
    // Every message of the batch that belongs to this conversation, in order.
    for (const m of messages) {
      if (!m || m.conversationID !== state.conversation_id) continue
      if (m.ID && state.list.some((x) => x.ID === m.ID)) continue
      const r = record(m, refTime)
      state.anchor = ''
      state.list.push(r)
      if (r.type === MSG_TYPE.custom && messageKind(r.customeType)?.raisesAuth) {
        const card = (r.data ?? {}) as CustomContent
        if (String(card.status) !== '1') layout()?.receiveAutorization(card.id)
      }
    }
  }

  /** The page's listeners, for its whole life: whichever wrapper is current, its events reach them. */
  function listen(): void {
    offs = [
      imEvents.on('ready', onReady),
      imEvents.on('kickedOut', onKicked),
      imEvents.on('net', onNet),
      imEvents.on('peerRead', onPeerRead),
      imEvents.on('revoked', onRevoked),
      imEvents.on('received', onReceived),
    ]
  }

  function markRead(chat: ImChatEvent): void {
    unreadWhileHidden = false
    chat.setMsgRead(state.conversation_id).catch(() => {})
  }

  /* ---------- starting ---------- */

  function whenReady(ticket: number, chat: ImChatEvent): void {
    if (chat.readyStatus) {
      readySteps(ticket, chat)
      return
    }
    waiting = { ticket, chat }
  }

  function readySteps(ticket: number, chat: ImChatEvent): void {
    // Heard first: a message arriving while the history is on its way is not lost.
    listening = true
    // The consultant's name and picture come from their profile on every road in (from the list, from
    // a consult button that pairs first, after a reconnect), once the wrapper can answer.
    title(chat, ticket)
    loadHistory(ticket, chat)
    markRead(chat)
  }

  function loadHistory(ticket: number, chat: ImChatEvent): void {
    const cid = state.conversation_id
    chat.getMessages(cid, PAGE_SIZE).then(({ messages, next, complete }: MessagePage) => {
      if (closed || !starts.isCurrent(ticket) || cid !== state.conversation_id) return
      refTime = ''
      const records = messages.map((m) => {
        const r = record(m, refTime)
        refTime = Number(m.time)
        return r
      })
      state.anchor = ''
      state.list = mergeHistory(records, state.list)
      state.older = { next, complete, loading: false }
    }, () => {})
  }

  /** The next older page, placed above what is shown; the view stays on the row it was at. */
  function loadOlder(): void {
    const chat = currentChat()
    const o = state.older
    if (!chat || o.complete || o.loading || !o.next) return
    o.loading = true
    const ticket = starts.current
    const cid = state.conversation_id
    const failed = () => {
      // Let the next scroll to the top try again.
      if (starts.isCurrent(ticket) && state.older.loading && state.older.next === o.next) state.older.loading = false
    }
    chat.getMessages(cid, PAGE_SIZE, o.next).then(({ messages, next, complete }: MessagePage) => {
      if (closed || !starts.isCurrent(ticket) || cid !== state.conversation_id) return
      let ref: number | '' = ''
      const records = messages.map((m) => {
        const r = record(m, ref)
        ref = Number(m.time)
        return r
      })
      const later = [...state.list]
      const first = later[0]
      if (first?.originTime && ref !== '' && Math.abs(Number(first.time) - ref) <= TIME_LABEL_GAP) {
        const { originTime: _label, ...unlabelled } = first
        later[0] = markRaw(unlabelled)
      }
      state.anchor = records.length ? `id-${records.length}` : ''
      state.list = [...records, ...later]
      state.older = { next, complete, loading: false }
    }, failed)
    // A page that never answers does not hold the older pages back either.
    setTimeout(failed, 15000)
  }

  /** The catch-up once the connection is back: title, history and read mark, the view left as it is. */
  function catchUp(): void {
    const chat = currentChat()
    if (!chat || closed || !state.conversation_id) return
    const ticket = starts.next()
    whenReady(ticket, chat)
  }

  function title(chat: ImChatEvent, ticket: number): void {
    const broker = state.member_info.broker_account
    if (!broker) return
    chat.getUserInfo([broker]).then((profiles) => {
      if (!starts.isCurrent(ticket)) return
      state.admin_name = profiles[0]?.nick || DEFAULT_TITLE
      state.admin_avatar = typeof profiles[0]?.avatar === 'string' ? profiles[0].avatar : ''
    }, () => {})
  }

  /**
   * `release` lets the reload's loading indicator go: when this start has put the chat on screen,
   * or the moment a newer start (a reload, a kick-out, the page going) takes its place.
   */
  async function startWithWrapper(release?: () => void): Promise<void> {
    const chat = currentChat()
    if (!chat) return startWithLogin(release)
    const ticket = starts.next()
    if (release) starts.hold(ticket, release)
    const auth = await readImLoginAuth().catch(() => undefined)
    if (!starts.isCurrent(ticket)) return
    if (auth) state.member_info.customer_account = auth.id
    const phone = read('uniPhone')
    if (phone) state.member_info.customer_mobile = phone
    refTime = ''
    whenReady(ticket, chat)
    state.pageState = 'success'
    starts.release(ticket)
  }

  function loginParams(): LoginImParams {
    const mobile = state.member_info.customer_mobile ?? read('uniPhone') ?? ''
    return { ...filled(state.request_info, state.member_info), mobile }
  }

  function startWithLogin(release?: () => void): Promise<void> {
    // One IM login start at a time: the show right after the load joins the load's, and a reload
    // meanwhile keeps its indicator until that start is over.
    if (loginRun) {
      if (release) starts.hold(loginTicket, release)
      return loginRun
    }
    const ticket = starts.next()
    loginTicket = ticket
    if (release) starts.hold(ticket, release)
    loginRun = (async () => {
      try {
        const result = await loginIm(loginParams())
        if (!starts.isCurrent(ticket)) return
        if (result) {
          state.admin_name = result.agent_name || DEFAULT_TITLE
          refTime = ''
          state.conversation_id = result.agent_account
          state.member_info.broker_account = result.agent_account.slice(3)
          state.member_info.customer_account = result.customer_account
          state.member_info.broker_name = result.agent_name
          const chat = currentChat()
          if (chat) whenReady(ticket, chat)
          state.pageState = 'success'
          starts.release(ticket)
        } else if (state.conversation_id && currentChat()) {
          // Opened from the conversation list: the login is done and the conversation is known.
          loginRun = null
          await startWithWrapper()
        } else {
          failStart()
        }
      } catch {
        if (starts.isCurrent(ticket)) failStart()
      } finally {
        loginRun = null
        starts.release(ticket)
        release?.()
      }
    })()
    return loginRun
  }

  function failStart(): void {
    state.pageState = 'error'
    state.admin_name = DEFAULT_TITLE
  }

  /**
   * "重新加载" (and "在本机继续聊天" after a kick-out, which logs in here again), or the connection
   * coming back to a chat that had not opened (`byUser` false).
   */
  function reload(byUser = true): void {
    if (closed) return
    state.quietStatus = !byUser
    const release = holdLoading('加载数据中...')
    // With the wrapper alone only when the conversation is known: a chat still to be paired with
    // its consultant (or being paired now) starts with the IM login, which does that.
    if (currentChat() && state.conversation_id && !loginRun) void startWithWrapper(release)
    else void startWithLogin(release)
  }

  /* ---------- sending, revoking, preview ---------- */

  function replaceByKey(key: string, sent: ImMessage): void {
    const i = state.list.findIndex((r) => r.key === key)
    if (i < 0) return
    remember(sent)
    if (sent?.ID && state.list.some((r, j) => j !== i && r.ID === sent.ID)) {
      // A reload meanwhile brought the sent message with the history.
      state.list.splice(i, 1)
      return
    }
    const own = toRaw(state.list[i])
    state.anchor = ''
    state.list[i] = markRaw({ ...toRaw(sent), ...own, status: 'success' })
  }

  function failByKey(key: string): void {
    change((x) => x.key === key, { status: 'error' })
  }

  function send(payload: SendPayload): void {
    if (closed || !payload) return
    let rec: ChatMessageRecord
    if (payload.type === 'text') {
      const text = String(payload.data ?? '')
      if (isMobile(text)) postImCustomer(filled(state.request_info, { customer_mobile: text }) as Record<string, string | number>).catch(() => {})
      rec = generateSingleMsg({ type: MSG_TYPE.text, data: text, originData: text })
    } else if (payload.type === 'image') {
      rec = generateSingleMsg({ type: MSG_TYPE.image, data: payload.data?.tempFilePaths?.[0] ?? '' })
      rec.progress = 0
    } else if (payload.type === 'custome') {
      rec = generateSingleMsg({ type: MSG_TYPE.custom, data: payload.data as unknown as CustomContent })
    } else return
    markRaw(rec)
    state.anchor = ''
    state.list.push(rec)
    outbox.set(rec.key, payload)
    dispatch(rec.key, payload)
  }

  /**
   * Hands a record's content to the IM client. The record shows as sending until the service has
   * it, as failed (with a tap to send again) when it did not get there: never as sent before.
   */
  function dispatch(key: string, payload: SendPayload): void {
    const chat = currentChat()
    const to = state.member_info.broker_account ?? ''
    const ok = (sent: ImMessage) => {
      outbox.delete(key)
      replaceByKey(key, sent)
    }
    const fail = () => failByKey(key)
    if (!chat || !to) {
      fail()
      return
    }
    const sending =
      payload.type === 'text'
        ? chat.sendText(to, String(payload.data ?? ''))
        : payload.type === 'image'
          ? chat.sendImage(to, payload.data, (percent) => change((x) => x.key === key, { progress: percent }))
          : chat.sendCustom(to, { ...payload.data })
    sending.then(ok, fail)
  }

  /** A tap on a failed record: the same record sends again (its number is not posted twice). */
  function resend(key: string): void {
    if (closed) return
    const payload = outbox.get(key)
    const rec = state.list.find((r) => r.key === key)
    if (!payload || !rec || rec.status !== 'error') return
    change((x) => x.key === key, { status: 'loading', ...(payload.type === 'image' ? { progress: 0 } : {}) })
    dispatch(key, payload)
  }

  function revoke(target: ChatMessageRecord): void {
    if (closed || !target) return
    const chat = currentChat()
    const message = (target.ID && origins.get(target.ID)) || (toRaw(target) as unknown as ImMessage)
    const done = () => {
      change((x) => x.key === target.key || Boolean(target.ID && x.ID === target.ID), { isRevoked: true })
      layout()?.handleCheckRevoke({})
    }
    if (!chat) {
      toast(SERVER_ERROR)
      return
    }
    chat.revokeMessage(message).then(done, (error: { message?: string } | undefined) => toast(error?.message || SERVER_ERROR))
  }

  function preview(key: string): void {
    if (closed || state.list.length === 0) return
    const pictures = previewUrls(state.list)
    const tapped = pictures.find((p) => p.key === key)
    if (!tapped) return
    previewPictures({ current: tapped.url, urls: pictures.map((p) => p.url) })
  }

  /** What the page provides to its views. */
  const store = createChatStore({
    send,
    resend,
    revoke,
    preview,
    siteId: () => state.request_info.site_id,
    peerAvatar: () => state.admin_avatar,
  })

  /* ---------- the page's life ---------- */

  function load(query: PageQuery): void {
    state.pageState = 'loading'
    state.conversation_id = present(query.conversation_id) ?? ''
    for (const k of MEMBER_KEYS) state.member_info[k] = present(query[k])
    for (const k of REQUEST_KEYS) state.request_info[k] = present(query[k])
    if (!isMobile(state.member_info.customer_mobile)) state.member_info.customer_mobile = read('uniPhone')
    listen()
    if (currentChat() && state.conversation_id) void startWithWrapper()
    else void startWithLogin()
  }

  function show(): void {
    if (closed) return
    const first = !shownOnce
    shownOnce = true
    visible = true
    const chat = currentChat()
    if (!chat) {
      // Sent away by a login elsewhere: no login again until the user asks for it.
      if (state.pageState === 'kicked' || wasKickedOut()) {
        state.pageState = 'kicked'
        return
      }
      // The wrapper was dropped while this screen was hidden.
      void startWithLogin()
      return
    }
    if (first) return
    if (state.pageState === 'kicked') {
      // The chat was taken back on another screen meanwhile: open with that wrapper.
      reload()
      return
    }
    if (waiting) {
      if (chat.readyStatus) onReady()
      return
    }
    if (unreadWhileHidden && listening && state.conversation_id) markRead(chat)
  }

  /** Another page covers this one: what comes in meanwhile stays unread until it is back. */
  function hide(): void {
    visible = false
  }

  function unload(): void {
    closed = true
    starts.dispose()
    for (const off of offs.splice(0)) off()
    listening = false
    visible = false
    waiting = null
  }

  return { state, store, load, show, hide, unload, reload: () => reload(), loadOlder, send, resend, revoke, preview }
}

export type ChatPage = ReturnType<typeof createChatPage>
