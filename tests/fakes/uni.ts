import { readFile } from 'node:fs/promises'
import { basename } from 'node:path'
import WebSocket from 'ws'
/**
 * One fake `uni` for every unit and component test: storage in a Map, requests answered by a small
 * fake backend, navigation kept as a stack, toasts and the loading indicator recorded.
 */
export interface FakeRequest {
  method: string
  url: string
  /** path without host and without the base path (/app/v1, /gateway/v1) */
  path: string
  query: Record<string, string>
  data: unknown
  header: Record<string, string>
}

export interface FakeResponse {
  status?: number
  body?: unknown
  /** answer as a transport failure instead */
  fail?: boolean
}

type Handler = (req: FakeRequest) => FakeResponse | Promise<FakeResponse>

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** Lets every pending answer and the reactions to it run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}

const BASES = ['/app/v1', '/gateway/v1']

/** One drawing call on a canvas context: a method called, or a property set (`op` "set:<name>"). */
export interface CanvasOp {
  op: string
  args: unknown[]
}

/**
 * A canvas context that records what is drawn on it instead of drawing. Text is measured as 7 px a
 * character, so layouts that depend on text width come out the same in every run.
 */
function recordingContext(ops: CanvasOp[]): object {
  const target: Record<string, unknown> = {
    measureText: (text: string) => ({ width: String(text).length * 7 }),
    createLinearGradient: () => ({ addColorStop: () => undefined }),
    createCircularGradient: () => ({ addColorStop: () => undefined }),
    createRadialGradient: () => ({ addColorStop: () => undefined }),
  }
  return new Proxy(target, {
    get(t, key) {
      if (typeof key !== 'string') return undefined
      const own = t[key]
      return (...args: unknown[]) => {
        ops.push({ op: key, args })
        return typeof own === 'function' ? (own as (...a: unknown[]) => unknown)(...args) : undefined
      }
    },
    set(_t, key, value) {
      ops.push({ op: `set:${String(key)}`, args: [value] })
      return true
    },
  })
}


/** uni's SocketTask over a real WebSocket (the `ws` package), for tests against the local IM service. */
function socketTask(url: string) {
  const ws = new WebSocket(url)
  return {
    ws,
    onOpen: (cb: () => void) => void ws.on('open', () => cb()),
    onMessage: (cb: (m: { data: string }) => void) => void ws.on('message', (d) => cb({ data: d.toString() })),
    onClose: (cb: () => void) => void ws.on('close', () => cb()),
    onError: (cb: (e: unknown) => void) => void ws.on('error', (e) => cb(e)),
    send(o: { data: string; success?: () => void; fail?: (e: unknown) => void }) {
      ws.send(o.data, (err) => (err ? o.fail?.(err) : o.success?.()))
    },
    close: () => ws.close(),
  }
}

/** uni.uploadFile: the file from disk as the multipart field `name`, posted for real. */
function uploadFile(o: {
  url: string
  filePath: string
  name: string
  header?: Record<string, string>
  success?: (r: { statusCode: number; data: string }) => void
  fail?: (e: unknown) => void
}) {
  const progress: ((p: { progress: number }) => void)[] = []
  void readFile(o.filePath)
    .then(async (bytes) => {
      const form = new FormData()
      form.append(o.name, new Blob([bytes]), basename(o.filePath))
      const res = await fetch(o.url, { method: 'POST', headers: o.header, body: form })
      for (const cb of progress) cb({ progress: 100 })
      o.success?.({ statusCode: res.status, data: await res.text() })
    })
    .catch((e) => o.fail?.(e))
  return { onProgressUpdate: (cb: (p: { progress: number }) => void) => void progress.push(cb) }
}

