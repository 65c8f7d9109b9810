/**
 * Chat benchmark. Builds H5 against the development backend on loopback; in Chromium (phone
 * viewport, 4x CPU throttling) logs in on the consult road into a chat, seeds that conversation
 * with 1,000 messages, opens the chat again by a cold load of its page and scrolls up through the
 * whole history page by page, then taps the list a few times. Prints how long the chat took to show
 * its newest message, the long tasks (over 50 ms) while opening, scrolling and tapping, and the
 * slowest answer to a tap. Prints figures; never fails on time.
 * BENCH_PROFILE=1 adds a CPU profile of the scroll (self time by function); BENCH_TRACE=1 adds a
 * Chromium trace of it, with each task over BENCH_TRACE_MS (50) split into script, style, layout,
 * paint and GC.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { startDevServer } from '../server/index'
import { buildH5, serveStatic } from '../tests/e2e/global'
import { launchBrowser, PHONE } from '../tests/e2e/chromium'
import { handOverOf } from '../tests/e2e/handOver'
import { AGREED } from './probes'

const ROOT = new URL('..', import.meta.url).pathname
const CPU_SLOWDOWN = 4
const MESSAGES = Number(process.env.BENCH_CHAT_MESSAGES ?? 1000)
const MOBILE = '13812345678'

async function call<T>(url: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(url, { ...init, headers: { 'content-type': 'application/json', ...(init.headers ?? {}) } })
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

/** Long tasks seen since the last call, in ms. */
async function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __long: number[] }
    const out = w.__long.splice(0)
    return out
  })
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'toplevel']

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string; functionName?: string; type?: string; stackTrace?: { functionName: string; url: string; lineNumber: number }[] }; beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] } }
}

const TRACE_KINDS: Record<string, string> = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  'Document::updateStyleAndLayout': 'layout',
  MajorGC: 'gc',
  MinorGC: 'gc',
  'V8.GC_MARK_COMPACTOR': 'gc',
}

