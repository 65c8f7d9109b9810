/**
 * Home cold-load benchmark. Builds H5 against the development backend on loopback, then in Chromium
 * (phone viewport, 4x CPU throttling) loads Home 10 times with a stored site and a blank page of the
 * same uni-app H5 runtime 10 times, and prints the medians, their ratio, the gzip size of the
 * JavaScript Home loads and the number of backend requests Home sends. Prints figures; never fails
 * on time.
 */
import { spawn } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { startDevServer } from '../server/index'
import { buildH5, serveStatic } from '../tests/e2e/global'
import { launchBrowser, PHONE } from '../tests/e2e/chromium'

const ROOT = new URL('..', import.meta.url).pathname
const RUNS = Number(process.env.BENCH_RUNS ?? 10)
const CPU_SLOWDOWN = 4

function buildBlank(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // same project settings and runtime, only the source folder differs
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
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

interface Load {
  ms: number
  jsGzip: number
}

/**
 * One cold load (fresh context, empty cache): ms from navigation start until `selector` is drawn,
 * seen by an observer installed before the app runs.
 */
async function firstDrawn(browser: Browser, url: string, selector: string, storage: Record<string, unknown>): Promise<Load> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(
    ({ values, sel }: { values: Record<string, unknown>; sel: string }) => {
      for (const [k, v] of Object.entries(values)) {
        localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify({ type: typeof v, data: v }))
      }
      const w = window as unknown as { __drawnAt?: number }
      new MutationObserver((_m, obs) => {
        if (document.querySelector(sel)) {
          // the frame after insertion is when it is on screen
          requestAnimationFrame(() => (w.__drawnAt = performance.now()))
          obs.disconnect()
        }
      }).observe(document, { childList: true, subtree: true })
    },
    { values: storage, sel: selector },
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const scripts: Promise<number>[] = []
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.push(res.body().then((b) => gzipSync(b).length, () => 0))
  })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, { timeout: 60000 })
  const ms = await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt)
  const jsGzip = (await Promise.all(scripts)).reduce((a, b) => a + b, 0)
  await context.close()
  return { ms, jsGzip }
}

async function main() {
  const api = await startDevServer({ port: 0, quiet: true })
  const appDir = join(ROOT, 'dist/bench/h5')
  const blankDir = join(ROOT, 'dist/bench/blank')
  console.log('building H5 and the blank page …')
  await Promise.all([buildH5(api.url, appDir), buildBlank(blankDir)])
  const app = await serveStatic(appDir)
  const blank = await serveStatic(blankDir)
  const browser = await launchBrowser()
  const stored = { siteId: 1, siteName: '长沙' }
  const card = '[data-test=house-card]'
  try {
    // warm-up of the browser process itself (not counted)
    await firstDrawn(browser, `${blank.url}/#/pages/index/index`, '[data-test=blank]', {})

    const home: Load[] = []
    const floor: Load[] = []
    for (let i = 0; i < RUNS; i++) {
      home.push(await firstDrawn(browser, `${app.url}/#/pages/index/index`, card, stored))
      floor.push(await firstDrawn(browser, `${blank.url}/#/pages/index/index`, '[data-test=blank]', {}))
    }

    await fetch(`${api.url}/__dev/requests`, { method: 'DELETE' })
    await firstDrawn(browser, `${app.url}/#/pages/index/index`, card, stored)
    await new Promise((r) => setTimeout(r, 1000))
    const storedRequests = ((await (await fetch(`${api.url}/__dev/requests`)).json()) as unknown[]).length

    await fetch(`${api.url}/__dev/requests`, { method: 'DELETE' })
    await firstDrawn(browser, `${app.url}/#/pages/index/index`, card, {})
    await new Promise((r) => setTimeout(r, 1000))
    const firstStartRequests = ((await (await fetch(`${api.url}/__dev/requests`)).json()) as unknown[]).length

    const h = median(home.map((l) => l.ms))
    const f = median(floor.map((l) => l.ms))
    console.log('')
    console.log(`Home, first house card drawn (median of ${RUNS}, CPU ${CPU_SLOWDOWN}x): ${h.toFixed(0)} ms`)
    console.log(`Blank page of the same runtime (median of ${RUNS}):             ${f.toFixed(0)} ms`)
    console.log(`Ratio Home / blank: ${(h / f).toFixed(2)} (goal ≤ 1.30)`)
    console.log(`JavaScript Home loads, gzip: ${(home[0].jsGzip / 1024).toFixed(1)} KiB (blank: ${(floor[0].jsGzip / 1024).toFixed(1)} KiB)`)
    console.log(`Backend requests: ${storedRequests} with a stored site (goal 4), ${firstStartRequests} on a first start (goal 5)`)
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
