/**
 * A small `wx` for running the mini-program build in Node: requests over real HTTP, sockets over
 * real WebSocket, storage (plain and encrypted) in memory, and everything that would change the
 * screen or leave the app (navigation, toasts, loading, dialogs, calls) recorded for the test.
 * What it does not offer stays absent (WeChat's names read as undefined), and the names the app
 * looked for are kept in `missing`.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { request as httpsRequest } from 'node:https'
import WebSocket from 'ws'

/**
 * A call settles through exactly one of `success` or `fail`, and `complete` follows with the same
 * object, so its argument may be either shape.
 */
type Callbacks<T> = {
  success?: (result: T) => void
  fail?: (error: { errMsg: string }) => void
  complete?: (result: T | { errMsg: string }) => void
}

/**
 * WeChat's asynchronous call: the callbacks when any is given (and nothing returned), else a
 * promise, as the base library does.
 */
function settle<T extends object>(name: string, options: Callbacks<T> | undefined, work: () => T | Promise<T>): Promise<T> | undefined {
  // Starting from a resolved promise puts `work` in a microtask: a synchronous throw inside it
  // becomes a `fail`, and no callback runs before the API call has returned. Whatever `work`
  // records is therefore not yet visible on the line right after the call.
  const done = Promise.resolve()
    .then(work)
    .then(
      (result) => {
        // The result is spread last, so `getStorage` answers `{ errMsg: 'getStorage:ok', data }`.
        const answer = { errMsg: `${name}:ok`, ...result }
        options?.success?.(answer)
        options?.complete?.(answer)
        return answer
      },
      (error: unknown) => {
        // A thrown Error contributes only its message: a missing key gives `getStorage:fail data
        // not found`.
        const answer = { errMsg: `${name}:fail ${error instanceof Error ? error.message : String(error)}` }
        options?.fail?.(answer)
        options?.complete?.(answer)
        // Thrown again so that the promise form rejects, with this plain `{ errMsg }` object
        // rather than with the original error.
        throw answer
      },
    )
  if (options && (options.success || options.fail || options.complete)) {
    // With callbacks the caller never sees the promise, so its rejection must be handled here or
    // Node would report an unhandled one.
    done.catch(() => undefined)
    return undefined
  }
  return done
}

/** A canvas that draws nowhere: every call is taken, `draw` reports back. */
function canvasContext(): unknown {
  // Names of the drawing methods in the order they were called, without their arguments; read back
  // through the context's `calls` property.
  const calls: string[] = []
  return new Proxy(
    {},
    {
      // The special names have to be tested before the fallback, which turns any other string into
      // a function that notes its name and returns nothing. Symbols give undefined, so
      // language-level lookups don't find a method by accident.
      get(_t, name) {
        if (name === 'calls') return calls
        // `done` is postponed by a timer, so it runs after the calling code has finished; `draw`
        // itself is not added to `calls`.
        if (name === 'draw') return (_reserve?: boolean, done?: () => void) => void setTimeout(() => done?.(), 0)
        // A fixed 12 per UTF-16 unit, whatever the font: 'abc' measures 36. Layout that depends on
        // text width stays repeatable.
        if (name === 'measureText') return (text: string) => ({ width: String(text).length * 12 })
        if (typeof name !== 'string') return undefined
        return () => void calls.push(name)
      },
    },
  )
}

/** Queries of layout: found nodes answer with the runtime's (empty) layout, through the component's own query. */
class SelectorQuery {
  /**
   * Selections made before the component is known; `in` replays them on that component's query.
   */
  private readonly commands: Array<[string, unknown[]]> = []
  'in'(component: { createSelectorQuery(): Record<string, (...a: unknown[]) => unknown> }) {
    // The component's own query is returned instead of this object, so whatever is chained after
    // `in`, `exec` included, goes to the runtime and not to the `exec` below.
    const real = component.createSelectorQuery()
    // `splice(0)` empties the queue while handing it over, so a second `in` doesn't repeat the
    // selections. A name the real query lacks is skipped.
    for (const [name, args] of this.commands.splice(0)) real[name]?.(...args)
    return real
  }
  select(selector: string) {
    this.commands.push(['select', [selector]])
    return this
  }
  selectAll(selector: string) {
    this.commands.push(['selectAll', [selector]])
    return this
  }
  selectViewport() {
    this.commands.push(['selectViewport', []])
    return this
  }
  /**
   * Reached only when `in` was not used. The answer is an empty list however many selections were
   * queued, and it comes through a timer, never during the call.
   */
  exec(done?: (r: unknown[]) => void) {
    // outside a component there is nothing to measure
    setTimeout(() => done?.([]), 0)
  }
}