const SCRIPT_ENTRIES = new Set(['EvaluateScript', 'FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'v8.evaluateModule', 'RunMicrotasks'])

/** Each long task of the renderer's main thread, split by what it spent its time on (ms). */
function longTaskBreakdown(events: TraceEvent[], overMs: number): string[] {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const tasksOf = (pid: number, tid: number) => events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.name === 'RunTask')
  const main = names.map((n) => ({ pid: n.pid, tid: n.tid, tasks: tasksOf(n.pid, n.tid) })).sort((a, b) => b.tasks.length - a.tasks.length)[0]
  if (!main) return ['  (no renderer main thread in the trace)']
  const inner = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && TRACE_KINDS[e.name])
  const lengths = main.tasks.map((x) => (x.dur ?? 0) / 1000).sort((a, b) => b - a)
  const busy = lengths.reduce((a, b) => a + b, 0)
  const out: string[] = [
    `  longest tasks: ${lengths.slice(0, 5).map((d) => d.toFixed(0)).join(', ')} ms; ${lengths.filter((d) => d > overMs).length} over ${overMs} ms; main thread busy ${busy.toFixed(0)} ms`,
  ]
  for (const t of main.tasks.filter((x) => (x.dur ?? 0) > overMs * 1000)) {
    const end = t.ts + (t.dur ?? 0)
    const sums: Record<string, number> = {}
    let covered = 0
    // Outermost kinds only: a layout inside a style pass is counted once.
    let until = -1
    for (const e of inner.filter((x) => x.ts >= t.ts && x.ts < end).sort((a, b) => a.ts - b.ts)) {
      if (e.ts < until) continue
      until = e.ts + (e.dur ?? 0)
      const k = TRACE_KINDS[e.name]
      sums[k] = (sums[k] ?? 0) + (e.dur ?? 0)
      covered += e.dur ?? 0
      const stack = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace
      if (k === 'layout' && stack?.length) {
        const f = stack[0]
        const key = `forced by ${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`
        sums[key] = (sums[key] ?? 0) + (e.dur ?? 0)
      }
    }
    sums.script = (t.dur ?? 0) - covered
    const parts = Object.entries(sums).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join(', ')
    // What the task ran: its longest script entry, by the file and function it started in.
    const entry = events
      .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && SCRIPT_ENTRIES.has(e.name) && e.ts >= t.ts && e.ts < end)
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0]
    const d = entry?.args?.data as { url?: string; functionName?: string; type?: string } | undefined
    const what = entry ? ` (${entry.name}${d?.type ? ' ' + d.type : ''} ${d?.functionName ?? ''} ${(d?.url ?? '').split('/').pop()})` : ''
    out.push(`  ${((t.dur ?? 0) / 1000).toFixed(0)} ms: ${parts}${what}`)
  }
  return out
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvale-bench-chat-'))
  const api = await startDevServer({ port: 0, quiet: true, printSms: false, dataDir })
  const appDir = join(ROOT, 'dist/bench/chat-h5')
  console.log('building H5 …')
  await buildH5(api.url, appDir)
  const web = await serveStatic(appDir)
  const browser = await launchBrowser()
  try {
    // The consultant and the customer's IM account exist once the customer is paired; then the history is seeded.
    const [seat] = await call<{ account: string; name: string; im_account: string }[]>(`${api.url}/gateway/v1/house/im-seats-list?house_id=1001&site_id=1`)
    const consult = handOverOf(seat)
    const context = await browser.newContext(PHONE)
    await context.addInitScript((agreed) => {
      localStorage.setItem('siteId', JSON.stringify({ type: 'number', data: 1 }))
      localStorage.setItem('privacyConsent', JSON.stringify({ type: 'object', data: agreed }))
      const w = window as unknown as { __long: number[] }
      w.__long = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push(e.duration)
      }).observe({ type: 'longtask', buffered: true })
      // Taps: how long the page took to answer each one, from its handlers to the next frame.
      const e = window as unknown as { __taps: number[] }
      e.__taps = []
      new PerformanceObserver((list) => {
        for (const t of list.getEntries()) if (t.name === 'click') e.__taps.push(t.duration)
      }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit)
    }, AGREED)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const query = Object.entries(consult).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
    await page.goto(`${web.url}/#/pages/login/login?1=1&${query}`)
    await page.locator('[data-test=login-mobile] input').pressSequentially(MOBILE, { delay: 10 })
    await page.waitForTimeout(300)
    await page.locator('[data-test=login-get-code]').click()
    // The code arrives once the throttled page has sent its request: wait for it rather than guess.
    let sms: { mobile: string; code: string }[] = []
    for (const stop = Date.now() + 30000; sms.length === 0 && Date.now() < stop; ) {
      await page.waitForTimeout(200)
      sms = await call<{ mobile: string; code: string }[]>(`${api.url}/__dev/sms`)
    }
    if (sms.length === 0) throw new Error('no SMS code was sent to the login')
    await page.locator('[data-test=login-code] input').pressSequentially(sms[sms.length - 1].code, { delay: 10 })
    await page.waitForTimeout(300)
    await page.locator('[data-test=login-submit]').click()
    await page.locator('[data-test=msg-welcome]').waitFor({ timeout: 60000 })

    // The conversation gets its long history; then the chat is opened again from a cold page load.
    const { userID } = await call<{ userID: string }>(`${api.url}/__dev/im/customer/${MOBILE}`)
    await call(`${api.url}/__dev/im/seed`, { method: 'POST', body: JSON.stringify({ from: seat.im_account, to: userID, count: MESSAGES - 1 }) })
    const newest = `第${MESSAGES - 1}条消息`
    const tracing = process.env.BENCH_TRACE === '1'
    const overMs = Number(process.env.BENCH_TRACE_MS ?? 50)
    if (tracing) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    await page.reload({ waitUntil: 'commit' })
    // Watched with plain DOM calls once a frame, timed in the page: the test tool's own text search
    // would run over the whole page on every change and weigh on the opening it measures.
    const shown = await page.waitForFunction(
      (text) => {
        const rows = document.getElementsByClassName('msg')
        const last = rows[rows.length - 1]
        return last?.textContent?.includes(text) ? performance.now() : false
      },
      newest,
      { timeout: 60000, polling: 'raf' },
    )
    const opened = (await shown.jsonValue()) as number
    // The newest message is in view.
    const inView = await page.evaluate((text) => {
      const rows = Array.from(document.getElementsByClassName('msg'))
      const row = rows.reverse().find((el) => el.textContent?.includes(text))
      const r = row?.getBoundingClientRect()
      return Boolean(r && r.bottom > 0 && r.top < window.innerHeight)
    }, newest)
    await page.waitForTimeout(1000)
    const openTasks = await takeLongTasks(page)
    if (tracing) {
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
      console.log(`tasks over ${overMs} ms while opening, by kind (ms):`)
      for (const line of longTaskBreakdown(trace.traceEvents, overMs)) console.log(line)
    }

    // Scroll up through the whole history, page after page.
    const list = page.locator('[data-test=chat-list]')
    const box = (await list.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Read with plain DOM calls: the test tool's own selector engine would weigh on the page.
    const topRow = () => page.evaluate(() => document.getElementsByClassName('msg')[0]?.textContent ?? '')
    const oldest = '第1条消息'
    const profiling = process.env.BENCH_PROFILE === '1'
    if (tracing) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    if (profiling) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    const scrollStart = Date.now()
    let last = ''
    let still = 0
    let steps = 0
    while (Date.now() - scrollStart < 180000) {
      await page.mouse.wheel(0, -1500)
      await page.waitForTimeout(250)
      steps += 1
      const top = await topRow()
      if (top.includes(oldest)) break
      still = top === last ? still + 1 : 0
      last = top
      if (still > 40) break
    }
    const reachedStart = (await topRow()).includes(oldest) || (await page.evaluate((t) => document.body.textContent?.includes(t) ?? false, oldest))
    // A last pass down and up again over the full list.
    for (let i = 0; i < 10; i++) {
      await page.mouse.wheel(0, 4000)
      await page.waitForTimeout(100)
    }
    const scrollTasks = await takeLongTasks(page)
    if (tracing) {
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
      console.log(`tasks over ${overMs} ms while scrolling, by kind (ms):`)
      for (const line of longTaskBreakdown(trace.traceEvents, overMs)) console.log(line)
    }
    if (profiling) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] } }
      const self = new Map<number, number>()
      profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)))
      const byName = new Map<string, number>()
      for (const n of profile.nodes) {
        const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
        byName.set(key, (byName.get(key) ?? 0) + (self.get(n.id) ?? 0))
      }
      for (const [k, v] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${(v / 1000).toFixed(0).padStart(7)} ms  ${k}`)
    }

    // Taps on the list, which close its menus: each one answered without a long task.
    await page.waitForTimeout(1000)
    await takeLongTasks(page)
    const TAPS = 10
    for (let i = 0; i < TAPS; i++) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
      await page.waitForTimeout(300)
    }
    const tapTasks = await takeLongTasks(page)
    const taps = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps.splice(0))

    const over50 = (t: number[]) => t.filter((d) => d > 50)
    const max = (t: number[]) => (t.length ? Math.max(...t) : 0)
    console.log('')
    console.log(`Chat of ${MESSAGES} messages (CPU ${CPU_SLOWDOWN}x), opened by a cold load of its page:`)
    console.log(`  newest message shown after ${opened.toFixed(0)} ms, in view: ${inView ? 'yes' : 'no'}`)
    console.log(`  long tasks while opening: ${over50(openTasks).length} over 50 ms (longest ${max(openTasks).toFixed(0)} ms; the app's start included)`)
    console.log(`  scrolled up to the first message: ${reachedStart ? 'yes' : 'no'} (${steps} wheel steps, ${((Date.now() - scrollStart) / 1000).toFixed(1)} s, then back down)`)
    console.log(`  long tasks while scrolling: ${over50(scrollTasks).length} over 50 ms (longest ${max(scrollTasks).toFixed(0)} ms) (goal 0)`)
    const answers = taps.length ? `slowest answer ${max(taps).toFixed(0)} ms (click to next frame)` : 'every answer under 16 ms (click to next frame)'
    console.log(`  ${TAPS} taps on the list: ${over50(tapTasks).length} long tasks over 50 ms; ${answers}`)
    await context.close()
  } finally {
    await browser.close()
    web.server.close()
    await api.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
