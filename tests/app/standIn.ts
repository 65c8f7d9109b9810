/**
 * A small stand-in for the App's runtime, enough to run the built `app-service.js` (every page's
 * code) and the map's two overlay views in Node. It is written from what the built code calls:
 * the globals `uni`, `plus`, `weex`, `Vue` (with `createVueApp` / `createPageApp`), `__uniConfig`,
 * `__uniRoutes`, `__definePage`, `getApp` and `getCurrentPages`.
 *
 * - The service code runs in a `vm` context of its own, without `window`, `document`, `fetch`,
 *   `XMLHttpRequest` or `WebSocket`, as on the phone.
 * - Vue's renderer draws each page into a happy-dom element of the test's document, where the
 *   App would send the same tree to its native view layer; a tap is a click on that element.
 * - `uni.request` and `uni.connectSocket` go over real HTTP and WebSocket (node:http, ws).
 * - Page life: a page is put on the stack, set up, then given `onLoad(query)` and `onShow`,
 *   drawn, then `onReady`; the navigation calls move the stack the way the App's do.
 * - `plus` knows the few members the pages read (os name, runtime version, web views and their
 *   overlay children); the other native members throw, so a page that needs them shows up.
 */
import vm from 'node:vm'
import { readFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { join } from 'node:path'
import WebSocket from 'ws'
import * as Vue from 'vue'
import type { App, Component, ComponentInternalInstance } from 'vue'

type Fn = (...args: never[]) => unknown
type Callbacks = { success?: (r: unknown) => void; fail?: (e: unknown) => void; complete?: (r: unknown) => void }
type Query = Record<string, string>

export interface StandInRecords {
  /** errors thrown by app code: Vue's error handler, callbacks, console.error */
  errors: string[]
  warnings: string[]
  toasts: { title: string; icon?: string }[]
  modals: { title?: string; content?: string }[]
  requests: { method: string; url: string; status: number }[]
  /** navigation calls, in order: `navigateTo /pages/…?…` */
  nav: string[]
  /** native calls the stand-in does not carry out (`plus.android.importClass`, `uni.makePhoneCall`, …) */
  native: string[]
}

export interface StandInPage {
  id: number
  route: string
  query: Query
  element: HTMLElement
  instance: ComponentInternalInstance | undefined
  /** the page's native view; for the map, its overlay views as children */
  webview: StandInWebview
}

export interface StandInWebview {
  id: string
  __uniapp_origin_id?: string
  __query__?: string
  visible: boolean
  shows: string[]
  children(): StandInWebview[]
  show(animation?: string): void
  hide(animation?: string): void
  getURL(): string
}

export interface Overlay {
  element: HTMLElement
  webview: StandInWebview
  /** the style rules the nvue compiler kept, by class name, from every component of the view */
  styles(): Map<string, Record<string, unknown>>
}

export interface StandIn {
  records: StandInRecords
  stack: StandInPage[]
  routes: string[]
  tabRoutes: string[]
  /** overlay views (nvue) drawn for the map page, by their id */
  overlays: Map<string, Overlay>
  /** opens a page as a cold start would (reLaunch), and waits until its requests are answered */
  launchPage(route: string, query?: Query): Promise<StandInPage>
  /** waits until no request, socket open or navigation is in flight */
  settle(): Promise<void>
  /** the `uni` the service code sees, for calls a user would make through the platform (the tab bar) */
  uni: { switchTab(o: { url: string }): unknown; navigateBack(o: { delta?: number }): unknown }
  top(): StandInPage | undefined
  close(): void
}

const SCREEN = { windowWidth: 375, windowHeight: 812, statusBarHeight: 24, pixelRatio: 2 }

function parseUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.split('?')
  const query: Query = {}
  // The App hands a page its query values as they stand in the address (they were encoded once).
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    query[eq < 0 ? part : part.slice(0, eq)] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return { route: path.replace(/^\/+/, ''), query }
}

