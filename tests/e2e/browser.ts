import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, inject } from 'vitest'
import { launchBrowser, PHONE } from './chromium'

export { chromiumPath, launchBrowser, PHONE } from './chromium'
import type { Seat } from './handOver'
export { handOverOf, type Seat } from './handOver'

/** Values to put in local storage before the app starts, as the app would have stored them. */
/** What local storage starts with; `null` leaves a key out (a user who has never answered, say). */
export type StoredValues = Record<string, string | number | boolean | object | null>

/** The stored answer of a user who agreed to the user agreement and privacy policy at the first start. */
export const AGREED = { version: 1, accepted: true, at: 1_700_000_000_000 }

export function apiUrl(): string {
  return inject('apiUrl')
}
export function appUrl(): string {
  return inject('appUrl')
}

/** A sign-up as the development backend kept it, accepted or refused. */
export interface KeptApply {
  id: number
  siteId?: number
  accepted: boolean
  message: string
  body: Record<string, unknown>
  time: number
}

/** Talks to the development backend's control routes. */
export const backend = {
  async reset(): Promise<void> {
    await fetch(`${apiUrl()}/__dev/reset`, { method: 'POST' })
  },
  async fault(rule: {
    path: string
    method?: string
    status?: number
    delayMs?: number
    hang?: boolean
    broken?: boolean
    times?: number
    match?: string
  }): Promise<void> {
    const res = await fetch(`${apiUrl()}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(rule),
    })
    if (!res.ok) throw new Error(`fault rule refused: ${res.status}`)
  },
  async ipLocation(mode: { mode: 'site'; siteId: number } | { mode: 'fail' } | { mode: 'hang' }): Promise<void> {
    await fetch(`${apiUrl()}/__dev/ip-location`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(mode),
    })
  },
  /** App requests since the last reset, URLs with their query. */
  async requests(): Promise<{ method: string; url: string }[]> {
    const res = await fetch(`${apiUrl()}/__dev/requests`)
    return (await res.json()) as { method: string; url: string }[]
  },
  /** The decoded queries of the app requests the backend saw for a path. */
  async queriesOf(path: string): Promise<Record<string, string>[]> {
    return (await backend.requests())
      .filter((r) => r.url.includes(path))
      .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams))
  },
  /** Every sign-up posted since the last reset, oldest first. */
  async applies(): Promise<KeptApply[]> {
    return (await (await fetch(`${apiUrl()}/__dev/applies`)).json()) as KeptApply[]
  },
  /** Any other control route (`/__dev${path}`), with a JSON body when given; a refusal throws. */
  async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${apiUrl()}/__dev${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
    return (await res.json()) as T
  },
}

/** A consultant of a project as the backend lists its seats. */

/** The first consultant of project 1001. */
export async function firstConsultant(): Promise<Seat> {
  const res = await fetch(`${apiUrl()}/gateway/v1/house/im-seats-list?house_id=1001&site_id=1`)
  const [first] = (await res.json()) as Seat[]
  if (!first) throw new Error('project 1001 lists no consultant')
  return first
}


export interface AppSession {
  context: BrowserContext
  page: Page
  /** console errors and uncaught errors seen so far */
  errors: string[]
  /** reads a local-storage key the way the app stores it */
  stored(key: string): Promise<unknown>
  close(): Promise<void>
}

/** Opens the app at a route (hash path, e.g. "/pages/index/index") with a phone viewport. */
export async function openApp(browser: Browser, route: string, storage: StoredValues = {}): Promise<AppSession> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript((values: StoredValues) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(values)) {
      if (v === null) continue
      localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify({ type: typeof v, data: v }))
    }
  }, { privacyConsent: AGREED, ...storage })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() !== 'error') return
    const text = m.text()
    // uni's H5 stylesheet asks a CDN for a shadow picture; offline that fails harmlessly.
    if (/Failed to load resource/.test(text) && /cdn|dcloud|net::ERR_NAME|ERR_INTERNET/i.test(`${text} ${m.location().url}`)) return
    // A picture that 404s on purpose (the card fallback is tested) is not an app error.
    if (/Failed to load resource: the server responded with a status of 404/.test(text)) return
    // Requests the backend is told to fail are reported by the browser as well.
    if (/Failed to load resource: the server responded with a status of 5\d\d/.test(text)) return
    errors.push(`console: ${text}`)
  })
  await page.goto(`${appUrl()}/#${route}`)
  return {
    context,
    page,
    errors,
    async stored(key: string) {
      const raw = await page.evaluate((k) => localStorage.getItem(k), key)
      if (raw === null) return undefined
      try {
        const parsed = JSON.parse(raw) as { type?: string; data?: unknown }
        return parsed && typeof parsed === 'object' && 'data' in parsed ? parsed.data : raw
      } catch {
        return raw
      }
    },
    close: () => context.close(),
  }
}

/**
 * One browser for a test file: each test opens the app with `open`, the session of the previous
 * test is closed and the backend reset before the next, and `shot` keeps a phone-size screenshot
 * beside the build (`<build folder>-shots/`).
 */
export function useApp() {
  let browser: Browser | undefined
  let current: AppSession | undefined
  /** further sessions of the same test (a second device), closed with the current one */
  let others: AppSession[] = []
  const closeOthers = async () => {
    await Promise.all(others.map((o) => o.close()))
    others = []
  }
  const shots = `${process.env.E2E_OUT_DIR ?? 'dist/e2e/h5'}-shots`

  beforeAll(async () => {
    browser = await launchBrowser()
    mkdirSync(shots, { recursive: true })
  })
  afterAll(async () => {
    await closeOthers()
    await current?.close()
    await browser?.close()
  })
  beforeEach(async () => {
    await closeOthers()
    await current?.close()
    current = undefined
    await backend.reset()
  })

  return {
    async open(route: string, storage: StoredValues = {}): Promise<AppSession> {
      if (!browser) throw new Error('useApp().open called outside a test')
      current = await openApp(browser, route, storage)
      return current
    },
    /** Another session beside the current one, in a browser context of its own (a second device). */
    async openAnother(route: string, storage: StoredValues = {}): Promise<AppSession> {
      if (!browser) throw new Error('useApp().openAnother called outside a test')
      const session = await openApp(browser, route, storage)
      others.push(session)
      return session
    },
    shot(page: Page, name: string): Promise<Buffer> {
      return page.screenshot({ path: join(shots, `${name}.png`) })
    },
  }
}

/**
 * A fresh arrival at the bottom from the top, with a wheel turn there, for the pages whose list
 * grows under a scroll that goes on (the runtime ignores scrolling for 350 ms after each arrival).
 */
export async function arriveAtBottom(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0))
  await page.waitForTimeout(400)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  await page.mouse.wheel(0, 400)
  await page.waitForTimeout(400)
}

/**
 * Scrolls to the foot of the page. uni reports the bottom again only after the page left it, and
 * ignores scrolling for 350 ms after each report.
 */
export async function scrollToBottom(page: Page): Promise<void> {
  await page.waitForTimeout(400)
  await page.evaluate(() => window.scrollTo(0, window.scrollY === 10 ? 11 : 10))
  await page.waitForTimeout(400)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/** Whether uni's loading indicator ("加载中" and the like) is on screen. */
export async function loadingShown(page: Page): Promise<boolean> {
  return page.locator('.uni-loading').first().isVisible().catch(() => false)
}
