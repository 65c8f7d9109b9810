/** What the cold-load benchmarks share: the blank page of the same runtime, one timed cold load, the median. */
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { startDevServer } from '../server/index'
import { buildH5, serveStatic } from '../tests/e2e/global'
import { launchBrowser, PHONE } from '../tests/e2e/chromium'
import { RETURNING } from './probes'

const ROOT = new URL('..', import.meta.url).pathname
export const CPU_SLOWDOWN = 4

/** The blank page, or another source folder built with the same project settings and runtime. */
export function buildBlank(outDir: string, inputDir = join(ROOT, 'bench/blank/src')): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['uni', 'build'], {
      cwd: ROOT,
      env: { ...process.env, NODE_ENV: 'production', UNI_INPUT_DIR: inputDir, UNI_OUTPUT_DIR: outDir },
      stdio: 'ignore',
    })
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`build of ${inputDir} failed`))))
  })
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2
}

/**
 * One cold load (fresh context, empty cache): ms from navigation start until every selector of
 * `filled` matches an element with text, seen by an observer installed before the app runs.
 */
export async function drawnAt(browser: Browser, url: string, filled: string[], storage: Record<string, unknown>): Promise<number> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(
    ({ values, selectors }: { values: Record<string, unknown>; selectors: string[] }) => {
      for (const [k, v] of Object.entries(values)) {
        localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify({ type: typeof v, data: v }))
      }
      const w = window as unknown as { __drawnAt?: number }
      // no named inner functions: the script runs in the page as written, without tsx's helpers
      new MutationObserver((_m, obs) => {
        if (selectors.every((s) => (document.querySelector(s)?.textContent ?? '').trim() !== '')) {
          requestAnimationFrame(() => (w.__drawnAt = performance.now()))
          obs.disconnect()
        }
      }).observe(document, { childList: true, subtree: true, characterData: true })
    },
    { values: storage, selectors: filled },
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, { timeout: 60000 })
  const ms = await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt)
  await context.close()
  return ms
}


export interface ScreenFigures {
  /** median ms until every `drawn` selector is on screen */
  screen: number
  /** median ms of the blank page's first drawing */
  floor: number
  /** the app requests (paths, without query) one more load of the screen sent */
  requests: string[]
  runs: number
}

/**
 * One screen against the blank page of the same runtime: builds both against a fresh development
 * backend, loads each `BENCH_RUNS` times (10 by default) in turn with a stored site, then counts
 * the requests of one more load of the screen.
 */
export async function screenAgainstBlank(name: string, route: string, drawn: string[]): Promise<ScreenFigures> {
  const runs = Number(process.env.BENCH_RUNS ?? 10)
  const api = await startDevServer({ port: 0, quiet: true })
  const appDir = join(ROOT, `dist/bench-${name}/h5`)
  const blankDir = join(ROOT, `dist/bench-${name}/blank`)
  console.log('building H5 and the blank page …')
  await Promise.all([buildH5(api.url, appDir), buildBlank(blankDir)])
  const app = await serveStatic(appDir)
  const blank = await serveStatic(blankDir)
  const browser = await launchBrowser()
  const stored = RETURNING
  const blankUrl = `${blank.url}/#/pages/index/index`
  try {
    await drawnAt(browser, blankUrl, ['[data-test=blank]'], {})
    const screen: number[] = []
    const floor: number[] = []
    for (let i = 0; i < runs; i++) {
      screen.push(await drawnAt(browser, `${app.url}/#${route}`, drawn, stored))
      floor.push(await drawnAt(browser, blankUrl, ['[data-test=blank]'], {}))
    }
    await fetch(`${api.url}/__dev/requests`, { method: 'DELETE' })
    await drawnAt(browser, `${app.url}/#${route}`, drawn, stored)
    await new Promise((r) => setTimeout(r, 1000))
    const requests = ((await (await fetch(`${api.url}/__dev/requests`)).json()) as { url: string }[]).map((r) => r.url.split('?')[0])
    return { screen: median(screen), floor: median(floor), requests, runs }
  } finally {
    await browser.close()
    app.server.close()
    blank.server.close()
    await api.close()
  }
}
