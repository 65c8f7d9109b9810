/**
 * Project screen cold-load benchmark. Builds H5 against the development backend on loopback, then in
 * Chromium (phone viewport, 4x CPU throttling) opens the project screen of project 1001 10 times
 * with a stored site, and a blank page of the same uni-app H5 runtime 10 times, and prints the
 * medians of the time until the project name and price are drawn, their ratio, and the number of
 * backend requests the screen sends. Prints figures; never fails on time.
 */
import { join } from 'node:path'
import { startDevServer } from '../server/index'
import { buildH5, serveStatic } from '../tests/e2e/global'
import { launchBrowser } from '../tests/e2e/chromium'
import { buildBlank, CPU_SLOWDOWN, drawnAt, median } from './cold'

const ROOT = new URL('..', import.meta.url).pathname
const RUNS = Number(process.env.BENCH_RUNS ?? 10)
const ROUTE = '/pagesHouse/pages/detail/detail?site_id=1&house_id=1001'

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
