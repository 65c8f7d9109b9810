/**
 * Our own IM client for the development backend's IM service: JSON frames over one WebSocket, in
 * the hosted SDK's terms (events, message kinds, record shapes), so the wrapper cannot tell the
 * two apart. A dropped connection is reported as a network change and taken up again with the
 * same account; a kick-out ends it for good.
 */
import type { ImConversationRecord, ImImageInfo, ImMessage, ImUserProfile } from '@/common/api/imWire.types'
import type { ImClientFrame, ImServerFrame, ImUploadAnswer } from '@/common/api/imWire'
import { generateUUID } from './uuid'
import {
  IM_EVENT,
  MSG_TYPE,
  type ImAnswer,
  type ImClient,
  type ImError,
  type ImEventHandler,
  type ImEventName,
  type ImLoginAnswer,
  type ImMessageList,
  type NetState,
  type PickedImage,
  type SendOptions,
} from '@/im/types'

/** How long a call may wait for its answer. */
/** Service events handed on with their data as they came, and the wrapper's name for each. */
const PASSED_ON = Object.freeze({
  messageReceived: IM_EVENT.messageReceived,
  messageRevoked: IM_EVENT.messageRevoked,
  messageReadByPeer: IM_EVENT.messageReadByPeer,
  conversationListUpdated: IM_EVENT.conversationListUpdated,
  error: IM_EVENT.error,
} as const)

/**
 * Counted per frame from the moment rawCall hands it to the socket, so time spent connecting or
 * logging in again beforehand is not part of it.
 */
const CALL_TIMEOUT_MS = 15000
/** Waits before taking a dropped connection up again: 1 s, 2 s, 4 s, then every 8 s. */
const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000]

/**
 * One frame sent and not yet answered, filed under its seq. An answer, the timeout, a failed send
 * or a closed socket settles it, and each of these also takes it out of the map.
 */
interface Pending {
  resolve(data: unknown): void
  reject(error: ImError): void
  timer: ReturnType<typeof setTimeout>
}

/**
 * A plain Omit on a union keeps just the fields its members share. The conditional type applies
 * Omit to each member in turn, so a frame keeps the fields of its own op.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never
type Call = DistributiveOmit<ImClientFrame, 'seq'>

/** The http root of the service, from its WebSocket address: ws://host:port/im → http://host:port. */
export function httpRootOf(wsUrl: string): string {
  return wsUrl.replace(/^ws(s?):/, 'http$1:').replace(/\/im\/?$/, '')
}

function imError(code: number, message: string): ImError {
  return { code, message }
}

/** One WebSocket connection, whichever runtime provides it. */
interface Link {
  onOpen(cb: () => void): void
  onMessage(cb: (data: unknown) => void): void
  onClose(cb: () => void): void
  onError(cb: () => void): void
  /**
   * `fail` runs when the frame could not be handed over, so the caller can reject at once instead
   * of waiting for the timeout.
   */
  send(text: string, fail: () => void): void
  close(): void
}

/** The file and what the service answered, however the runtime uploads it. */
type Upload = (target: string, path: string, ticket: string, onProgress: (percent: number) => void) => Promise<{ status: number; body: string }>

