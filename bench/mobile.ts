/**
 * Home, the house list and the project screen on a phone network. Chromium gets Lighthouse's mobile
 * profile through the DevTools protocol (4x CPU, 150 ms latency, 1.6 Mbps down, 750 kbps up, a
 * 375x812 screen at 2x); the production H5 build is served with brotli, the app API and the
 * pictures from hosts of their own (bench/hosts.ts), and each CORS preflight waits 150 ms more,
 * which the protocol's emulation does not add to a preflight.
 *
 * Each screen is loaded BENCH_MOBILE_RUNS times (7 by default), alternating with the blank page of
 * the same runtime served the same way, and the medians are printed: the first screen complete
 * (pictures included, bench/probes.ts), its ratio to the blank page's first paint, LCP, CLS, TBT,
 * the JavaScript and picture bytes asked for before the first screen was complete and the round
 * trips before it. Home's repeat visit loads Home again in the same browser profile, against the
 * blank page loaded again in its own. BENCH_HOSTING=revalidate serves every file with no-cache
 * instead of the hosting the README documents; BENCH_SCREENS=home,repeat,list,project picks screens;
 * BENCH_VERBOSE=1 prints each load's stray pictures and layout shifts; BENCH_H2=1 serves every host
 * over HTTP/2 with TLS (HTTP/1.1 by default, where a browser opens at most six connections a host).
 * Prints figures; never fails on time.
 */
import { join } from 'node:path'
import type { Browser, BrowserContext } from 'playwright-core'
import { startDevServer } from '../server/index'
import { buildH5 } from '../tests/e2e/global'
import { chromium } from 'playwright-core'
import { chromiumPath, launchBrowser, PHONE } from '../tests/e2e/chromium'
import { blankFirstPaint, installFirstScreenProbe, NAME_HELPER, RETURNING, type FirstScreenProbe } from './probes'
import { buildBlank, median } from './cold'
import { MOBILE_PROFILE, throttle } from './phone'
import { makeTls, proxyHost, staticHost, type Hit, type Host, type Hosting } from './hosts'

const ROOT = new URL('..', import.meta.url).pathname
const RUNS = Number(process.env.BENCH_MOBILE_RUNS ?? 7)
const HOSTING: Hosting = process.env.BENCH_HOSTING === 'revalidate' ? 'revalidate' : 'documented'
const VERBOSE = process.env.BENCH_VERBOSE === '1'
/** BENCH_H2=1: every host speaks HTTP/2 over TLS (a certificate of its own, which the browser is told to take) */
const H2 = process.env.BENCH_H2 === '1'

export const MOBILE = MOBILE_PROFILE

interface Figures {
  complete: number
  lcp?: number
  cls: number
  tbt: number
  jsBytes: number
  pictureBytes: number
  roundTrips: number
  preflights: number
  pictures: number
  late: string[]
  /** pictures fetched before the first screen stood: path and bytes */
  pictureList: string[]
  /** documents, scripts, styles and calls before it: path and when asked */
  apiList: string[]
  shifts: FirstScreenProbe['shifts']
  lastWhat?: string
}

async function newProfile(browser: Browser, storage: Record<string, unknown>, selector: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(NAME_HELPER)
  await context.addInitScript(installFirstScreenProbe, { values: storage, selector, settleMs: 1500 })
  return context
}

/** One load of `url` in `context` with the probe: the probe's figures and when navigation started. */
async function probed(context: BrowserContext, url: string): Promise<{ probe: FirstScreenProbe; origin: number }> {
  const page = await context.newPage()
  await throttle(context, page)
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __probeDone?: boolean }).__probeDone === true, null, { timeout: 90000 })
  // layout shifts just after the first screen still count
  await page.waitForTimeout(500)
  const probe = await page.evaluate(() => (window as unknown as { __probe: FirstScreenProbe }).__probe)
  const origin = await page.evaluate(() => performance.timeOrigin)
  const mark = await page.evaluate(() => performance.getEntriesByName('first-screen-complete')[0]?.startTime)
  if (VERBOSE) console.log(`   the app's own first-screen mark: ${mark === undefined ? 'none' : mark.toFixed(0) + ' ms'}`)
  await page.close()
  return { probe, origin }
}

