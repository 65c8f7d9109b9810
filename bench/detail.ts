/**
 * Project screen cold-load benchmark. Builds H5 against the development backend on loopback, then in
 * Chromium (phone viewport, 4x CPU throttling) opens the project screen of project 1001 10 times
 * with a stored site, and a blank page of the same uni-app H5 runtime 10 times, and prints the
 * medians of the time until the project name and price are drawn, their ratio, and the number of
 * backend requests the screen sends. Prints figures; never fails on time.
 */
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { startDevServer } from '../server/index'
import { buildH5, serveStatic } from '../tests/e2e/global'
import { launchBrowser, PHONE } from '../tests/e2e/chromium'

const ROOT = new URL('..', import.meta.url).pathname
const RUNS = Number(process.env.BENCH_RUNS ?? 10)
const CPU_SLOWDOWN = 4
const ROUTE = '/pagesHouse/pages/detail/detail?site_id=1&house_id=1001'

function buildBlank(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['uni', 'build'], {
      cwd: ROOT,
      env: { ...process.env, UNI_INPUT_DIR: join(ROOT, 'bench/blank/src'), UNI_OUTPUT_DIR: outDir },
      stdio: 'ignore',
    })
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error('blank build failed'))))
  })
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2
}

/**
 * One cold load (fresh context, empty cache): ms from navigation start until every selector of
 * `filled` matches an element with text, seen by an observer installed before the app runs.
 */
async function drawnAt(browser: Browser, url: string, filled: string[], storage: Record<string, unknown>): Promise<number> {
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

async function main() {
  const api = await startDevServer({ port: 0, quiet: true })
  const appDir = join(ROOT, 'dist/bench-detail/h5')
  const blankDir = join(ROOT, 'dist/bench-detail/blank')
  console.log('building H5 and the blank page …')
  await Promise.all([buildH5(api.url, appDir), buildBlank(blankDir)])
  const app = await serveStatic(appDir)
  const blank = await serveStatic(blankDir)
  const browser = await launchBrowser()
  const stored = { siteId: 1, siteName: '长沙' }
  const drawn = ['[data-test=house-name]', '[data-test=house-price]']
  try {
    await drawnAt(browser, `${blank.url}/#/pages/index/index`, ['[data-test=blank]'], {})
    const screen: number[] = []
    const floor: number[] = []
    for (let i = 0; i < RUNS; i++) {
      screen.push(await drawnAt(browser, `${app.url}/#${ROUTE}`, drawn, stored))
      floor.push(await drawnAt(browser, `${blank.url}/#/pages/index/index`, ['[data-test=blank]'], {}))
    }

    await fetch(`${api.url}/__dev/requests`, { method: 'DELETE' })
    await drawnAt(browser, `${app.url}/#${ROUTE}`, drawn, stored)
    await new Promise((r) => setTimeout(r, 1000))
    const requests = ((await (await fetch(`${api.url}/__dev/requests`)).json()) as unknown[]).length

    const d = median(screen)
    const f = median(floor)
    console.log('')
    console.log(`Project screen, name and price drawn (median of ${RUNS}, CPU ${CPU_SLOWDOWN}x): ${d.toFixed(0)} ms`)
    console.log(`Blank page of the same runtime (median of ${RUNS}):                   ${f.toFixed(0)} ms`)
    console.log(`Ratio project screen / blank: ${(d / f).toFixed(2)}`)
    console.log(`Backend requests: ${requests} (six together, then the price trend after the record: 7)`)
  } finally {
    await browser.close()
    app.server.close()
    blank.server.close()
    await api.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
