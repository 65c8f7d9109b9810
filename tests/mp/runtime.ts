/**
 * Runs the mini-program build (dist/…/mp-weixin) in Node the way WeChat runs it: app.js first, then
 * each page as WeChat's component system renders it (miniprogram-simulate: j-component on exparser,
 * templates compiled by WeChat's own `wcc`), with the `wx` of ./wx.ts.
 *
 * The app's modules run in a scope of their own: `require`, `require.async`, `wx`, `App`, `Page`,
 * `Component`, `getApp`, `getCurrentPages`, and no `window`, `document`, `fetch`, `WebSocket` or
 * `XMLHttpRequest` (the renderer's DOM is there for exparser only). Like WeChat, a module of a
 * sub-package can be required synchronously only once that sub-package is loaded (a page of it
 * opened, or `require.async`).
 */
import Module, { createRequire } from 'node:module'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { compilerCopy } from './compilers'
import { createWx, type Navigation, type WxHooks, type WxStandIn } from './wx'

const nodeRequire = createRequire(import.meta.url)

/* The component runtime is plain CommonJS without types of its own that fit here. */
interface ExparserNode {
  shadowRoot?: ExparserNode
  childNodes: ExparserNode[]
  __wxSlotChildren?: ExparserNode[]
  _vt?: { attrs?: Array<{ name: string; value: unknown }> }
  dataset?: Record<string, unknown>
  textContent?: string
  triggerLifeTime(name: string, args?: unknown[]): void
  triggerPageLifeTime(name: string, args?: unknown[]): void
  $$?: { textContent: string | null }
}
interface Exparser {
  Component: new () => ExparserNode
  Element: new () => ExparserNode
  TextNode: new () => ExparserNode
  Event: { create(name: string, detail: unknown, options: object): unknown; dispatchEvent(node: ExparserNode, event: unknown): void }
}
interface RootComponent {
  _exparserNode: ExparserNode
  dom: HTMLElement
  instance: PageInstance
}
export interface PageInstance {
  route: string
  options: Record<string, string>
  $vm?: { $callHook(name: string, ...args: unknown[]): unknown }
  onLoad(query: Record<string, string>): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  [hook: string]: unknown
}
interface Simulate {
  load(path: string, options: { rootPath: string; compiler: 'official' }): string
  render(id: string): RootComponent
}

// the simulator compiles templates with `wcc` from the compiler package: the copy of tests/mp/compilers.ts
const compiler = compilerCopy()
const resolver = Module as unknown as { _resolveFilename(request: string, ...rest: unknown[]): string }
const resolveFilename = resolver._resolveFilename
resolver._resolveFilename = function (request, ...rest) {
  return request === 'miniprogram-compiler' ? compiler.index : resolveFilename.call(this, request, ...rest)
}
const simulate = nodeRequire('miniprogram-simulate') as Simulate
const simulateUtils = nodeRequire('miniprogram-simulate/src/utils') as { runJs(path: string): void }
const exparser = nodeRequire('miniprogram-exparser') as Exparser

interface AppJson {
  pages: string[]
  subPackages?: Array<{ root: string; pages: string[] }>
  tabBar?: { list: Array<{ pagePath: string }> }
}

export interface OpenPage {
  route: string
  query: Record<string, string>
  component: RootComponent
  instance: PageInstance
}

/** The names a module sees besides its own: WeChat's, and the browser's left undefined. */
const SCOPE = ['exports', 'require', 'module', '__filename', '__dirname', 'wx', 'App', 'Page', 'Component', 'Behavior', 'getApp', 'getCurrentPages', 'window', 'document', 'fetch', 'WebSocket', 'XMLHttpRequest', 'localStorage', 'self', 'globalThis']

export class MiniProgram {
  readonly dir: string
  readonly appJson: AppJson
  readonly standIn: WxStandIn
  readonly wx: WxStandIn['wx']
  /** errors the app reported (console.error, its onError, rejections nobody handled) */
  readonly errors: string[] = []
  /** app files executed, in order, relative to the build folder */
  readonly executed: string[] = []
  readonly stack: OpenPage[] = []
  private readonly modules = new Map<string, { exports: unknown }>()
  private app: Record<string, unknown> | null = null
  private defining: { route: string } | null = null
  private definingPage = false
  private readonly registered = new Map<string, string>()
  private readonly host: HTMLElement
  private navigating: Promise<void> = Promise.resolve()
  private readonly restoreConsole: () => void
  /** what the app's modules see as `globalThis` */
  private readonly scopeGlobal: typeof globalThis
  private readonly onRejection = (reason: unknown) => this.errors.push(`unhandled rejection: ${describe(reason)}`)