function figuresOf(probe: FirstScreenProbe, origin: number, hits: Hit[]): Figures {
  const complete = probe.completeAt ?? NaN
  const cut = origin + complete
  const before = hits.filter((h) => h.at >= origin - 50 && h.at <= cut)
  const sum = (list: Hit[]) => list.reduce((a, h) => a + h.bytes, 0)
  const fcp = probe.firstPaint ?? 0
  const tbt = (probe.longTasks ?? []).filter((t) => t.start >= fcp && t.start <= complete).reduce((a, t) => a + Math.max(0, t.duration - 50), 0)
  const shown = new Set((probe.pictureUrls ?? []).map((u) => new URL(u, 'http://x').pathname))
  return {
    complete,
    lcp: probe.lcp,
    cls: probe.cls ?? 0,
    tbt,
    jsBytes: sum(before.filter((h) => h.type.includes('javascript'))),
    pictureBytes: sum(before.filter((h) => h.type.startsWith('image/'))),
    roundTrips: before.length,
    preflights: before.filter((h) => h.method === 'OPTIONS').length,
    pictures: probe.pictures ?? 0,
    // pictures fetched before the first screen stood that are not in it
    shifts: probe.shifts,
    lastWhat: probe.lastWhat,
    apiList: before.filter((h) => h.host !== 'pictures' && !h.type.startsWith('image/')).map((h) => `${h.method === 'OPTIONS' ? 'OPTIONS ' : ''}${h.path.split('/').slice(-2).join('/')}@${(h.at - origin).toFixed(0)}`),
    pictureList: before.filter((h) => h.type.startsWith("image/")).map((h) => `${h.path} ${(h.bytes / 1024).toFixed(1)}K @${(h.at - origin).toFixed(0)}`),
    late: before.filter((h) => h.type.startsWith('image/') && h.host === 'pictures' && !shown.has(h.path)).map((h) => h.path),
  }
}

/** The blank page's first paint, cold or (`warm`) on its second load in the same profile. */
async function blankPaint(browser: Browser, url: string, warm: boolean): Promise<number> {
  const context = await browser.newContext(PHONE)
  try {
    const once = async () => {
      const page = await context.newPage()
      await throttle(context, page)
      await page.goto(url, { waitUntil: 'load' })
      const value = await blankFirstPaint(page)
      await page.close()
      return value
    }
    const first = await once()
    return warm ? await once() : first
  } finally {
    await context.close()
  }
}

interface Screen {
  key: string
  name: string
  route: string
  selector: string
  repeat?: boolean
}