export function createUniFake() {
  const storage = new Map<string, unknown>()
  const routes: { method?: string; match: string | RegExp; handler: Handler }[] = []
  const requests: FakeRequest[] = []
  const toasts: { title: string; icon?: string; duration?: number }[] = []
  const nav = { stack: ['/pages/index/index'] as string[], calls: [] as { kind: string; url?: string }[] }
  const loading = { visible: false, shows: [] as string[], hides: 0 }
  const tabBar = { hidden: 0 }
  const scrolls: number[] = []
  const sockets: ReturnType<typeof socketTask>[] = []
  /** what was drawn on each canvas id, in order, across every context made for it */
  const canvases = new Map<string, CanvasOp[]>()

  function route(match: string | RegExp, handler: Handler | FakeResponse, method?: string) {
    const h: Handler = typeof handler === 'function' ? handler : () => handler
    routes.unshift({ match, handler: h, method })
  }

  function parse(url: string, method: string, data: unknown, header: Record<string, string>): FakeRequest {
    const u = new URL(url)
    let path = u.pathname
    for (const b of BASES) if (path.startsWith(b)) path = path.slice(b.length)
    const query: Record<string, string> = {}
    u.searchParams.forEach((v, k) => (query[k] = v))
    if (method === 'GET' && data && typeof data === 'object') {
      for (const [k, v] of Object.entries(data as Record<string, unknown>)) query[k] = String(v)
    }
    return { method, url, path, query, data, header }
  }

  const uni = {
    getStorageSync: (key: string) => (storage.has(key) ? storage.get(key) : ''),
    setStorageSync: (key: string, value: unknown) => void storage.set(key, value),
    removeStorageSync: (key: string) => void storage.delete(key),
    setStorage: (o: { key: string; data: unknown; success?: () => void }) => {
      storage.set(o.key, o.data)
      o.success?.()
    },
    request(o: {
      url: string
      method?: string
      data?: unknown
      header?: Record<string, string>
      success?: (r: { statusCode: number; data: unknown }) => void
      fail?: (e: unknown) => void
    }) {
      const req = parse(o.url, o.method ?? 'GET', o.data, o.header ?? {})
      requests.push(req)
      const r = routes.find((x) => (!x.method || x.method === req.method) && (typeof x.match === 'string' ? x.match === req.path : x.match.test(req.path)))
      void Promise.resolve()
        .then(() => (r ? r.handler(req) : { status: 404, body: { message: 'not found' } }))
        .then((res) => {
          if (res.fail) o.fail?.({ errMsg: 'request:fail' })
          else o.success?.({ statusCode: res.status ?? 200, data: res.body })
        })
    },
    showToast: (o: { title: string; icon?: string; duration?: number }) => void toasts.push(o),
    showLoading: (o: { title: string }) => {
      loading.visible = true
      loading.shows.push(o.title)
    },
    hideLoading: () => {
      loading.visible = false
      loading.hides += 1
    },
    navigateTo: (o: { url: string; success?: () => void }) => {
      nav.calls.push({ kind: 'navigateTo', url: o.url })
      nav.stack.push(o.url)
      o.success?.()
    },
    redirectTo: (o: { url: string }) => {
      nav.calls.push({ kind: 'redirectTo', url: o.url })
      nav.stack[nav.stack.length - 1] = o.url
    },
    reLaunch: (o: { url: string }) => {
      nav.calls.push({ kind: 'reLaunch', url: o.url })
      nav.stack = [o.url]
    },
    switchTab: (o: { url: string }) => {
      nav.calls.push({ kind: 'switchTab', url: o.url })
      nav.stack = [o.url]
    },
    navigateBack: () => {
      nav.calls.push({ kind: 'navigateBack' })
      if (nav.stack.length > 1) nav.stack.pop()
    },
    connectSocket(o: { url: string }) {
      const task = socketTask(o.url)
      sockets.push(task)
      return task
    },
    uploadFile,
    hideTabBar: () => void (tabBar.hidden += 1),
    pageScrollTo: (o: { scrollTop: number }) => void scrolls.push(o.scrollTop),
    /** the screen is 375 px wide */
    upx2px: (n: number) => (n * 375) / 750,
    createCanvasContext: (canvasId: string) => {
      const ops = canvases.get(canvasId) ?? []
      canvases.set(canvasId, ops)
      return recordingContext(ops)
    },
    getSystemInfo: (o: { success?: (i: object) => void; fail?: (e: unknown) => void }) =>
      o.success?.({ statusBarHeight: 20, safeAreaInsets: { bottom: 34 }, windowWidth: 375, windowHeight: 812 }),
    getSystemInfoSync: () => ({ statusBarHeight: 20, safeAreaInsets: { bottom: 34 }, windowWidth: 375, windowHeight: 812 }),
    createSelectorQuery: () => {
      const q = {
        in: () => q,
        select: () => q,
        boundingClientRect: (cb?: (r: { top: number; height: number }) => void) => {
          cb?.({ top: 0, height: 0 })
          return q
        },
        exec: () => undefined,
      }
      return q
    },
  }

  /** Sends every request on to a real server (`root` + the request's path under its base). */
  function proxyTo(root: string) {
    route(/.*/, async (req) => {
      const u = new URL(req.url)
      const search = req.method === 'GET' ? `?${new URLSearchParams(req.query)}` : u.search
      const res = await fetch(root + u.pathname + search, {
        method: req.method,
        headers: req.header,
        body: req.method === 'GET' ? undefined : JSON.stringify(req.data ?? {}),
      })
      const text = await res.text()
      let body: unknown = text
      try {
        body = JSON.parse(text)
      } catch {
        // not JSON: handed over as text, as uni does
      }
      return { status: res.status, body }
    })
  }

  return { uni, storage, route, proxyTo, requests, toasts, nav, loading, tabBar, scrolls, sockets, canvases }
}

export type UniFake = ReturnType<typeof createUniFake>
