/**
 * Home and house-list benchmark. Builds H5 against the development backend on loopback, then in
 * Chromium (phone viewport, 4x CPU throttling):
 * - loads Home 10 times with a stored site and a blank page of the same uni-app H5 runtime 10
 *   times, and prints the medians of the time until the first screen is complete (pictures
 *   included) against the blank page's first paint, the LCP, the first house card, the gzip size
 *   of the JavaScript Home loads and the number of backend requests Home sends;
 * - loads a static copy of Home's first screen as often (bench/staticCopy.ts): the same markup,
 *   styles and pictures drawn by the blank page after one backend answer, with no app code, the
 *   floor under Home's own work;
 * - walks the house list of a site seeded with 600 projects to page 50 and prints, for pages 2, 10,
 *   20 and 50, the time from the page's answer to the painted frame with its cards, and the DOM
 *   nodes per card.
 * Prints figures; never fails on time.
 */
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import type { Browser, Request } from 'playwright-core'
import { startDevServer } from '../server/index'
import { buildH5, serveStatic } from '../tests/e2e/global'
import { launchBrowser, PHONE } from '../tests/e2e/chromium'
import { AGREED, blankFirstPaint, installFirstScreenProbe, installListProbe, NAME_HELPER, RETURNING, type FirstScreenProbe, type ListProbe } from './probes'
import { buildBlank, CPU_SLOWDOWN, median } from './cold'
import { buildStaticCopy, snapshot } from './staticCopy'

const ROOT = new URL('..', import.meta.url).pathname
const RUNS = Number(process.env.BENCH_RUNS ?? 10)
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS ?? 3)
/** the site seeded with a long list for the list figure */
const LONG_SITE = 2
const LONG_SITE_HOUSES = 600


async function throttled(browser: Browser) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(NAME_HELPER)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

interface Load extends FirstScreenProbe {
  /** scripts asked for before the first screen was complete */
  jsGzip: number
  /** scripts asked for after it: the chat pages fetched ahead while the browser is idle */
  laterGzip: number
  /** scripts of the sub-packages (project pages, chat) or of the IM SDK asked for before the first screen was complete */
  strays: string[]
  /** the same, asked for after it */
  laterStrays: string[]
}

interface Script {
  name: string
  /** ms after navigation started that the script was asked for */
  askedAt: number
  gzip: number
  stray: boolean
}

/** Script names of the sub-packages, and a text only the IM SDK carries. */
const STRAY_NAME = /pagesHouse|pagesConversation/
const IM_SDK_MARK = 'TIMTextElem'

/** A script, also one the page asks for ahead (`modulepreload`), which the browser files as "other". */
function isScript(req: Request): boolean {
  return req.resourceType() === 'script' || /\.m?js$/.test(new URL(req.url()).pathname)
}

/**
 * One cold load (fresh context, empty cache) with the first-screen probe: when the viewport was
 * complete, pictures included, the LCP, first paint and when `selector` was first drawn.
 */
async function coldLoad(browser: Browser, url: string, selector: string, storage: Record<string, unknown>): Promise<Load> {
  const { context, page } = await throttled(browser)
  await context.addInitScript(installFirstScreenProbe, { values: storage, selector, settleMs: 1500 })
  const scripts: Promise<Script>[] = []
  const asked = new Map<string, number>()
  let start = Date.now()
  page.on('request', (req) => {
    if (isScript(req)) asked.set(req.url(), Date.now() - start)
  })
  page.on('response', (res) => {
    if (!isScript(res.request())) return
    const name = new URL(res.url()).pathname
    const askedAt = asked.get(res.url()) ?? 0
    scripts.push(
      res.body().then(
        (b) => ({ name, askedAt, gzip: gzipSync(b).length, stray: STRAY_NAME.test(name) || b.includes(IM_SDK_MARK) }),
        () => ({ name, askedAt, gzip: 0, stray: false }),
      ),
    )
  })
  start = Date.now()
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __probeDone?: boolean }).__probeDone === true, null, { timeout: 60000 })
  const probe = await page.evaluate(() => (window as unknown as { __probe: FirstScreenProbe }).__probe)
  const all = await Promise.all(scripts)
  await context.close()
  // What the first screen needed, apart from what is fetched ahead once it stands.
  const done = probe.completeAt ?? Infinity
  const first = all.filter((x) => x.askedAt <= done)
  const later = all.filter((x) => x.askedAt > done)
  const sum = (list: Script[]) => list.reduce((a, x) => a + x.gzip, 0)
  const strayNames = (list: Script[]) => list.filter((x) => x.stray).map((x) => x.name)
  return { ...probe, jsGzip: sum(first), laterGzip: sum(later), strays: strayNames(first), laterStrays: strayNames(later) }
}