// The browser's own WebSocket and XMLHttpRequest on H5 (uni's wrappers of them would be part of
// every page's runtime); uni's socket and upload elsewhere.
let openLink: (url: string) => Link
let uploadFile: Upload
// #ifdef H5
openLink = (url) => {
  const ws = new WebSocket(url)
  return {
    onOpen: (cb) => ws.addEventListener('open', () => cb()),
    onMessage: (cb) => ws.addEventListener('message', (e) => cb((e as MessageEvent).data)),
    onClose: (cb) => ws.addEventListener('close', () => cb()),
    onError: (cb) => ws.addEventListener('error', () => cb()),
    send(text, fail) {
      try {
        // The browser throws here while the socket is still connecting; that is turned into the
        // same `fail` callback uni's socket uses.
        ws.send(text)
      } catch {
        fail()
      }
    },
    close: () => ws.close(),
  }
}
uploadFile = async (target, path, ticket, onProgress) => {
  // The picked picture is a local address the browser can fetch; a form upload needs its bytes as
  // a Blob.
  const blob = await (await fetch(path)).blob()
  const form = new FormData()
  form.append('file', blob, 'image')
  // fetch reports no upload progress, so on this path the caller gets a single 100 once the answer
  // has arrived.
  if (typeof XMLHttpRequest === 'undefined') {
    const res = await fetch(target, { method: 'POST', headers: { 'X-Im-Ticket': ticket }, body: form })
    onProgress(100)
    return { status: res.status, body: await res.text() }
  }
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', target)
    xhr.setRequestHeader('X-Im-Ticket', ticket)
    xhr.upload.onprogress = (e) => {
      // Without a known total there is no percentage to give. 50 of 200 bytes reports 25.
      if (e.lengthComputable && e.total > 0) onProgress(Math.round((e.loaded / e.total) * 100))
    }
    // onload also fires for refusals such as a 413, so the status is passed on and upload()
    // decides what counts as success.
    xhr.onload = () => resolve({ status: xhr.status, body: String(xhr.responseText ?? '') })
    xhr.onerror = () => reject(imError(-1, '图片上传失败'))
    xhr.send(form)
  })
}
// #endif
// #ifndef H5
openLink = (url) => {
  // uni hands back the socket task directly only when a callback is passed; without one it returns
  // a promise. The empty `complete` is there for that.
  const task = uni.connectSocket({ url, complete() {} })
  return {
    onOpen: (cb) => task.onOpen(() => cb()),
    onMessage: (cb) => task.onMessage((m) => cb(m.data)),
    onClose: (cb) => task.onClose(() => cb()),
    onError: (cb) => task.onError(() => cb()),
    send: (text, fail) => task.send({ data: text, fail }),
    close: () => task.close({}),
  }
}
uploadFile = (target, path, ticket, onProgress) =>
  new Promise((resolve, reject) => {
    const task = uni.uploadFile({
      url: target,
      filePath: path,
      name: 'file',
      header: { 'X-Im-Ticket': ticket },
      // Some runtimes may hand over an already parsed body; it is turned back into text because
      // upload() parses it itself.
      success: (res) => resolve({ status: res.statusCode, body: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) }),
      fail: () => reject(imError(-1, '图片上传失败')),
    })
    task?.onProgressUpdate?.((p) => onProgress(p.progress))
  })
// #endif