  constructor(dir: string, options: { storage?: WxStandIn['storage']; modalAnswer?: WxHooks['modalAnswer'] } = {}) {
    this.dir = resolve(dir)
    this.appJson = JSON.parse(readFileSync(join(this.dir, 'app.json'), 'utf8')) as AppJson
    this.standIn = createWx({ navigate: (nav) => this.navigate(nav), modalAnswer: options.modalAnswer }, options.storage)
    this.wx = this.standIn.wx
    // Each mini-program has a global object of its own: the `wx` it reads and writes there (uni
    // puts its copy of wx there) is its own, so two apps side by side keep their own storage.
    const own: Record<string, unknown> = { wx: this.wx }
    this.scopeGlobal = new Proxy(globalThis, {
      get: (target, name) => (name === 'wx' ? own.wx : Reflect.get(target, name)),
      set: (target, name, value) => (name === 'wx' ? ((own.wx = value), true) : Reflect.set(target, name, value)),
    })
    this.useSimulator()
    this.host = document.createElement('div')
    document.body.appendChild(this.host)
    const original = console.error
    console.error = (...args: unknown[]) => {
      this.errors.push(args.map(describe).join(' '))
      original(...args)
    }
    this.restoreConsole = () => (console.error = original)
    process.on('unhandledRejection', this.onRejection)
  }

  /** The simulator runs the component files of this app (the last app to open a page). */
  private useSimulator(): void {
    // simulate.js put its own `wx` there
    ;(globalThis as Record<string, unknown>).wx = this.wx
    simulateUtils.runJs = (path) => {
      // the page's own file defines the page; the others, its components
      const rel = relative(this.dir, `${path}.js`)
      const page = this.defining
      this.definingPage = page !== null && rel === `${page.route}.js`
      try {
        this.run(rel, true)
      } finally {
        this.definingPage = false
      }
    }
  }

  packageOf(file: string): string {
    return this.appJson.subPackages?.find((p) => file.startsWith(p.root + '/'))?.root ?? ''
  }

  /** Executes a file of the build as a module (page and component files afresh each time they are defined). */
  run(file: string, fresh = false): unknown {
    const abs = resolve(this.dir, file)
    const rel = relative(this.dir, abs)
    if (!fresh) {
      const cached = this.modules.get(abs)
      if (cached) return cached.exports
    }
    if (!existsSync(abs)) throw new Error(`module "${rel}" is not defined`)
    const module = { exports: {} as unknown }
    if (!fresh) this.modules.set(abs, module)
    this.executed.push(rel)
    const from = this.packageOf(rel)
    const req = (path: string) => {
      const target = relative(this.dir, resolve(dirname(abs), path.endsWith('.js') ? path : `${path}.js`))
      const pkg = this.packageOf(target)
      // WeChat: code of a sub-package is required synchronously only from inside it
      if (pkg !== from && pkg !== '') throw new Error(`module "${target}" is not defined: it lies in sub-package ${pkg} (use require.async)`)
      return this.run(target)
    }
    req.async = (path: string) =>
      new Promise((done, fail) => {
        setTimeout(() => {
          try {
            const target = relative(this.dir, resolve(dirname(abs), path))
            done(this.run(target))
          } catch (err) {
            fail(err)
          }
        }, 0)
      })
    const code = readFileSync(abs, 'utf8')
    const fn = new Function(...SCOPE, `${code}\n//# sourceURL=mp:///${rel}`) as (...args: unknown[]) => void
    const componentCtor = (options: Record<string, unknown>) => this.component(options)
    fn(
      module.exports,
      req,
      module,
      abs,
      dirname(abs),
      this.wx,
      (options: Record<string, unknown>) => this.defineApp(options),
      componentCtor,
      componentCtor,
      (globalThis as Record<string, unknown>).Behavior,
      () => this.app,
      () => this.stack.map((p) => p.instance),
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      this.scopeGlobal,
    )
    return module.exports
  }

  private component(options: Record<string, unknown>): void {
    const defining = this.defining
    if (defining && this.definingPage) {
      // a page instance knows its route from the start, as WeChat's do
      const created = options.created as ((this: PageInstance) => void) | undefined
      options.created = function (this: PageInstance) {
        this.route = defining.route
        ;(this as Record<string, unknown>).__route__ = defining.route
        created?.call(this)
      }
    }
    readyOnceDrawn(options)
    ;(globalThis as unknown as { Component(o: unknown): void }).Component(options)
  }

  private defineApp(options: Record<string, unknown>): void {
    this.app = options
    const onError = options.onError as ((e: unknown) => void) | undefined
    options.onError = (e: unknown) => {
      this.errors.push(`app onError: ${describe(e)}`)
      onError?.call(options, e)
    }
  }