/** One HTTP exchange with Node's own client (the test's DOM has a browser's fetch, with its CORS). */
export function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
  signal?: AbortSignal,
): Promise<{ status: number; headers: IncomingHttpHeaders; text: string }> {
  // Any HTTP status resolves, 404 and 500 included; rejection is kept for transport errors and for
  // an abort through `signal`, which Node reports as the request's 'error' event.
  return new Promise((resolve, reject) => {
    const req = (url.startsWith('https:') ? httpsRequest : httpRequest)(url, { method, headers, signal }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // The chunks are joined before decoding, because a multi-byte UTF-8 character may be split
      // between two of them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

export interface Navigation {
  /**
   * `navigation` copies `url` and `delta` as the app passed them, so either may be undefined
   * whatever the kind.
   */
  kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'
  url?: string
  delta?: number
}

export interface WxRecord {
  navigations: Navigation[]
  toasts: Array<{ title: string; icon?: string }>
  loading: Array<{ shown: boolean; title?: string }>
  modals: Array<{ title?: string; content?: string }>
  calls: Array<{ api: string; options: unknown }>
  /**
   * `url` is the final address including the query built from GET data. `status` is filled in when
   * the answer arrives, so it stays absent for requests that failed or are still running.
   */
  requests: Array<{ method: string; url: string; headers: Record<string, string>; status?: number }>
  /** the address of every socket the app opened, in order */
  sockets: string[]
  /** wx names the app read that this stand-in does not offer */
  missing: Set<string>
}

export interface WxHooks {
  /** the runtime's navigation: opens or closes pages as WeChat would */
  navigate(nav: Navigation): Promise<void>
  /** what a dialog answers (default: confirm) */
  modalAnswer?: (options: { title?: string; content?: string }) => { confirm: boolean; cancel: boolean }
}

/**
 * `encrypted` is a flag only: `data` is kept as the value that was passed in, and `readStored`
 * decides from the flag what a reader gets.
 */
interface Stored {
  data: unknown
  encrypted: boolean
}

/** Encrypted items read without `encrypt` come back as opaque text, as WeChat gives its cipher text. */
function opaque(data: unknown): string {
  // For example 'a' becomes the JSON text "a" with its quotes, then `enc:ImEi`.
  return 'enc:' + Buffer.from(JSON.stringify(data)).toString('base64')
}

/**
 * Pass the `storage` of an earlier instance to start an app with what the previous one saved; the
 * record, the sockets and the closed state are new for each call.
 */
export function createWx(hooks: WxHooks, storage = new Map<string, Stored>()) {
  const record: WxRecord = {
    navigations: [],
    toasts: [],
    loading: [],
    modals: [],
    calls: [],
    requests: [],
    sockets: [],
    missing: new Set(),
  }
  // Sockets that have not yet reported 'close'. `connectSocket` adds them, their 'close' event
  // removes them, and `closeSockets` terminates what is left.
  const sockets = new Set<WebSocket>()
  /** the app was closed: nothing of it runs on, so no callback reaches it and nothing new leaves */
  let closed = false
  const appShow: Array<(o: unknown) => void> = []
  const appHide: Array<() => void> = []
  const networkListeners: Array<(o: unknown) => void> = []

  const window = { pixelRatio: 2, screenWidth: 375, screenHeight: 812, windowWidth: 375, windowHeight: 812, statusBarHeight: 44 }
  // These figures depend on each other and on `window`: top equals the status bar's 44, and height
  // is 778 - 44 = 734, which leaves 34 of the 812 below. Change them together.
  const safeArea = { left: 0, right: 375, top: 44, bottom: 778, width: 375, height: 734 }
  const systemInfo = {
    ...window,
    safeArea,
    brand: 'devtools',
    model: 'stand-in',
    system: 'iOS 16.0',
    platform: 'devtools',
    language: 'zh_CN',
    version: '8.0.50',
    SDKVersion: '3.4.0',
    theme: 'light',
    fontSizeSetting: 16,
    enableDebug: false,
    deviceOrientation: 'portrait',
    host: { env: 'WeChat' },
  }

  // A missing key gives an empty string, not an error. Otherwise the flag and the request are
  // compared: matching ones return the data, encrypted read as plain gives opaque text, and plain
  // read as encrypted throws.
  function readStored(key: string, encrypt: boolean): unknown {
    const item = storage.get(key)
    if (!item) return ''
    if (item.encrypted && !encrypt) return opaque(item.data)
    // Only `getStorage` can ask for decryption, so this surfaces as `getStorage:fail decrypt
    // fail`.
    if (!item.encrypted && encrypt) throw new Error('decrypt fail')
    return item.data
  }

  function navigation(kind: Navigation['kind']) {
    return (options: { url?: string; delta?: number } & Callbacks<object>) =>
      settle(kind, options, async () => {
        const nav: Navigation = { kind, url: options.url, delta: options.delta }
        // Recorded before the hook runs, so an attempt stays in the record even when the hook
        // rejects. Success waits for the hook, which means the app continues once the runtime has
        // finished changing pages.
        record.navigations.push(nav)
        await hooks.navigate(nav)
        return {}
      })
  }

  // Builds an API that succeeds with nothing but `errMsg`. The options are stored as the same
  // object the app passed, callbacks included.
  function recorded(api: string) {
    return (options: Callbacks<object> = {}) =>
      settle(api, options, () => {
        record.calls.push({ api, options })
        return {}
      })
  }

  // Like `recorded`, but always failing: `login` answers `login:fail not available here`. The call
  // is noted before the throw, so a test can still see that the app tried.
  function unsupported(api: string) {
    return (options: Callbacks<object> = {}) =>
      settle(api, options, () => {
        record.calls.push({ api, options })
        throw new Error('not available here')
      })
  }

  const api = {
    env: { USER_DATA_PATH: 'wxfile://usr' },
    canIUse: () => true,
    getSystemInfoSync: () => ({ ...systemInfo }),
    getSystemInfo: (o: Callbacks<object>) => settle('getSystemInfo', o, () => ({ ...systemInfo })),
    getWindowInfo: () => ({ ...window, safeArea, screenTop: 0 }),
    getDeviceInfo: () => ({ brand: systemInfo.brand, model: systemInfo.model, system: systemInfo.system, platform: systemInfo.platform, pixelRatio: 2 }),
    getAppBaseInfo: () => ({ SDKVersion: systemInfo.SDKVersion, language: 'zh_CN', version: systemInfo.version, theme: 'light', host: { env: 'WeChat' }, enableDebug: false }),
    getSystemSetting: () => ({ deviceOrientation: 'portrait' }),
    getAppAuthorizeSetting: () => ({}),
    // Consistent with the 375 wide screen: 368 - 281 = 87 wide, 80 - 48 = 32 high, and starting
    // below the 44 high status bar.
    getMenuButtonBoundingClientRect: () => ({ width: 87, height: 32, top: 48, right: 368, bottom: 80, left: 281 }),
    getLaunchOptionsSync: () => ({ path: 'pages/index/index', scene: 1001, query: {}, referrerInfo: {} }),
    getEnterOptionsSync: () => ({ path: 'pages/index/index', scene: 1001, query: {}, referrerInfo: {} }),
    onAppShow: (fn: (o: unknown) => void) => appShow.push(fn),
    onAppHide: (fn: () => void) => appHide.push(fn),
    offAppShow: () => {},
    offAppHide: () => {},
    onError: () => {},
    onUnhandledRejection: () => {},
    onPageNotFound: () => {},
    onThemeChange: () => {},
    onMemoryWarning: () => {},
    getUpdateManager: () => ({ onCheckForUpdate() {}, onUpdateReady() {}, onUpdateFailed() {}, applyUpdate() {} }),
    // A timer rather than a microtask, so promise callbacks that are already queued run first.
    nextTick: (fn: () => void) => setTimeout(fn, 0),
    reportAnalytics: () => {},
    getNetworkType: (o: Callbacks<object>) => settle('getNetworkType', o, () => ({ networkType: 'wifi' })),
    onNetworkStatusChange: (fn: (o: unknown) => void) => networkListeners.push(fn),
    offNetworkStatusChange: () => {},

    // storage
    setStorageSync(key: string, data: unknown) {
      // Replaces the whole entry, so a plain write over an encrypted key leaves it plain.
      storage.set(key, { data, encrypted: false })
    },
    getStorageSync: (key: string) => readStored(key, false),
    removeStorageSync: (key: string) => void storage.delete(key),
    clearStorageSync: () => storage.clear(),
    getStorageInfoSync: () => ({ keys: [...storage.keys()], currentSize: 0, limitSize: 10240 }),
    setStorage: (o: { key: string; data: unknown; encrypt?: boolean } & Callbacks<object>) =>
      settle('setStorage', o, () => {
        storage.set(o.key, { data: o.data, encrypted: !!o.encrypt })
        return {}
      }),
    getStorage: (o: { key: string; encrypt?: boolean } & Callbacks<{ data: unknown }>) =>
      settle('getStorage', o, () => {
        // Checked here because `readStored` answers an empty string for an absent key, while the
        // asynchronous read has to fail.
        if (!storage.has(o.key)) throw new Error('data not found')
        return { data: readStored(o.key, !!o.encrypt) }
      }),
    // Deleting an absent key succeeds too.
    removeStorage: (o: { key: string } & Callbacks<object>) => settle('removeStorage', o, () => (storage.delete(o.key), {})),
    clearStorage: (o: Callbacks<object>) => settle('clearStorage', o, () => (storage.clear(), {})),

    // network
    request(o: {
      url: string
      method?: string
      data?: unknown
      header?: Record<string, string>
      timeout?: number
      dataType?: string
      responseType?: string
    } & Callbacks<{ data: unknown; statusCode: number; header: Record<string, string> }>) {
      // Shared by the timeout and by the returned task's `abort`; the reason given to it later
      // tells the two apart.
      const controller = new AbortController()
      const method = (o.method ?? 'GET').toUpperCase()
      // A copy, so the content type that may be added below doesn't appear in the app's own
      // object.
      const headers: Record<string, string> = { ...(o.header ?? {}) }
      // Header names are matched without regard to case. JSON is the default and decides how an
      // object is encoded below.
      const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? 'application/json'
      let url = o.url
      let body: string | undefined
      if (o.data !== undefined && o.data !== null) {
        if (method === 'GET') {
          // WeChat puts an object's fields into the query for GET, strings as they are
          const query =
            typeof o.data === 'object'
              ? Object.entries(o.data as Record<string, unknown>)
                  .filter(([, v]) => v !== undefined)
                  .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
                  .join('&')
              : String(o.data)
          // `/a?x=1` with `{ b: 2 }` becomes `/a?x=1&b=2`; without a query in the address it would
          // be `/a?b=2`. An empty query leaves the address untouched.
          if (query) url += (url.includes('?') ? '&' : '?') + query
        } else if (typeof o.data === 'string') {
          body = o.data
        } else if (type.includes('x-www-form-urlencoded')) {
          // `{ a: 1, b: 'x y' }` is sent as `a=1&b=x+y`.
          body = new URLSearchParams(Object.entries(o.data as Record<string, unknown>).map(([k, v]) => [k, String(v)])).toString()
        } else {
          body = JSON.stringify(o.data)
        }
      }
      // Only added when there is a body and the app named no type of its own, in any letter case.
      // A string body gets it as well.
      if (body !== undefined && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json'
      const entry: WxRecord['requests'][number] = { method, url, headers }
      // Noted synchronously, unlike the calls recorded inside `settle`, so a test sees the request
      // as soon as `request` returns.
      record.requests.push(entry)
      // The clock starts with the call and runs for 60 seconds unless the app sets `timeout`. Each
      // way out of the work below has to clear it, or the timer would linger.
      const timer = setTimeout(() => controller.abort(new Error('timeout')), o.timeout ?? 60000)
      // The app gets the task object and not this promise, so without callbacks the outcome is
      // dropped; the trailing `catch` keeps a failure from becoming an unhandled rejection.
      settle('request', o, async () => {
        if (closed) {
          // The promise awaited next never settles, so the `finally` below is not reached and the
          // timer must be cleared here.
          clearTimeout(timer)
          // a closed app hears no answer
          await new Promise(() => {})
        }
        try {
          const res = await send(url, method, headers, body, controller.signal)
          // A status such as 404 still ends in `success` with its `statusCode`; `fail` is for
          // exchanges that brought no complete answer.
          entry.status = res.status
          const text = res.text
          let data: unknown = text
          // Parsing is attempted whatever content type the server declares, and text that is not
          // JSON is handed over unchanged. Any other `dataType` skips the attempt.
          if ((o.dataType ?? 'json') === 'json') {
            try {
              data = JSON.parse(text)
            } catch {
              data = text
            }
          }
          const header: Record<string, string> = {}
          // Node gives lower-case names and an array for `set-cookie`; the array is joined with a
          // comma and a space to keep every value a string.
          for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) header[k] = Array.isArray(v) ? v.join(', ') : v
          return { data, statusCode: res.status, header }
        } catch (err) {
          // Node's own abort error doesn't say why, so the controller's reason replaces it: a
          // timeout reads `request:fail Error: timeout`, the app's own abort `request:fail Error:
          // abort`.
          throw controller.signal.aborted ? new Error(String(controller.signal.reason ?? 'abort')) : err
        } finally {
          clearTimeout(timer)
        }
      })?.catch(() => undefined)
      return {
        abort: () => controller.abort(new Error('abort')),
        onHeadersReceived() {},
        offHeadersReceived() {},
        onChunkReceived() {},
        offChunkReceived() {},
      }
    },
    connectSocket(o: { url: string; header?: Record<string, string>; protocols?: string[] } & Callbacks<object>) {
      if (closed) {
        // a closed app opens nothing, and hears nothing
        const idle = () => {}
        // The same shape as a live task, so the app's code can go on calling it. `settle` is not
        // used, so the options' callbacks stay silent too.
        return { onOpen: idle, onMessage: idle, onClose: idle, onError: idle, send: idle, close: idle, readyState: WebSocket.CLOSED }
      }
      // Noted before connecting, so attempts that fail are counted as well.
      record.sockets.push(o.url)
      const socket = new WebSocket(o.url, o.protocols, { headers: o.header })
      sockets.add(socket)
      // The app registers its handlers on the returned task, after the socket was created. That is
      // in time because the socket's events come in later turns of the event loop.
      const on = { open: [] as Array<(r: object) => void>, message: [] as Array<(r: object) => void>, close: [] as Array<(r: object) => void>, error: [] as Array<(r: object) => void> }
      // `closed` is read when the event arrives, not when the handler is registered, so sockets
      // opened earlier fall silent as well.
      const heard = <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => {
        if (!closed) fn(...args)
      }
      socket.on('open', heard(() => on.open.forEach((fn) => fn({ header: {} }))))
      socket.on(
        'message',
        heard((data: WebSocket.RawData, isBinary: boolean) => {
          // A Node Buffer may be a view into a larger pool, so its bytes are copied into a new
          // array whose `buffer` holds exactly this message.
          const payload = isBinary ? new Uint8Array(data as Buffer).buffer : data.toString()
          on.message.forEach((fn) => fn({ data: payload }))
        }),
      )
      socket.on('close', (code, reason) => {
        // Done even after the app was closed; only the callbacks depend on `closed`.
        sockets.delete(socket)
        if (!closed) on.close.forEach((fn) => fn({ code, reason: reason.toString() }))
      })
      // The listener has to exist even if the app registers none, because Node throws an 'error'
      // event nobody listens to.
      socket.on('error', (err) => {
        if (!closed) on.error.forEach((fn) => fn({ errMsg: err.message }))
      })
      // Success only says that the call was accepted; the connection itself is announced through
      // `onOpen`.
      settle('connectSocket', o, () => ({}))?.catch(() => undefined)
      return {
        onOpen: (fn: (r: object) => void) => on.open.push(fn),
        onMessage: (fn: (r: object) => void) => on.message.push(fn),
        onClose: (fn: (r: object) => void) => on.close.push(fn),
        onError: (fn: (r: object) => void) => on.error.push(fn),
        send: (s: { data: string | ArrayBuffer } & Callbacks<object>) =>
          settle('sendSocketMessage', s, () => {
            // Covers a socket that is still connecting as well as a closed one; the app gets
            // `sendSocketMessage:fail socket is not connected`.
            if (socket.readyState !== WebSocket.OPEN) throw new Error('socket is not connected')
            socket.send(typeof s.data === 'string' ? s.data : Buffer.from(s.data))
            return {}
          }),
        close: (c: { code?: number; reason?: string } & Callbacks<object> = {}) =>
          settle('closeSocket', c, () => {
            // Starts the closing handshake with 1000 as the default code. `closeSocket:ok` doesn't
            // wait for the other side; `onClose` reports the end.
            socket.close(c.code ?? 1000, c.reason)
            return {}
          }),
        // A getter, so the app reads the current state; a plain property would keep the value from
        // the moment of creation.
        get readyState() {
          return socket.readyState
        },
      }
    },

    // navigation
    navigateTo: navigation('navigateTo'),
    redirectTo: navigation('redirectTo'),
    switchTab: navigation('switchTab'),
    reLaunch: navigation('reLaunch'),
    navigateBack: navigation('navigateBack'),

    // what the user sees
    showToast: (o: { title: string; icon?: string } & Callbacks<object>) =>
      settle('showToast', o, () => (record.toasts.push({ title: o.title, icon: o.icon }), {})),
    hideToast: (o: Callbacks<object>) => settle('hideToast', o, () => ({})),
    showLoading: (o: { title?: string } & Callbacks<object>) =>
      settle('showLoading', o, () => (record.loading.push({ shown: true, title: o.title }), {})),
    // Shows and hides share one list in call order, so its last entry tells whether the indicator
    // was left on.
    hideLoading: (o: Callbacks<object>) => settle('hideLoading', o, () => (record.loading.push({ shown: false }), {})),
    showModal: (o: { title?: string; content?: string } & Callbacks<{ confirm: boolean; cancel: boolean }>) =>
      settle('showModal', o, () => {
        record.modals.push({ title: o.title, content: o.content })
        // Without a hook, or when it returns undefined, the dialog is confirmed.
        return hooks.modalAnswer?.(o) ?? { confirm: true, cancel: false }
      }),
    showActionSheet: unsupported('showActionSheet'),
    setNavigationBarTitle: recorded('setNavigationBarTitle'),
    setNavigationBarColor: recorded('setNavigationBarColor'),
    hideTabBar: recorded('hideTabBar'),
    showTabBar: recorded('showTabBar'),
    setTabBarBadge: recorded('setTabBarBadge'),
    removeTabBarBadge: recorded('removeTabBarBadge'),
    pageScrollTo: recorded('pageScrollTo'),
    stopPullDownRefresh: recorded('stopPullDownRefresh'),
    previewImage: recorded('previewImage'),
    makePhoneCall: recorded('makePhoneCall'),
    setClipboardData: recorded('setClipboardData'),
    vibrateShort: recorded('vibrateShort'),
    openLocation: recorded('openLocation'),
    // A new object for each call, since each one holds its own queue of selections.
    createSelectorQuery: () => new SelectorQuery(),
    createCanvasContext: () => canvasContext(),
    // `observe` never reports, so code waiting for an element to come into view is not triggered.
    createIntersectionObserver: () => ({ relativeTo() { return this }, relativeToViewport() { return this }, observe() {}, disconnect() {} }),
    // the device's own pickers and sensors are not here
    getLocation: unsupported('getLocation'),
    chooseImage: unsupported('chooseImage'),
    chooseMedia: unsupported('chooseMedia'),
    uploadFile: unsupported('uploadFile'),
    downloadFile: unsupported('downloadFile'),
    login: unsupported('login'),
  }

  // what the runtime (uni) adds to wx is kept on it as on WeChat's
  const proxy = new Proxy(api as typeof api & Record<string, unknown>, {
    get(target, name) {
      // Names starting with `$` or `__` are left out of the record. There is no `set` trap, so
      // what the runtime assigns lands on `api` and no longer counts as missing.
      if (typeof name === 'string' && !(name in target) && !name.startsWith('$') && !name.startsWith('__')) record.missing.add(name)
      return target[name as string]
    },
  })

  return {
    wx: proxy,
    record,
    storage,
    /**
     * Closes every socket the app left open, as WeChat does when the app is closed: from now on
     * nothing reaches the app's callbacks (its closing sockets, answers still on the way) and
     * nothing new leaves, so a closed app cannot log in again behind the next one's back.
     */
    closeSockets() {
      // Set before terminating, because the sockets' 'close' events follow and their handlers look
      // at this flag.
      closed = true
      // `terminate` drops the connection without a closing handshake, so nothing waits for the
      // server.
      for (const s of sockets) s.terminate()
      sockets.clear()
    },
  }
}

export type WxStandIn = ReturnType<typeof createWx>
