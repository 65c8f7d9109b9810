/**
 * One fake `uni` for every unit and component test: storage in a Map, requests answered by a small
 * fake backend, navigation kept as a stack, toasts and the loading indicator recorded.
 */
import { vi } from 'vitest'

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

/** The timer function before any test fakes it. */
const realSetTimeout = globalThis.setTimeout

/**
 * Lets every pending answer and the reactions to it run. Under fake timers it steps the fake clock
 * by nothing instead (what is due now runs, nothing later), so a flush neither waits on a clock
 * that only moves when told nor lets the clock move on its own.
 */
export async function flush(): Promise<void> {
  const faked = globalThis.setTimeout !== realSetTimeout
  for (let i = 0; i < 10; i++) {
    if (faked) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((r) => setTimeout(r, 0))
  }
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
    set(t, key, value) {
      // a method put on the context (as a real context object keeps it), or a drawing property written
      if (typeof value === 'function' && typeof key === 'string') t[key] = value
      else ops.push({ op: `set:${String(key)}`, args: [value] })
      return true
    },
  })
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
  /** Dialogs shown; each is answered from `answers` (true = confirm), and stays open while none is queued. */
  const modal = {
    shown: [] as { title?: string; content?: string; confirmText?: string; cancelText?: string; showCancel?: boolean }[],
    answers: [] as boolean[],
  }
  const layout = { rects: new Map<string, { top: number; height: number } | null>(), scrollTop: 0 }
  /** what was drawn on each canvas id, in order, across every context made for it */
  const canvases = new Map<string, CanvasOp[]>()
  /** listeners of the app-wide event channel (uni.$on), by event name */
  const events = new Map<string, Set<(payload?: unknown) => void>>()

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
    $on(name: string, listener: (payload?: unknown) => void) {
      const set = events.get(name) ?? new Set()
      set.add(listener)
      events.set(name, set)
    },
    $off(name?: string, listener?: (payload?: unknown) => void) {
      if (name === undefined) events.clear()
      else if (listener === undefined) events.delete(name)
      else events.get(name)?.delete(listener)
    },
    $emit(name: string, payload?: unknown) {
      for (const l of [...(events.get(name) ?? [])]) l(payload)
    },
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
    // uni draws the toast where the indicator was: a toast takes the indicator down
    showToast: (o: { title: string; icon?: string; duration?: number }) => {
      loading.visible = false
      toasts.push(o)
    },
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
    showModal(o: {
      title?: string
      content?: string
      confirmText?: string
      cancelText?: string
      showCancel?: boolean
      success?: (r: { confirm: boolean; cancel: boolean }) => void
      fail?: () => void
    }) {
      const { success, fail: _fail, ...shown } = o
      modal.shown.push(shown)
      const answer = modal.answers.shift()
      if (answer !== undefined) void Promise.resolve().then(() => success?.({ confirm: answer, cancel: !answer }))
    },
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
      // Boxes come from `layout.rects` by selector (null: not on the page), else a zero box.
      const results: unknown[] = []
      let selector = ''
      const q = {
        in: () => q,
        select: (sel: string) => {
          selector = sel
          return q
        },
        selectViewport: () => q,
        boundingClientRect: (cb?: (r: { top: number; height: number } | null) => void) => {
          const rect = layout.rects.has(selector) ? (layout.rects.get(selector) ?? null) : { top: 0, height: 0 }
          results.push(rect)
          cb?.(rect)
          return q
        },
        scrollOffset: (cb?: (r: { scrollTop: number }) => void) => {
          const offset = { scrollTop: layout.scrollTop }
          results.push(offset)
          cb?.(offset)
          return q
        },
        exec: (cb?: (all: unknown[]) => void) => cb?.(results),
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

  /** how many listeners the app-wide event channel holds, across every event name */
  const listenerCount = (): number => [...events.values()].reduce((n, set) => n + set.size, 0)

  return { uni, storage, route, proxyTo, requests, toasts, nav, loading, tabBar, scrolls, canvases, modal, layout, events, listenerCount }
}

export type UniFake = ReturnType<typeof createUniFake>