const SCREENS: Screen[] = [
  { key: 'home', name: 'Home, stored site', route: '/pages/index/index', selector: '[data-test=house-card]' },
  { key: 'repeat', name: 'Home, repeat visit', route: '/pages/index/index', selector: '[data-test=house-card]', repeat: true },
  { key: 'list', name: 'House list', route: '/pages/list/list', selector: '[data-test=house-card]' },
  { key: 'project', name: 'Project screen', route: '/pagesHouse/pages/detail/detail?site_id=1&house_id=1001', selector: '[data-test=house-name]' },
]

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)}`
}

async function main() {
  const backend = await startDevServer({ port: 0, quiet: true })
  const tls = H2 ? makeTls() : undefined
  const pictures = await proxyHost(backend.url, { name: 'pictures', pictureCache: HOSTING === 'documented' ? 'public, max-age=2592000' : undefined }, tls)
  // the backend names the host it was asked on in its picture addresses: those go to the picture host
  let apiUrl = ''
  const api: Host = await proxyHost(backend.url, {
    name: 'api',
    preflightDelayMs: MOBILE.preflightDelayMs,
    // (the backend is reached over plain http, so that is the scheme it names)
    rewrite: () => [[`${apiUrl.replace(/^https:/, 'http:')}/korvale/`, `${pictures.url}/korvale/`]],
  }, tls)
  apiUrl = api.url
  const appDir = join(ROOT, 'dist/bench-mobile/h5')
  const blankDir = join(ROOT, 'dist/bench-mobile/blank')
  console.log('building H5 and the blank page …')
  await Promise.all([buildH5(api.url, appDir, pictures.url), buildBlank(blankDir)])
  const app = await staticHost(appDir, HOSTING, tls)
  const blank = await staticHost(blankDir, HOSTING, tls)
  const browser = H2
    ? await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--ignore-certificate-errors', '--disable-background-networking'] })
    : await launchBrowser()
  const stored = RETURNING
  const blankUrl = `${blank.url}/#/pages/index/index`
  const hits = () => [...app.hits, ...api.hits, ...pictures.hits]
  try {
    await blankPaint(browser, blankUrl, false)
    const results: { screen: Screen; figures: Figures[]; blank: number[] }[] = []
    // BENCH_SCREENS=home,list picks screens (home, repeat, list, project)
    const picked = (process.env.BENCH_SCREENS ?? '').split(',').filter(Boolean)
    for (const screen of SCREENS.filter((x) => picked.length === 0 || picked.includes(x.key))) {
      const figures: Figures[] = []
      const floor: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const context = await newProfile(browser, stored, screen.selector)
        try {
          const url = `${app.url}/#${screen.route}`
          if (screen.repeat) {
            await probed(context, url)
            // let the first visit's work behind the screen (pre-fetches, the service worker) finish
            await new Promise((r) => setTimeout(r, 3000))
          }
          const { probe, origin } = await probed(context, url)
          figures.push(figuresOf(probe, origin, hits()))
        } finally {
          await context.close()
        }
        floor.push(await blankPaint(browser, blankUrl, screen.repeat === true))
      }
      results.push({ screen, figures, blank: floor })
      const m = (k: keyof Figures) => median(figures.map((f) => f[k] as number).filter((v) => typeof v === 'number' && !Number.isNaN(v)))
      const b = median(floor)
      console.log(
        `${screen.name}: first screen ${m('complete').toFixed(0)} ms, blank ${b.toFixed(0)} ms (${(m('complete') / b).toFixed(2)}x), ` +
          `LCP ${m('lcp').toFixed(0)} ms, CLS ${m('cls').toFixed(3)}, TBT ${m('tbt').toFixed(0)} ms, ` +
          `JS ${kib(m('jsBytes'))} KiB, pictures ${kib(m('pictureBytes'))} KiB, round trips ${m('roundTrips')} (${m('preflights')} preflights)`,
      )
      if (VERBOSE) {
        for (const f of figures) {
          console.log(`   ${f.complete.toFixed(0)} ms (last: ${f.lastWhat}), ${f.pictures} pictures, not on screen before it: ${f.late.join(' ') || 'none'}`)
          console.log(`     pictures before it: ${f.pictureList.join(', ')}`)
          console.log(`     other requests before it: ${f.apiList.join(', ')}`)
          for (const sh of f.shifts ?? []) console.log(`     shift ${sh.value.toFixed(3)} at ${sh.at.toFixed(0)} ms: ${sh.moved.join(', ')}`)
        }
      }
    }
    console.log('')
    console.log(
      `Phone network (CPU ${MOBILE.cpu}x, ${MOBILE.latencyMs} ms, 1.6 Mbps / 750 kbps, preflights +${MOBILE.preflightDelayMs} ms, brotli, ${HOSTING} hosting, ${H2 ? 'HTTP/2 over TLS' : 'HTTP/1.1'}), medians of ${RUNS} alternating with the blank page:`,
    )
    console.log('| screen | first screen complete | × blank | LCP | CLS | TBT | JS / pictures before it (KiB) | round trips (preflights) |')
    console.log('|---|---|---|---|---|---|---|---|')
    for (const { screen, figures, blank: floor } of results) {
      const m = (k: keyof Figures) => median(figures.map((f) => f[k] as number).filter((v) => typeof v === 'number' && !Number.isNaN(v)))
      const b = median(floor)
      console.log(
        `| ${screen.name} | ${m('complete').toFixed(0)} ms | ${(m('complete') / b).toFixed(2)} (${screen.repeat ? 'warm ' : ''}blank ${b.toFixed(0)} ms) | ${m('lcp').toFixed(0)} ms | ${m('cls').toFixed(3)} | ${m('tbt').toFixed(0)} ms | ${kib(m('jsBytes'))} / ${kib(m('pictureBytes'))} | ${m('roundTrips')} (${m('preflights')}) |`,
      )
    }
  } finally {
    await browser.close()
    app.close()
    blank.close()
    api.close()
    pictures.close()
    await backend.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