function message(e: unknown): string {
  if (e instanceof Error || (e && typeof e === 'object' && 'stack' in e)) return String((e as Error).stack ?? e)
  return typeof e === 'string' ? e : JSON.stringify(e)
}

/** Loads the build's route table and app configuration as the App's service would be given them. */
function readConfig(dir: string): { uniConfig: Record<string, unknown>; uniRoutes: { path: string; meta: Record<string, unknown> }[] } {
  let factory: { create(a: unknown, b: unknown, c: unknown): { instance: Record<string, unknown> } } | undefined
  const service = { register: (_name: string, f: typeof factory) => (factory = f) }
  vm.runInNewContext(readFileSync(join(dir, 'app-config-service.js'), 'utf8'), { service })
  if (!factory) throw new Error('app-config-service.js registered no configuration')
  const env = { scale: SCREEN.pixelRatio, deviceWidth: SCREEN.windowWidth * SCREEN.pixelRatio }
  const { instance } = factory.create(undefined, { weex: { config: { env } } }, undefined)
  return { uniConfig: instance.__uniConfig as Record<string, unknown>, uniRoutes: instance.__uniRoutes as never }
}

/** Runs the App build in `dir`, whose every host was set to the development backend at `backend`. */
export function startStandIn(dir: string, backend: string): StandIn {
  const records: StandInRecords = { errors: [], warnings: [], toasts: [], modals: [], requests: [], nav: [], native: [] }
  const { uniConfig, uniRoutes } = readConfig(dir)
  const routeMeta = (route: string) => uniRoutes.find((r) => r.path.replace(/^\/+/, '') === route)?.meta ?? {}
  const tabRoutes = ((uniConfig.tabBar as { list: { pagePath: string }[] }).list ?? []).map((t) => t.pagePath)
  const definitions = new Map<string, Component>()
  const stack: StandInPage[] = []
  const tabPages = new Map<string, StandInPage>()
  const overlays = new Map<string, Overlay>()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const sockets = new Set<WebSocket>()
  let inFlight = 0
  let nextPageId = 1
  let pending: { component: Component; page: StandInPage } | undefined
  let closed = false

  const storage = new Map<string, string>()
  const listeners = new Map<string, Set<Fn>>()

  // The service's own realm: its JSON builds the objects its code receives.
  const sandbox: Record<string, unknown> = {}
  const context = vm.createContext(sandbox)
  const contextJSON = vm.runInContext('JSON', context) as JSON

  function track<T>(work: Promise<T>): Promise<T> {
    inFlight++
    return work.finally(() => inFlight--)
  }

  function guard(what: string, fn: (() => void) | undefined): void {
    if (!fn || closed) return
    try {
      fn()
    } catch (e) {
      records.errors.push(`${what}: ${message(e)}`)
    }
  }

  /** uni's calling style: callbacks when any is given, else a promise. */
  function api<O extends Callbacks, R>(name: string, work: (o: O) => Promise<R> | R) {
    return (o: O = {} as O): Promise<R> | undefined => {
      const result = track(Promise.resolve().then(() => work(o)))
      if (!o.success && !o.fail && !o.complete) return result
      result.then(
        (r) => {
          guard(`${name} success`, o.success && (() => o.success?.(r)))
          guard(`${name} complete`, o.complete && (() => o.complete?.(r)))
        },
        (e) => {
          const err = { errMsg: `${name}:fail ${e instanceof Error ? e.message : String(e)}` }
          guard(`${name} fail`, o.fail && (() => o.fail?.(err)))
          guard(`${name} complete`, o.complete && (() => o.complete?.(err)))
        },
      )
      return undefined
    }
  }

  function notCarriedOut(name: string) {
    return (...args: unknown[]) => {
      records.native.push(`${name} ${args.length ? JSON.stringify(args[0]) : ''}`.trim())
    }
  }

  // ---- network -----------------------------------------------------------------------------
  type RequestOptions = Callbacks & { url: string; method?: string; data?: unknown; header?: Record<string, string>; timeout?: number }
  function request(o: RequestOptions) {
    const method = (o.method ?? 'GET').toUpperCase()
    let url = o.url
    let body: string | undefined
    if (method === 'GET' && o.data && typeof o.data === 'object' && Object.keys(o.data).length) {
      const params = Object.entries(o.data as Record<string, unknown>).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      url += (url.includes('?') ? '&' : '?') + params.join('&')
    } else if (method !== 'GET' && o.data !== undefined) {
      body = typeof o.data === 'string' ? o.data : JSON.stringify(o.data)
    }
    let abort = () => {}
    const work = new Promise<{ statusCode: number; data: unknown; header: Record<string, unknown> }>((resolve, reject) => {
      // The build under test has every host on the development backend: any other address is a fault.
      if (!url.startsWith(`${backend}/`)) {
        records.errors.push(`request to an address off the development backend: ${url}`)
        return reject(new Error(`not an address the stand-in can call: ${url}`))
      }
      const req = httpRequest(url, { method, headers: { ...o.header, ...(body ? { 'content-length': Buffer.byteLength(body) } : {}) }, timeout: o.timeout ?? 60000 }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          let data: unknown = text
          // like the App's request with its default JSON data type: parsed when it parses
          try {
            data = contextJSON.parse(text)
          } catch {
            data = text
          }
          records.requests.push({ method, url, status: res.statusCode ?? 0 })
          resolve({ statusCode: res.statusCode ?? 0, data, header: res.headers })
        })
      })
      req.on('error', reject)
      req.on('timeout', () => req.destroy(new Error('timeout')))
      abort = () => req.destroy(new Error('abort'))
      req.end(body)
    })
    void api('request', () => work)(o as Callbacks)
    return { abort: () => abort(), onHeadersReceived() {}, offHeadersReceived() {} }
  }

  function connectSocket(o: Callbacks & { url: string }) {
    if (!o.url.startsWith(backend.replace(/^http/, 'ws') + '/')) records.errors.push(`socket to an address off the development backend: ${o.url}`)
    const ws = new WebSocket(o.url)
    sockets.add(ws)
    inFlight++
    let opened = false
    const done = () => {
      if (!opened) {
        opened = true
        inFlight--
      }
    }
    ws.on('open', done)
    ws.on('error', done)
    ws.on('close', () => {
      done()
      sockets.delete(ws)
    })
    guard('connectSocket complete', o.complete && (() => o.complete?.({ errMsg: 'connectSocket:ok' })))
    return {
      onOpen: (cb: Fn) => ws.on('open', () => guard('socket open', () => cb())),
      onMessage: (cb: (m: { data: string }) => void) => ws.on('message', (d) => guard('socket message', () => cb({ data: d.toString() }))),
      onClose: (cb: Fn) => ws.on('close', () => guard('socket close', () => cb())),
      onError: (cb: Fn) => ws.on('error', () => guard('socket error', () => cb())),
      send: (s: Callbacks & { data: string }) => {
        if (ws.readyState !== WebSocket.OPEN) return guard('socket send fail', s.fail && (() => s.fail?.({ errMsg: 'sendSocketMessage:fail' })))
        ws.send(s.data)
        guard('socket send success', s.success && (() => s.success?.({})))
      },
      close: () => ws.close(),
    }
  }

  // ---- pages -------------------------------------------------------------------------------
  function hook(page: StandInPage, name: string, arg?: unknown): void {
    const hooks = (page.instance as unknown as Record<string, Fn[] | undefined> | undefined)?.[name]
    for (const h of hooks ?? []) (h as (a: unknown) => unknown)(arg)
  }

  function webviewFor(page: { id: number; route: string }): StandInWebview {
    const meta = routeMeta(page.route)
    const children = ((meta.subNVues as { id: string; path: string }[] | undefined) ?? []).map((sub) =>
      makeWebview(sub.id, { __uniapp_origin_id: String(page.id), __query__: '{}' }),
    )
    return makeWebview(String(page.id), {}, children)
  }

  function makeWebview(id: string, extra: Partial<StandInWebview>, children: StandInWebview[] = []): StandInWebview {
    const view: StandInWebview = {
      id,
      visible: false,
      shows: [],
      ...extra,
      children: () => children,
      show(animation) {
        view.visible = true
        view.shows.push(`show ${animation ?? ''}`.trim())
      },
      hide(animation) {
        view.visible = false
        view.shows.push(`hide ${animation ?? ''}`.trim())
      },
      getURL: () => '',
    }
    return view
  }

  function pageProxy(page: StandInPage) {
    return {
      route: page.route,
      options: page.query,
      $page: { id: page.id, options: page.query, fullPath: `/${page.route}` },
      $vm: page.instance?.proxy,
      $getAppWebview: () => page.webview,
    }
  }

  let app: App | undefined
  let appComponent: Record<string, unknown> = {}
  const appObject: { globalData?: unknown } = {}

  function mountPage(route: string, query: Query): StandInPage {
    const component = definitions.get(route)
    if (!component || !app) throw new Error(`no page ${route} in app-service.js`)
    const page: StandInPage = { id: nextPageId++, route, query, element: document.createElement('div'), instance: undefined, webview: undefined as never }
    page.webview = webviewFor(page)
    page.element.setAttribute('data-page', route)
    document.body.appendChild(page.element)
    stack.push(page)
    pending = { component, page }
    const vnode = Vue.createVNode(component)
    vnode.appContext = app._context
    Vue.render(vnode, page.element)
    pending = undefined
    page.instance = vnode.component ?? undefined
    hook(page, 'onReady')
    if (route === 'pagesHouse/pages/ditu/ditu') startOverlays(page)
    return page
  }

  const gone = new WeakSet<StandInPage>()
  function unmountPage(page: StandInPage): void {
    if (gone.has(page)) return
    gone.add(page)
    hook(page, 'onUnload')
    Vue.render(null, page.element)
    page.element.remove()
    tabPages.delete(page.route)
    for (const [id, overlay] of overlays) {
      if (overlay.webview.__uniapp_origin_id === String(page.id)) {
        Vue.render(null, overlay.element)
        overlay.element.remove()
        overlays.delete(id)
      }
    }
  }

  /** Takes pages off the top; a tab page stays alive, hidden. */
  function popTo(keep: number): void {
    while (stack.length > keep) {
      const page = stack.pop() as StandInPage
      if (tabPages.get(page.route) === page) hook(page, 'onHide')
      else unmountPage(page)
    }
  }

  function navigation(kind: string, work: (route: string, query: Query) => void) {
    return api<Callbacks & { url?: string; delta?: number }, { errMsg: string }>(kind, (o) => {
      records.nav.push(`${kind} ${o.url ?? o.delta ?? ''}`.trim())
      const { route, query } = parseUrl(o.url ?? '')
      if (kind !== 'navigateBack') {
        if (!definitions.has(route)) throw new Error(`page "${route}" is not found`)
        const isTab = tabRoutes.includes(route)
        if (kind === 'switchTab' ? !isTab : isTab && kind !== 'reLaunch') throw new Error(`can not ${kind} to ${route}`)
      }
      // The App moves its pages after the call has returned.
      return new Promise((resolve) =>
        setImmediate(() => {
          if (closed) return
          const top = stack[stack.length - 1]
          if (top && kind === 'navigateTo') hook(top, 'onHide')
          work(route, query)
          resolve({ errMsg: `${kind}:ok` })
        }),
      )
    })
  }

  const navigateTo = navigation('navigateTo', (route, query) => void mountPage(route, query))
  const redirectTo = navigation('redirectTo', (route, query) => {
    const top = stack.pop()
    if (top) unmountPage(top)
    mountPage(route, query)
  })
  const reLaunch = navigation('reLaunch', (route, query) => {
    while (stack.length) unmountPage(stack.pop() as StandInPage)
    for (const page of [...tabPages.values()]) unmountPage(page)
    const page = mountPage(route, query)
    if (tabRoutes.includes(route)) tabPages.set(route, page)
  })
  const switchTab = navigation('switchTab', (route, query) => {
    popTo(0)
    const kept = tabPages.get(route)
    if (kept) {
      stack.push(kept)
      hook(kept, 'onShow')
    } else tabPages.set(route, mountPage(route, query))
  })
  const navigateBack = api<Callbacks & { delta?: number }, { errMsg: string }>('navigateBack', (o) => {
    records.nav.push(`navigateBack ${o.delta ?? 1}`)
    if (stack.length <= 1) throw new Error('cannot navigate back at first page')
    return new Promise((resolve) =>
      setImmediate(() => {
        popTo(Math.max(1, stack.length - (o.delta ?? 1)))
        const top = stack[stack.length - 1]
        if (top) hook(top, 'onShow')
        resolve({ errMsg: 'navigateBack:ok' })
      }),
    )
  })

  // ---- the overlay views (nvue) --------------------------------------------------------------
  /** The compiled nvue styles (`styles: [{ class: { '': rules } }]`) of every component drawn in a view. */
  function nvueStyles(view: App | undefined): Map<string, Record<string, unknown>> {
    const found = new Map<string, Record<string, unknown>>()
    const visit = (node: unknown): void => {
      if (!node || typeof node !== 'object') return
      const vnode = node as { component?: ComponentInternalInstance; children?: unknown }
      if (vnode.component) {
        const sheets = (vnode.component.type as { styles?: Record<string, { ''?: Record<string, unknown> }>[] }).styles ?? []
        for (const sheet of sheets) for (const [name, rules] of Object.entries(sheet)) found.set(name, { ...found.get(name), ...rules[''] })
        visit(vnode.component.subTree)
      }
      if (Array.isArray(vnode.children)) vnode.children.forEach(visit)
    }
    const root = (view as unknown as { _instance?: ComponentInternalInstance } | undefined)?._instance
    if (root) visit(root.vnode)
    return found
  }

  function startOverlays(page: StandInPage): void {
    for (const view of page.webview.children()) {
      const sub = ((routeMeta(page.route).subNVues as { id: string; path: string }[] | undefined) ?? []).find((s) => s.id === view.id)
      if (!sub) continue
      const element = document.createElement('div')
      element.setAttribute('data-overlay', view.id)
      document.body.appendChild(element)
      let mounted: App | undefined
      overlays.set(view.id, { element, webview: view, styles: () => nvueStyles(mounted) })
      const overlayGlobals = {
        ...sharedGlobals,
        plus: { ...plusApi, webview: { ...plusApi.webview, currentWebview: () => view } },
        Vue: {
          ...hostVue,
          // an nvue page is its own app, mounted on its view's root
          createPageApp(component: Component, props: Record<string, unknown>) {
            const pageApp = Vue.createApp(component, props)
            pageApp.config.errorHandler = (e) => void records.errors.push(`${sub.path}: ${message(e)}`)
            mounted = pageApp
            return { provide: pageApp.provide.bind(pageApp), mount: () => pageApp.mount(element) }
          },
          useCssStyles: (styles: unknown) => styles,
        },
      }
      vm.runInNewContext(readFileSync(join(dir, `${sub.path}.js`), 'utf8'), overlayGlobals, { filename: `${sub.path}.js` })
    }
  }

  // ---- the globals -------------------------------------------------------------------------
  const systemInfo = () => ({
    ...SCREEN,
    screenWidth: SCREEN.windowWidth,
    screenHeight: SCREEN.windowHeight,
    platform: 'android',
    osName: 'android',
    uniPlatform: 'app',
    safeAreaInsets: { top: SCREEN.statusBarHeight, bottom: 0, left: 0, right: 0 },
    safeArea: { top: SCREEN.statusBarHeight, bottom: SCREEN.windowHeight, left: 0, right: SCREEN.windowWidth },
  })

  const uniApi = {
    request,
    connectSocket,
    uploadFile: api('uploadFile', () => Promise.reject(new Error('no files in the stand-in'))),
    downloadFile: api('downloadFile', () => Promise.reject(new Error('no files in the stand-in'))),
    getStorageSync: (key: string) => (storage.has(key) ? contextJSON.parse(storage.get(key) as string) : ''),
    setStorageSync: (key: string, value: unknown) => void storage.set(key, JSON.stringify(value)),
    removeStorageSync: (key: string) => void storage.delete(key),
    getStorage: api<Callbacks & { key: string }, { data: unknown }>('getStorage', (o) => {
      if (!storage.has(o.key)) throw new Error('data not found')
      return { data: contextJSON.parse(storage.get(o.key) as string) }
    }),
    setStorage: api<Callbacks & { key: string; data: unknown }, object>('setStorage', (o) => (storage.set(o.key, JSON.stringify(o.data)), {})),
    removeStorage: api<Callbacks & { key: string }, object>('removeStorage', (o) => (storage.delete(o.key), {})),
    getSystemInfoSync: systemInfo,
    getSystemInfo: api('getSystemInfo', systemInfo),
    getDeviceInfo: () => ({ platform: 'android', osName: 'android', deviceBrand: 'stand-in', deviceModel: 'stand-in' }),
    upx2px: (n: number) => (n * SCREEN.windowWidth) / 750,
    showToast: api<Callbacks & { title: string; icon?: string }, object>('showToast', (o) => (records.toasts.push({ title: o.title, icon: o.icon }), {})),
    showLoading: api('showLoading', () => ({})),
    hideLoading: api('hideLoading', () => ({})),
    // nobody is there to answer: every dialog is cancelled
    showModal: api<Callbacks & { title?: string; content?: string }, object>('showModal', (o) => {
      records.modals.push({ title: o.title, content: o.content })
      return { confirm: false, cancel: true }
    }),
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    hideTabBar: api('hideTabBar', () => ({})),
    showTabBar: api('showTabBar', () => ({})),
    pageScrollTo: api('pageScrollTo', () => ({})),
    onKeyboardHeightChange: () => {},
    offKeyboardHeightChange: () => {},
    makePhoneCall: api('makePhoneCall', notCarriedOut('uni.makePhoneCall')),
    setClipboardData: api('setClipboardData', notCarriedOut('uni.setClipboardData')),
    previewImage: api('previewImage', notCarriedOut('uni.previewImage')),
    chooseImage: api('chooseImage', () => Promise.reject(new Error('cancel'))),
    // The view layer measures nodes; here nothing is laid out, so every node measures 0.
    createSelectorQuery() {
      const results: unknown[] = []
      const query = {
        in: () => query,
        select: (selector: string) => node(selector, false),
        selectAll: (selector: string) => node(selector, true),
        selectViewport: () => node('', false),
        exec: (cb?: (r: unknown[]) => void) => setImmediate(() => guard('selectorQuery exec', cb && (() => cb(results)))),
      }
      const rect = { top: 0, bottom: 0, left: 0, right: 0, width: 0, height: 0 }
      function node(selector: string, all: boolean) {
        const found = () => (selector === '' ? [null] : Array.from(stack[stack.length - 1]?.element.querySelectorAll(selector) ?? []))
        const answer = (value: () => unknown, cb?: (r: unknown) => void) => {
          const i = results.length
          results.push(undefined)
          setImmediate(() => {
            results[i] = value()
            guard('selectorQuery node', cb && (() => cb(results[i])))
          })
          return query
        }
        const measure = () => (all ? found().map(() => ({ ...rect })) : found().length ? { ...rect } : null)
        return { boundingClientRect: (cb?: (r: unknown) => void) => answer(measure, cb), fields: (_f: unknown, cb?: (r: unknown) => void) => answer(measure, cb), scrollOffset: (cb?: (r: unknown) => void) => answer(() => ({ scrollTop: 0, scrollLeft: 0 }), cb) }
      }
      return query
    },
    // A canvas that draws nothing; measured text is as wide as its characters at 12 px.
    createCanvasContext: () =>
      new Proxy({} as Record<string, unknown>, {
        get: (target, prop) => (prop in target ? target[prop as string] : prop === 'measureText' ? (t: string) => ({ width: String(t).length * 12 }) : () => undefined),
        set: (target, prop, value) => ((target[prop as string] = value), true),
      }),
    $on: (name: string, fn: Fn) => void (listeners.get(name) ?? listeners.set(name, new Set()).get(name))?.add(fn),
    $off: (name: string, fn?: Fn) => void (fn ? listeners.get(name)?.delete(fn) : listeners.delete(name)),
    $emit: (name: string, ...args: unknown[]) => {
      for (const fn of [...(listeners.get(name) ?? [])]) guard(`$emit ${name}`, () => void (fn as (...a: unknown[]) => unknown)(...args))
    },
  }

  const plusApi = {
    os: { name: 'Android', version: '14' },
    runtime: {
      appid: '__STAND_IN__',
      version: '1.0.0',
      getProperty: (_id: string, cb: (info: { version: string; versionCode: number }) => void) => setImmediate(() => guard('plus.runtime.getProperty', () => cb({ version: '1.0.0', versionCode: 100 }))),
      openURL: notCarriedOut('plus.runtime.openURL'),
      install: notCarriedOut('plus.runtime.install'),
      quit: notCarriedOut('plus.runtime.quit'),
    },
    webview: {
      currentWebview: () => stack[stack.length - 1]?.webview,
      getWebviewById: (id: string) => stack.find((p) => String(p.id) === id)?.webview,
    },
    nativeUI: { showWaiting: () => ({ close() {}, setTitle() {} }) },
    // Native classes and files are not here: whatever reaches for them fails, and is listed.
    android: native('plus.android'),
    ios: native('plus.ios'),
    io: native('plus.io'),
    nativeObj: native('plus.nativeObj'),
    navigator: native('plus.navigator'),
  }

  function native(area: string) {
    return new Proxy(
      {},
      {
        get: (_t, prop) => {
          if (typeof prop === 'symbol') return undefined
          return (...args: unknown[]) => {
            records.native.push(`${area}.${prop}${args.length ? ` ${JSON.stringify(args[0])}` : ''}`)
            throw new Error(`${area}.${prop} is native and not in the stand-in`)
          }
        },
      },
    )
  }

  const hostVue = {
    ...Vue,
    // The App's Vue lets uni's page hooks (onLoad, onShow, …) sit on the component instance beside
    // Vue's own; they are called with the instance's errors reported like Vue's.
    isInSSRComponentSetup: false,
    injectHook(type: string, hook: Fn, target: ComponentInternalInstance | null = Vue.getCurrentInstance()) {
      if (!target) return undefined
      const slots = target as unknown as Record<string, Fn[] | undefined>
      const hooks = slots[type] ?? (slots[type] = [])
      const wrapped = (...args: never[]) => {
        if (target.isUnmounted) return undefined
        try {
          const result = (hook as (...a: unknown[]) => unknown)(...args)
          if (result && typeof (result as Promise<unknown>).then === 'function') {
            ;(result as Promise<unknown>).then(undefined, (e) => void records.errors.push(`${type} hook: ${message(e)}`))
          }
          return result
        } catch (e) {
          records.errors.push(`${type} hook: ${message(e)}`)
          return undefined
        }
      }
      hooks.push(wrapped)
      return wrapped
    },
    // the App's Vue names its app factory so
    createVueApp(root: Record<string, unknown>) {
      appComponent = root
      const created = Vue.createApp(root)
      app = created
      created.config.errorHandler = (e, _i, info) => void records.errors.push(`${info}: ${message(e)}`)
      created.config.warnHandler = (msg) => void records.warnings.push(msg)
      // a page's load and show come after its setup, before it is drawn
      created.mixin({
        created(this: { $: ComponentInternalInstance }) {
          if (pending && this.$.type === pending.component && !pending.page.instance) {
            pending.page.instance = this.$
            hook(pending.page, 'onLoad', { ...pending.page.query })
            hook(pending.page, 'onShow')
          }
        },
      })
      const mount = created.mount.bind(created)
      created.mount = ((selector: string) => {
        const root = document.createElement('div')
        root.id = selector.replace(/^#/, '')
        document.body.appendChild(root)
        const vmInstance = mount(root)
        const launch = appComponent.onLaunch as ((o: unknown) => void) | undefined
        guard('onLaunch', launch && (() => launch.call(vmInstance, { path: uniConfig.entryPagePath, query: {} })))
        return vmInstance
      }) as typeof created.mount
      return created
    },
  }

  const consoleStandIn = {
    ...console,
    log: () => {},
    info: () => {},
    debug: () => {},
    warn: (...a: unknown[]) => void records.warnings.push(a.map(message).join(' ')),
    error: (...a: unknown[]) => void records.errors.push(a.map(message).join(' ')),
  }

  const timer = (set: typeof setTimeout) => (fn: Fn, ms?: number, ...args: unknown[]) => {
    const t = set(() => {
      timers.delete(t)
      guard('timer', () => void (fn as (...a: unknown[]) => unknown)(...args))
    }, ms)
    timers.add(t)
    return t
  }
  const sharedGlobals = {
    uni: uniApi,
    weex: { requireModule: (name: string) => native(`weex.requireModule("${name}")`), config: { env: {} } },
    __uniConfig: uniConfig,
    __uniRoutes: uniRoutes,
    // one app object, with the globalData its App component declares
    getApp: () => {
      if (!appObject.globalData) appObject.globalData = appComponent.globalData
      return appObject
    },
    getCurrentPages: () => stack.map(pageProxy),
    console: consoleStandIn,
    setTimeout: timer(setTimeout),
    setInterval: (fn: Fn, ms?: number) => {
      const t = setInterval(() => guard('interval', () => void (fn as () => unknown)()), ms)
      timers.add(t)
      return t
    },
    clearTimeout: (t: ReturnType<typeof setTimeout>) => (clearTimeout(t), timers.delete(t)),
    clearInterval: (t: ReturnType<typeof setInterval>) => (clearInterval(t), timers.delete(t)),
  }

  Object.assign(sandbox, sharedGlobals, {
    plus: plusApi,
    Vue: hostVue,
    __definePage: (route: string, component: Component) => void definitions.set(route, component),
  })
  vm.runInContext(readFileSync(join(dir, 'app-service.js'), 'utf8'), context, { filename: 'app-service.js' })

  async function settle(): Promise<void> {
    let quiet = 0
    const until = Date.now() + 15000
    while (quiet < 3) {
      if (Date.now() > until) throw new Error(`still busy after 15 s (${inFlight} in flight)`)
      await new Promise((r) => setTimeout(r, 20))
      quiet = inFlight === 0 ? quiet + 1 : 0
    }
  }

  return {
    records,
    stack,
    routes: [...definitions.keys()],
    tabRoutes,
    overlays,
    settle,
    uni: uniApi as unknown as StandIn['uni'],
    top: () => stack[stack.length - 1],
    async launchPage(route, query = {}) {
      const search = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      await (uniApi.reLaunch({ url: `/${route}${search.length ? `?${search.join('&')}` : ''}` }) as Promise<unknown>)
      await settle()
      return stack[stack.length - 1]
    },
    close() {
      while (stack.length) unmountPage(stack.pop() as StandInPage)
      for (const page of [...tabPages.values()]) unmountPage(page)
      closed = true
      for (const t of timers) clearTimeout(t)
      for (const s of sockets) s.terminate()
      app?.unmount()
      document.body.innerHTML = ''
    },
  }
}

/** A tap on a drawn element: the App's tap arrives as the element's click handler. */
export function tap(element: Element | null | undefined): void {
  if (!element) throw new Error('nothing to tap')
  element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
}

/** Typing into a field: uni's input event carries the whole text in `detail.value`. */
export function type(element: Element | null | undefined, text: string): void {
  if (!element) throw new Error('nothing to type into')
  ;(element as HTMLInputElement).value = text
  element.dispatchEvent(new CustomEvent('input', { detail: { value: text }, bubbles: true }))
}