  /** Runs app.js and the app's launch and show. */
  async launch(): Promise<void> {
    this.run('app.js')
    if (!this.app) throw new Error('app.js did not call App()')
    const launch = { path: this.appJson.pages[0], scene: 1001, query: {}, referrerInfo: {} }
    ;(this.app.onLaunch as ((o: unknown) => void) | undefined)?.call(this.app, launch)
    ;(this.app.onShow as ((o: unknown) => void) | undefined)?.call(this.app, launch)
    await settle()
  }

  /** Opens a page on top of the stack: onLoad, onShow, then ready, as WeChat orders them. */
  async open(route: string, query: Record<string, string> = {}): Promise<OpenPage> {
    route = route.replace(/^\//, '')
    if (!this.isPage(route)) throw new Error(`page "${route}" is not in app.json`)
    this.stack.at(-1)?.instance.onHide?.()
    let id = this.registered.get(route)
    if (!id) {
      this.defining = { route }
      this.useSimulator()
      try {
        id = simulate.load(join(this.dir, route), { rootPath: this.dir, compiler: 'official' })
      } finally {
        this.defining = null
      }
      this.registered.set(route, id)
    }
    const component = simulate.render(id)
    const node = component._exparserNode
    this.host.appendChild(component.dom)
    ;(exparser.Element as unknown as { pretendAttached(n: ExparserNode): void }).pretendAttached(node)
    const instance = component.instance
    const page: OpenPage = { route, query, component, instance }
    this.stack.push(page)
    instance.onLoad(query)
    instance.onShow?.()
    walk(node, (n) => n instanceof exparser.Component && n.triggerLifeTime('ready'))
    await settle()
    return page
  }

  private isPage(route: string): boolean {
    if (this.appJson.pages.includes(route)) return true
    return (this.appJson.subPackages ?? []).some((p) => p.pages.some((page) => `${p.root}/${page}` === route))
  }

  private isTab(route: string): boolean {
    return (this.appJson.tabBar?.list ?? []).some((t) => t.pagePath === route)
  }

  private close(page: OpenPage): void {
    page.instance.onUnload?.()
    ;(exparser.Element as unknown as { pretendDetached(n: ExparserNode): void }).pretendDetached(page.component._exparserNode)
    page.component.dom.remove()
  }

  /** WeChat's page stack: the navigation the app asked for. */
  navigate(nav: Navigation): Promise<void> {
    const step = async () => {
      if (nav.kind === 'navigateBack') {
        const delta = Math.max(1, nav.delta ?? 1)
        for (let i = 0; i < delta && this.stack.length > 1; i++) this.close(this.stack.pop()!)
        this.stack.at(-1)?.instance.onShow?.()
        return
      }
      const [path, search = ''] = (nav.url ?? '').split('?')
      const route = path.replace(/^\//, '')
      const query = Object.fromEntries(new URLSearchParams(search))
      if (!this.isPage(route)) throw new Error(`page "${route}" is not found`)
      if (nav.kind === 'switchTab' && !this.isTab(route)) throw new Error('can not switch to a page that is not a tab')
      if ((nav.kind === 'navigateTo' || nav.kind === 'redirectTo') && this.isTab(route)) throw new Error('can not navigateTo a tabbar page')
      if (nav.kind === 'redirectTo') {
        const top = this.stack.pop()
        if (top) this.close(top)
      }
      if (nav.kind === 'reLaunch' || nav.kind === 'switchTab') {
        while (this.stack.length) this.close(this.stack.pop()!)
      }
      await this.open(route, query)
    }
    const next = this.navigating.then(step)
    this.navigating = next.catch(() => undefined)
    return next
  }

  get top(): OpenPage | undefined {
    return this.stack.at(-1)
  }

  /** Text shown by the top page (its whole rendered tree). */
  text(page = this.top): string {
    return page ? this.textOf(page.component._exparserNode) : ''
  }

  /** Text drawn inside one rendered node. */
  textOf(node: ExparserNode): string {
    let out = ''
    walk(node, (n) => {
      if (n instanceof exparser.TextNode) out += n.textContent ?? ''
    })
    return out
  }

  /** The rendered nodes with `data-test="…"` on the top page, through every component. */
  findAll(test: string, page = this.top): ExparserNode[] {
    const found: ExparserNode[] = []
    if (!page) return found
    walk(page.component._exparserNode, (n) => {
      if (attr(n, 'data-test') === test) found.push(n)
    })
    return found
  }

  /** The rendered nodes with `data-test="…"` inside one node (a row's own controls). */
  findIn(node: ExparserNode, test: string): ExparserNode[] {
    const found: ExparserNode[] = []
    walk(node, (n) => {
      if (attr(n, 'data-test') === test) found.push(n)
    })
    return found
  }

  /** An attribute as the template set it on a rendered node (an input's `value`). */
  attribute(node: ExparserNode, name: string): unknown {
    return attr(node, name)
  }

  find(test: string, page = this.top): ExparserNode {
    const [node] = this.findAll(test, page)
    if (!node) throw new Error(`no element with data-test="${test}" on ${page?.route}`)
    return node
  }

  /** A tap, as WeChat delivers it: bubbling from the node through its components. */
  async tap(test: string | ExparserNode): Promise<void> {
    const node = typeof test === 'string' ? this.find(test) : test
    exparser.Event.dispatchEvent(node, exparser.Event.create('tap', { x: 0, y: 0 }, { bubbles: true, composed: true, capturePhase: true }))
    await settle()
  }

  /** A tap on the first control inside `node` that answers taps (a card's link, say). */
  async tapInside(node: ExparserNode): Promise<void> {
    let target: ExparserNode | undefined
    walk(node, (n) => {
      if (!target && (n._vt as { event?: Record<string, unknown> } | undefined)?.event?.tap) target = n
    })
    if (!target) throw new Error('nothing inside answers a tap')
    await this.tap(target)
  }

  /** An event of a built-in component as WeChat sends it (a scroll-view's `scroll`, `scrolltoupper`). */
  async trigger(node: ExparserNode, name: string, detail: unknown): Promise<void> {
    exparser.Event.dispatchEvent(node, exparser.Event.create(name, detail, { bubbles: false, composed: false }))
    await settle()
  }

  /** Typing into an input: WeChat's `input` event with the whole value. */
  async type(test: string, value: string): Promise<void> {
    const node = this.find(test)
    exparser.Event.dispatchEvent(node, exparser.Event.create('input', { value, cursor: value.length }, { bubbles: false, composed: false }))
    await settle()
  }

  /** Waits until `check` holds (polling), or fails with what the page shows. */
  async until(check: () => boolean, what: string, timeout = 10000): Promise<void> {
    const end = Date.now() + timeout
    while (!check()) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}; the page shows: ${this.text().slice(0, 400)}`)
      await new Promise((r) => setTimeout(r, 25))
    }
  }

  /** Closes every page and socket and lets go of the process hooks. */
  dispose(): void {
    while (this.stack.length) {
      try {
        this.close(this.stack.pop()!)
      } catch {
        // a page that fails to close leaves nothing the next app sees
      }
    }
    this.standIn.closeSockets()
    this.host.remove()
    this.restoreConsole()
    process.off('unhandledRejection', this.onRejection)
  }
}

type Lifetime = (this: { _exparserNode?: ExparserNode }, ...args: unknown[]) => void

/**
 * WeChat gives every component its `ready` once the view has drawn it, also one drawn later (under
 * a `wx:if` that turns true); the simulator gives it only to what is there when a page is attached
 * (`open` below). A component attached later gets it in the next task, once, unless it went first.
 */
function readyOnceDrawn(options: Record<string, unknown>): void {
  const lifetimes = { ...((options.lifetimes as Record<string, Lifetime | undefined>) ?? {}) }
  const pick = (name: string) => lifetimes[name] ?? (options[name] as Lifetime | undefined)
  const attached = pick('attached')
  const ready = pick('ready')
  const detached = pick('detached')
  const readied = new WeakSet<ExparserNode>()
  const gone = new WeakSet<ExparserNode>()
  lifetimes.attached = function (...args) {
    const node = this._exparserNode
    if (node) gone.delete(node)
    attached?.apply(this, args)
    setTimeout(() => {
      if (node && !readied.has(node) && !gone.has(node)) node.triggerLifeTime('ready')
    }, 0)
  }
  lifetimes.ready = function (...args) {
    const node = this._exparserNode
    if (node) {
      if (readied.has(node)) return
      readied.add(node)
    }
    ready?.apply(this, args)
  }
  lifetimes.detached = function (...args) {
    if (this._exparserNode) gone.add(this._exparserNode)
    detached?.apply(this, args)
  }
  options.lifetimes = lifetimes
}

function attr(node: ExparserNode, name: string): unknown {
  return node._vt?.attrs?.find((a) => a.name === name)?.value
}

function walk(node: ExparserNode, visit: (n: ExparserNode) => void): void {
  visit(node)
  if (node.shadowRoot) walk(node.shadowRoot, visit)
  for (const child of node.childNodes ?? []) {
    if (child instanceof exparser.Element) walk(child, visit)
    else visit(child)
  }
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.message}\n${value.stack ?? ''}`
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}

/** Lets pending timers, promises and socket frames run. */
export function settle(ms = 30): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}