/** The blank page: its first paint. */
async function blankLoad(browser: Browser, url: string): Promise<number> {
  const { context, page } = await throttled(browser)
  await page.goto(url, { waitUntil: 'load' })
  const value = await blankFirstPaint(page)
  await context.close()
  return value
}

const LIST_PAGES = [2, 10, 20, 50] as const

/**
 * The house list of a site with 600 projects: scrolls to the bottom page after page up to the last
 * measured one, timing each page from its answer to the painted frame with its cards.
 */
async function longList(browser: Browser, url: string, perPage: number): Promise<ListProbe> {
  const { context, page } = await throttled(browser)
  await context.addInitScript(installListProbe, { values: { siteId: LONG_SITE, siteName: '武汉', privacyConsent: AGREED }, perPage })
  await page.goto(url, { waitUntil: 'commit' })
  const last = LIST_PAGES[LIST_PAGES.length - 1]
  const arrived = (k: number, timeout: number) =>
    page.waitForFunction((p) => (window as unknown as { __list: ListProbe }).__list.pages[p] !== undefined, k, { timeout }).then(
      () => true,
      () => false,
    )
  if (!(await arrived(1, 60000))) throw new Error('the first page of the long list never arrived')
  for (let n = 2; n <= last; n++) {
    let tries = 0
    do {
      if (++tries > 20) throw new Error(`page ${n} of the long list never arrived`)
      // leave the bottom first: uni fires its bottom event again only after the page has left it
      await page.evaluate(() => window.scrollBy(0, -300))
      await page.waitForTimeout(100)
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    } while (!(await arrived(n, 3000)))
  }
  const probe = await page.evaluate(() => (window as unknown as { __list: ListProbe }).__list)
  await context.close()
  return probe
}

function ms(v: number | undefined): string {
  return v === undefined ? '—' : `${v.toFixed(0)} ms`
}

function medianOf(loads: FirstScreenProbe[], key: keyof FirstScreenProbe): number | undefined {
  const values = loads.map((l) => l[key]).filter((v): v is number => typeof v === 'number')
  return values.length ? median(values) : undefined
}

async function requestsOf(api: string, load: () => Promise<unknown>): Promise<number> {
  await fetch(`${api}/__dev/requests`, { method: 'DELETE' })
  await load()
  await new Promise((r) => setTimeout(r, 1000))
  return ((await (await fetch(`${api}/__dev/requests`)).json()) as unknown[]).length
}

