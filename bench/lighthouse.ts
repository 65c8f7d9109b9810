/**
 * Lighthouse's mobile preset on Home (stored site) and the project screen, served as bench/mobile.ts
 * serves them (the production H5 build with brotli and the documented hosting, the API and the
 * pictures on hosts of their own, preflights held 150 ms longer). Lighthouse is not a dependency of
 * the app: LIGHTHOUSE names its command (default /work/tools/lh/node_modules/.bin/lighthouse); without
 * it the script says so and stops.
 *
 * The browser is started here with a debugging port and Lighthouse drives it. Before each run the
 * cache, the service worker and its caches are cleared but the stored site is kept (Lighthouse's
 * own storage reset would also clear it and turn Home into a first start), so every run is a cold
 * load of a stored site, as bench/mobile.ts loads it. BENCH_LH_RUNS (3) runs per screen,
 * BENCH_SCREENS=home,project picks screens. Prints the scores and the metrics; never fails on them.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { startDevServer } from '../server/index'
import { buildH5 } from '../tests/e2e/global'
import { chromiumPath } from '../tests/e2e/chromium'
import { proxyHost, staticHost, type Host } from './hosts'
import { MOBILE_PROFILE } from './phone'
import { median } from './cold'
import { AGREED } from './probes'

const ROOT = new URL('..', import.meta.url).pathname
const LIGHTHOUSE = process.env.LIGHTHOUSE ?? '/work/tools/lh/node_modules/.bin/lighthouse'
const RUNS = Number(process.env.BENCH_LH_RUNS ?? 3)
const PORT = 9400 + (process.pid % 500)

interface Run {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  si: number
}

function lighthouse(url: string, out: string): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      LIGHTHOUSE,
      [url, `--port=${PORT}`, '--only-categories=performance', '--disable-storage-reset', '--output=json', `--output-path=${out}`, '--quiet', '--max-wait-for-load=60000'],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    )
    let err = ''
    child.stderr.on('data', (d) => (err += d))
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse failed (${code}): ${err.slice(-2000)}`))
      const report = JSON.parse(readFileSync(out, 'utf8')) as {
        categories: { performance: { score: number } }
        audits: Record<string, { numericValue?: number }>
      }
      const a = (id: string) => report.audits[id]?.numericValue ?? NaN
      resolve({
        score: Math.round(report.categories.performance.score * 100),
        fcp: a('first-contentful-paint'),
        lcp: a('largest-contentful-paint'),
        tbt: a('total-blocking-time'),
        cls: a('cumulative-layout-shift'),
        si: a('speed-index'),
      })
    })
  })
}

async function main() {
  if (!existsSync(LIGHTHOUSE)) {
    console.log(`Lighthouse is not at ${LIGHTHOUSE} (set LIGHTHOUSE): nothing measured.`)
    return
  }
  const backend = await startDevServer({ port: 0, quiet: true })
  const pictures = await proxyHost(backend.url, { name: 'pictures', pictureCache: 'public, max-age=2592000' })
  let apiUrl = ''
  const api: Host = await proxyHost(backend.url, {
    name: 'api',
    preflightDelayMs: MOBILE_PROFILE.preflightDelayMs,
    rewrite: () => [[`${apiUrl}/korvale/`, `${pictures.url}/korvale/`]],
  })
  apiUrl = api.url
  const dir = join(ROOT, 'dist/bench-lh/h5')
  console.log('building H5 …')
  await buildH5(api.url, dir, pictures.url)
  const app = await staticHost(dir, 'documented')
  const work = mkdtempSync(join(tmpdir(), 'bench-lh-'))
  // a persistent profile: its pages live in the browser's default context, which Lighthouse's tab shares
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', `--remote-debugging-port=${PORT}`],
  })
  const screens = [
    { key: 'home', name: 'Home, stored site', route: '/pages/index/index' },
    { key: 'project', name: 'Project screen', route: '/pagesHouse/pages/detail/detail?site_id=1&house_id=1001' },
  ]
  const picked = (process.env.BENCH_SCREENS ?? '').split(',').filter(Boolean)
  const results: { name: string; runs: Run[] }[] = []
  try {
    // Lighthouse opens its own tab in the default profile: the stored site is put there once
    const page = await context.newPage()
    // a file of the app's origin that runs nothing, to write the storage from
    await page.goto(`${app.url}/static/images/down.svg`, { waitUntil: 'load' })
    await page.evaluate((agreed) => {
      localStorage.setItem('siteId', JSON.stringify({ type: 'number', data: 1 }))
      localStorage.setItem('siteName', '长沙')
      localStorage.setItem('privacyConsent', JSON.stringify({ type: 'object', data: agreed }))
    }, AGREED)
    const cdp = await context.newCDPSession(page)
    for (const screen of screens.filter((s) => picked.length === 0 || picked.includes(s.key))) {
      const runs: Run[] = []
      for (let i = 0; i < RUNS; i++) {
        await cdp.send('Network.clearBrowserCache')
        await cdp.send('Storage.clearDataForOrigin', { origin: app.url, storageTypes: 'service_workers,cache_storage' })
        const run = await lighthouse(`${app.url}/#${screen.route}`, join(work, `${screen.key}-${i}.json`))
        console.log(`${screen.name} run ${i + 1}: ${run.score} (FCP ${run.fcp.toFixed(0)} ms, LCP ${run.lcp.toFixed(0)} ms, TBT ${run.tbt.toFixed(0)} ms, CLS ${run.cls.toFixed(3)}, SI ${run.si.toFixed(0)} ms)`)
        runs.push(run)
      }
      results.push({ name: screen.name, runs })
    }
    console.log('')
    console.log(`Lighthouse mobile preset, ${RUNS} runs each (median of the metrics):`)
    console.log('| screen | scores | FCP | LCP | TBT | CLS |')
    console.log('|---|---|---|---|---|---|')
    for (const { name, runs } of results) {
      const m = (k: keyof Run) => median(runs.map((r) => r[k]))
      console.log(`| ${name} | ${runs.map((r) => r.score).join(' / ')} | ${m('fcp').toFixed(0)} ms | ${m('lcp').toFixed(0)} ms | ${m('tbt').toFixed(0)} ms | ${m('cls').toFixed(3)} |`)
    }
  } finally {
    await context.close()
    app.close()
    api.close()
    pictures.close()
    await backend.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
