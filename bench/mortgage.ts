/**
 * Mortgage calculator benchmark. Builds H5 against the development backend on loopback, opens the
 * calculator prefilled with a price in Chromium (phone viewport, 4x CPU throttling), opens the whole
 * 360-month schedule and scrolls it to the end and back, and prints the time from the tap to the
 * 360 rows drawn and the long tasks (over 50 ms) while opening and while scrolling. Prints
 * figures; never fails on time.
 */
import { join } from 'node:path'
import { startDevServer } from '../server/index'
import { buildH5, serveStatic } from '../tests/e2e/global'
import { launchBrowser, PHONE } from '../tests/e2e/chromium'
import { CPU_SLOWDOWN, median } from './cold'

const ROOT = new URL('..', import.meta.url).pathname
const ROUTE = '/pagesMine/pages/mortgage/mortgage?total=200'

async function main() {
  const runs = Number(process.env.BENCH_RUNS ?? 5)
  const api = await startDevServer({ port: 0, quiet: true })
  const dir = join(ROOT, 'dist/bench-mortgage/h5')
  console.log('building H5 …')
  await buildH5(api.url, dir)
  const app = await serveStatic(dir)
  const browser = await launchBrowser()
  const open: number[] = []
  const openTasks: number[] = []
  const scrollTasks: number[] = []
  let longest = 0
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext(PHONE)
      await context.addInitScript(() => {
        const w = window as unknown as { __long: number[] }
        w.__long = []
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__long.push(e.duration)
        }).observe({ type: 'longtask', buffered: true })
      })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await page.goto(`${app.url}/#${ROUTE}`)
      await page.locator('[data-test=calc-schedule-toggle]').waitFor()
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.evaluate(() => ((window as unknown as { __long: number[] }).__long = []))
      const ms = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const t0 = performance.now()
            new MutationObserver((_m, obs) => {
              if (document.querySelectorAll('[data-test=calc-row]').length === 360) {
                obs.disconnect()
                requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)))
              }
            }).observe(document, { childList: true, subtree: true })
            ;(document.querySelector('[data-test=calc-schedule-toggle]') as HTMLElement).click()
          }),
      )
      open.push(ms)
      const afterOpen = await page.evaluate(() => (window as unknown as { __long: number[] }).__long.splice(0))
      openTasks.push(afterOpen.filter((d) => d > 50).length)
      // a finger's quick flicks: 600 px a frame down to the end, then back up
      // (no named inner functions: the script runs in the page as written, without tsx's helpers)
      await page.evaluate(async () => {
        const end = document.documentElement.scrollHeight
        for (let y = 0; y < end; y += 600) {
          window.scrollTo(0, y)
          await new Promise((r) => requestAnimationFrame(r))
        }
        for (let y = end; y > 0; y -= 600) {
          window.scrollTo(0, y)
          await new Promise((r) => requestAnimationFrame(r))
        }
      })
      const whileScrolling = await page.evaluate(() => (window as unknown as { __long: number[] }).__long.splice(0))
      scrollTasks.push(whileScrolling.filter((d) => d > 50).length)
      longest = Math.max(longest, ...afterOpen, ...whileScrolling, 0)
      await context.close()
    }
  } finally {
    await browser.close()
    app.server.close()
    await api.close()
  }
  console.log('')
  console.log(`Mortgage schedule, tap to 360 rows drawn (median of ${runs}, CPU ${CPU_SLOWDOWN}x): ${median(open).toFixed(0)} ms`)
  console.log(`Long tasks over 50 ms: ${median(openTasks)} while opening, ${median(scrollTasks)} while scrolling to the end and back (longest ${longest.toFixed(0)} ms)`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