async function main() {
  const perPage = 10
  const api = await startDevServer({ port: 0, quiet: true, perPage, houseCounts: { [LONG_SITE]: LONG_SITE_HOUSES } })
  const appDir = join(ROOT, 'dist/bench/h5')
  const blankDir = join(ROOT, 'dist/bench/blank')
  console.log('building H5 and the blank page …')
  await Promise.all([buildH5(api.url, appDir), buildBlank(blankDir)])
  const app = await serveStatic(appDir)
  const blank = await serveStatic(blankDir)
  const browser = await launchBrowser()
  const stored = RETURNING
  const home = `${app.url}/#/pages/index/index`
  const card = '[data-test=house-card]'
  let copy: Awaited<ReturnType<typeof serveStatic>> | undefined
  try {
    console.log('building the static copy of Home …')
    const copyDir = join(ROOT, 'dist/bench/copy')
    await buildStaticCopy(await snapshot(browser, home, stored, card), `${api.url}/app/v1/sites/1/terminals/4/positions/4`, copyDir)
    copy = await serveStatic(copyDir)
    const copyUrl = `${copy.url}/#/pages/index/index`

    // warm-up of the browser process itself (not counted)
    await blankLoad(browser, `${blank.url}/#/pages/index/index`)

    const loads: Load[] = []
    const copies: Load[] = []
    const floor: number[] = []
    for (let i = 0; i < RUNS; i++) {
      loads.push(await coldLoad(browser, home, card, stored))
      copies.push(await coldLoad(browser, copyUrl, '[data-test=blank]', {}))
      floor.push(await blankLoad(browser, `${blank.url}/#/pages/index/index`))
    }
    const storedRequests = await requestsOf(api.url, () => coldLoad(browser, home, card, stored))
    // a first start of a user who has agreed to the privacy policy (before that the consent dialog waits for a tap)
    const firstStartRequests = await requestsOf(api.url, () => coldLoad(browser, home, card, { privacyConsent: { version: 1, accepted: true, at: Date.now() } }))

    const lists: ListProbe[] = []
    for (let i = 0; i < LIST_RUNS; i++) lists.push(await longList(browser, `${app.url}/#/pages/list/list`, perPage))

    const screen = medianOf(loads, 'completeAt') as number
    const f = median(floor)
    const drawn = medianOf(loads, 'drawnAt') as number
    console.log('')
    console.log(`Home with a stored site, 375x812, CPU ${CPU_SLOWDOWN}x, medians of ${RUNS} cold loads:`)
    console.log(`  first screen complete, pictures included: ${ms(screen)} (${medianOf(loads, 'pictures')} pictures in it)`)
    console.log(`  blank page of the same runtime, first paint: ${ms(f)}`)
    console.log(`  ratio first screen / blank: ${(screen / f).toFixed(2)} (goal ≤ 2.00)`)
    const copied = medianOf(copies, 'completeAt') as number
    console.log(`  static copy of Home (its markup, styles and pictures after one answer, no app code), first screen complete: ${ms(copied)} (ratio ${(copied / f).toFixed(2)})`)
    console.log(`  largest contentful paint: ${ms(medianOf(loads, 'lcp'))}`)
    console.log(`  first house card drawn (below the first screen): ${ms(drawn)} (ratio ${(drawn / f).toFixed(2)})`)
    console.log(`  JavaScript Home loads for its first screen, gzip: ${(median(loads.map((l) => l.jsGzip)) / 1024).toFixed(1)} KiB`)
    const strays = [...new Set(loads.flatMap((l) => l.strays))]
    console.log(`  project pages, chat or IM SDK in Home's first load: ${strays.length ? strays.join(', ') : 'none'}`)
    const later = [...new Set(loads.flatMap((l) => l.laterStrays))]
    console.log(`  fetched ahead once the first screen stands, gzip: ${(median(loads.map((l) => l.laterGzip)) / 1024).toFixed(1)} KiB (${later.length} chat scripts)`)
    console.log(`  backend requests: ${storedRequests} with a stored site (goal 4), ${firstStartRequests} on a first start (goal 5)`)
    console.log('')
    console.log(`House list of ${LONG_SITE_HOUSES} projects, ${perPage} a page, medians of ${LIST_RUNS} walks (answer to painted frame):`)
    const per: Record<number, number> = {}
    for (const n of LIST_PAGES) {
      per[n] = median(lists.map((l) => l.pages[n]).filter((v) => typeof v === 'number'))
      console.log(`  page ${String(n).padStart(2)}: ${ms(per[n])}`)
    }
    console.log(`  page 50 / page 2: ${(per[50] / per[2]).toFixed(2)} (goal ≤ 1.30)`)
    console.log(`  DOM nodes per card: ${median(lists.map((l) => l.nodesPerCard ?? 0)).toFixed(1)}`)
  } finally {
    await browser.close()
    app.server.close()
    blank.server.close()
    copy?.server.close()
    await api.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