export function createLocalClient(appId: number, url: string): ImClient {
  const handlers = new Map<string, Set<ImEventHandler>>()
  const pending = new Map<number, Pending>()
  const images = new WeakMap<ImMessage, { file: PickedImage; options?: SendOptions }>()
  let socket: Link | null = null
  let open: Promise<void> | null = null
  let seq = 0
  let account: { userID: string; userSig: string } | null = null
  let loggedIn = false
  let ended = false
  let net: NetState = 'disconnected'
  let retry = 0
  /** the open socket has been logged in (a new socket after a drop must log in again first) */
  let authed = false
  let resuming: Promise<void> | null = null
  let retryTimer: ReturnType<typeof setTimeout> | null = null

  function emit(name: ImEventName, data: unknown): void {
    for (const h of [...(handlers.get(name) ?? [])]) h({ name, data })
  }

  function setNet(state: NetState): void {
    if (state === net) return
    net = state
    emit(IM_EVENT.netStateChange, { state })
  }

  function failAll(error: ImError): void {
    for (const [id, p] of pending) {
      clearTimeout(p.timer)
      pending.delete(id)
      p.reject(error)
    }
  }

  function onFrame(raw: unknown): void {
    let frame: ImServerFrame
    try {
      frame = JSON.parse(String(raw)) as ImServerFrame
    } catch {
      return
    }
    if ('seq' in frame && typeof frame.seq === 'number') {
      const p = pending.get(frame.seq)
      if (!p) return
      pending.delete(frame.seq)
      clearTimeout(p.timer)
      if (frame.ok) p.resolve(frame.data)
      else p.reject(imError(frame.code, frame.message))
      return
    }
    if (!('event' in frame)) return
    switch (frame.event) {
      case 'ready':
        emit(IM_EVENT.ready, {})
        break
      case 'notReady':
        loggedIn = false
        emit(IM_EVENT.notReady, {})
        break
      case 'kickedOut':
        loggedIn = false
        ended = true
        emit(IM_EVENT.kickedOut, frame.data)
        break
      default:
        // The rest hand their data on as they came, under the wrapper's event name.
        if (Object.prototype.hasOwnProperty.call(PASSED_ON, frame.event)) emit(PASSED_ON[frame.event], frame.data)
    }
  }

  /**
   * A socket logged in with the account: a dropped connection is opened again and logged in
   * (without a second ready event) before anything else goes out on it. The network counts as
   * connected again only once that login is through.
   */
  function resumed(): Promise<void> {
    if (socket && authed) return Promise.resolve()
    if (!account) return Promise.reject(imError(2999, '尚未登录即时通信服务'))
    if (!resuming) {
      const { userID, userSig } = account
      resuming = connect()
        .then(() => (authed ? undefined : rawCall<ImLoginAnswer>({ op: 'login', appId, userID, userSig, resume: true })))
        .then(() => {
          authed = true
          retry = 0
          setNet('connected')
        })
        .finally(() => {
          resuming = null
        })
    }
    return resuming
  }

  function scheduleReconnect(): void {
    if (ended || !account || retryTimer) return
    const delay = RECONNECT_DELAYS_MS[Math.min(retry, RECONNECT_DELAYS_MS.length - 1)]
    retry += 1
    retryTimer = setTimeout(() => {
      retryTimer = null
      if (ended || !account || !loggedIn) return
      resumed().catch(() => scheduleReconnect())
    }, delay)
  }

  function connect(): Promise<void> {
    if (open) return open
    setNet('connecting')
    open = new Promise<void>((resolve, reject) => {
      let opened = false
      const task = openLink(url)
      socket = task
      task.onOpen(() => {
        opened = true
        // Taken up again after a drop: connected once the account is logged in on it (resumed).
        if (!loggedIn) setNet('connected')
        resolve()
      })
      task.onMessage((data) => onFrame(data))
      task.onError(() => {
        if (!opened) reject(imError(-1, '无法连接到即时通信服务'))
      })
      task.onClose(() => {
        if (socket === task) {
          socket = null
          open = null
          authed = false
        }
        failAll(imError(-1, '与即时通信服务的连接已断开'))
        if (!opened) reject(imError(-1, '无法连接到即时通信服务'))
        // The close that follows a kick-out (or our own log-out) ends the client: no network change.
        if (ended) return
        setNet('disconnected')
        if (loggedIn) scheduleReconnect()
      })
    })
    open.catch(() => {
      open = null
    })
    return open
  }

  function rawCall<T>(frame: Call): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const task = socket
      if (!task) {
        reject(imError(-1, '与即时通信服务的连接已断开'))
        return
      }
      seq += 1
      const id = seq
      const timer = setTimeout(() => {
        pending.delete(id)
        reject(imError(-1, '即时通信服务没有应答'))
      }, CALL_TIMEOUT_MS)
      pending.set(id, { resolve: resolve as (d: unknown) => void, reject, timer })
      task.send(JSON.stringify({ ...frame, seq: id }), () => {
        clearTimeout(timer)
        pending.delete(id)
        reject(imError(-1, '消息没有发出'))
      })
    })
  }

  /** A call that needs a logged-in account. */
  async function call<T>(frame: Call): Promise<T> {
    if (!loggedIn) throw imError(2999, '尚未登录即时通信服务')
    await resumed()
    return rawCall<T>(frame)
  }

  function draft(to: string, type: string, payload: ImMessage['payload']): ImMessage {
    return {
      ID: `local-${generateUUID()}`,
      conversationID: `C2C${to}`,
      conversationType: 'C2C',
      from: account?.userID ?? '',
      to,
      time: Math.floor(Date.now() / 1000),
      type,
      payload,
      isRevoked: false,
      isPeerRead: false,
      status: 'unSend',
      flow: 'out',
    }
  }

  async function upload(file: PickedImage, options?: SendOptions): Promise<ImImageInfo[]> {
    const path = file.tempFilePaths?.[0]
    if (!path) throw imError(-1, '没有选中图片')
    const { ticket } = await call<{ ticket: string }>({ op: 'uploadTicket' })
    const res = await uploadFile(`${httpRootOf(url)}/im/upload`, path, ticket, (p) => options?.onProgress?.(p))
    let body: ImUploadAnswer | { message?: string } = {}
    try {
      body = JSON.parse(res.body) as ImUploadAnswer
    } catch {
      body = {}
    }
    if (res.status === 200 && 'imageInfoArray' in body && Array.isArray(body.imageInfoArray)) return body.imageInfoArray
    throw imError(res.status, ('message' in body && body.message) || '图片上传失败')
  }

  function adopt(target: ImMessage, sent: ImMessage): ImMessage {
    Object.assign(target, sent, { status: 'success' })
    return target
  }

  return {
    setLogLevel() {},
    registerUploadPlugin() {},
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
    },
    off(name, handler) {
      handlers.get(name)?.delete(handler)
    },

    async login({ userID, userSig }) {
      if (loggedIn && account?.userID === userID) return { code: 0, data: { repeatLogin: true, errorInfo: `${userID} 已经登录` } }
      ended = false
      await connect()
      const data = await rawCall<ImLoginAnswer>({ op: 'login', appId, userID, userSig })
      account = { userID, userSig }
      loggedIn = true
      authed = true
      return { code: 0, data: { ...data, repeatLogin: false } }
    },

    async logout() {
      ended = true
      if (retryTimer) clearTimeout(retryTimer)
      retryTimer = null
      const wasLoggedIn = loggedIn
      loggedIn = false
      account = null
      try {
        if (wasLoggedIn && socket) await rawCall({ op: 'logout' })
      } finally {
        socket?.close()
      }
      return { code: 0, data: {} }
    },

    async getConversationList() {
      const list = await call<ImConversationRecord[]>({ op: 'getConversationList' })
      return { code: 0, data: { conversationList: list } }
    },

    async getMessageList({ conversationID, count, nextReqMessageID }) {
      const data = await call<ImMessageList>({ op: 'getMessageList', conversationID, count, nextReqMessageID })
      return { code: 0, data }
    },

    createTextMessage: (to, text) => draft(to, MSG_TYPE.text, { text }),
    createCustomMessage: (to, payload) => draft(to, MSG_TYPE.custom, { ...payload }),
    createImageMessage(to, file, options) {
      const message = draft(to, MSG_TYPE.image, { imageInfoArray: [] })
      images.set(message, { file, options })
      return message
    },

    async sendMessage(message) {
      message.status = 'unSend'
      try {
        let payload = message.payload
        const image = images.get(message)
        if (image) payload = { imageInfoArray: await upload(image.file, image.options) }
        const sent = await call<ImMessage>({ op: 'sendMessage', to: message.to, type: message.type, payload })
        return { code: 0, data: { message: adopt(message, sent) } }
      } catch (error) {
        message.status = 'fail'
        throw error
      }
    },

    async setMessageRead({ conversationID }) {
      await call({ op: 'setMessageRead', conversationID })
      return { code: 0, data: {} }
    },

    async revokeMessage(message) {
      const revoked = await call<ImMessage>({ op: 'revokeMessage', messageID: message.ID })
      Object.assign(message, { isRevoked: true })
      return { code: 0, data: { message: { ...message, ...revoked } } }
    },

    async getUserProfile({ userIDList }) {
      const data = await call<ImUserProfile[]>({ op: 'getUserProfile', userIDList })
      return { code: 0, data } satisfies ImAnswer<ImUserProfile[]>
    },
  }
}
