/**
 * What holds the main thread on a phone: Home (cold and on a repeat visit) and the project screen loaded under the mobile
 * profile of bench/mobile.ts (4x CPU, the phone network, the same hosts), traced through the
 * DevTools protocol. For every long task (over 50 ms) up to the first screen it prints what ran in
 * it: the task's kind (script, timer, frame, message …) and the time the CPU profiler saw in each
 * source file and function, mapped back to the source through the build's source maps. The blocking
 * time is the figure Lighthouse sums (each long task's time over 50 ms, after the first paint).
 *
 * Not part of `npm run bench`: a tool for finding the work to move. BENCH_TRACE_RUNS (3) loads per
 * screen, BENCH_SCREENS=home,repeat,project picks screens, BENCH_TRACE_TOP (12) rows per table,
 * BENCH_TRACE_REUSE=1 keeps the last build. Prints figures; never fails on time.
 */
import { existsSync, readFileSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping'
import { startDevServer } from '../server/index'
import { backendHosts } from '../tests/e2e/global'
import { launchBrowser, PHONE } from '../tests/e2e/chromium'
import { installFirstScreenProbe, NAME_HELPER, RETURNING, type FirstScreenProbe } from './probes'
import { proxyHost, staticHost, type Host } from './hosts'
import { MOBILE_PROFILE as MOBILE, throttle } from './phone'

const ROOT = new URL('..', import.meta.url).pathname
const RUNS = Number(process.env.BENCH_TRACE_RUNS ?? 3)
const TOP = Number(process.env.BENCH_TRACE_TOP ?? 12)
const OUT = join(ROOT, 'dist/bench-trace/h5')

/** The production build with source maps beside its files. */
function buildMapped(api: string, pictures: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['uni', 'build', '--sourcemap'], {
      cwd: ROOT,
      env: { ...process.env, NODE_ENV: 'production', UNI_OUTPUT_DIR: OUT, ...backendHosts(api, pictures) },
      stdio: 'ignore',
    })
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error('H5 build failed'))))
  })
}

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  args?: { name?: string; data?: Record<string, unknown> & { url?: string; functionName?: string; lineNumber?: number; columnNumber?: number } }
}

interface ProfileNode {
  id: number
  parent?: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
}

/** Where a place in a built file comes from: "src/pages/index/index.ts fetchHome", or the file and function as built. */
class Sources {
  private readonly maps = new Map<string, TraceMap | null>()
  constructor(private readonly host: string) {}

  private mapOf(url: string): TraceMap | null {
    if (!this.maps.has(url)) {
      let map: TraceMap | null = null
      if (url.startsWith(this.host)) {
        const file = join(OUT, '../.sourcemap/h5', new URL(url).pathname) + '.map'
        if (existsSync(file)) map = new TraceMap(readFileSync(file, 'utf8'))
      }
      this.maps.set(url, map)
    }
    return this.maps.get(url) ?? null
  }

  /** The source file and function of a frame (line and column as the profiler gives them, from 0). */
  place(frame: ProfileNode['callFrame']): { file: string; fn: string } {
    if (!frame.url) return { file: `(${frame.functionName || 'native'})`, fn: frame.functionName || '(native)' }
    const map = this.mapOf(frame.url)
    const pos = map ? originalPositionFor(map, { line: frame.lineNumber + 1, column: Math.max(0, frame.columnNumber) }) : undefined
    const file = (pos?.source ?? new URL(frame.url).pathname).replace(/^.*?node_modules\//, 'node_modules/').replace(/^(\.\.\/)+/, '')
    const fn = `${pos?.name ?? frame.functionName ?? ''}${pos?.line ? ':' + pos.line : ''}`
    return { file, fn: `${file.split('/').slice(-2).join('/')} ${fn || '(anonymous)'}` }
  }
}

interface Task {
  start: number
  duration: number
  kind: string
  /** ms of samples by source file, and by function */
  files: Map<string, number>
  fns: Map<string, number>
  /** ms of the first app frame up the stack (a file of src/) */
  ours: Map<string, number>
}

function add(map: Map<string, number>, key: string, ms: number) {
  map.set(key, (map.get(key) ?? 0) + ms)
}

/** The long tasks of a trace up to `untilMs` after navigation start, with what ran in them. */
function longTasks(events: TraceEvent[], sources: Sources, untilMs: number): { tasks: Task[]; fcp: number } {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data && (e.args.data as { isLoadingMainFrame?: boolean }).isLoadingMainFrame)
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (!nav || e.pid === nav.pid))
  if (!nav || !main) return { tasks: [], fcp: 0 }
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid)
  const t0 = nav.ts
  const fcpEvent = onMain.find((e) => e.name === 'firstContentfulPaint') ?? events.find((e) => e.name === 'firstContentfulPaint' && e.pid === main.pid)
  const fcp = fcpEvent ? (fcpEvent.ts - t0) / 1000 : 0
  const tasks: Task[] = onMain
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > 50000 && (e.ts - t0) / 1000 <= untilMs)
    .map((e) => {
      const inside = onMain.filter((c) => c.ph === 'X' && c !== e && c.ts >= e.ts && c.ts < e.ts + (e.dur ?? 0) && (c.dur ?? 0) > 1000)
      const first = inside.find((c) => /EvaluateScript|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|XHRReadyStateChange|ParseHTML|v8\.callFunction|RunMicrotasks|Layout|UpdateLayoutTree|Paint/.test(c.name))
      const data = first?.args?.data
      const kind = first ? `${first.name}${data?.url ? ' ' + new URL(String(data.url)).pathname.split('/').pop() : ''}${data?.functionName ? ' ' + String(data.functionName) : ''}` : 'other'
      return { start: (e.ts - t0) / 1000, duration: (e.dur ?? 0) / 1000, kind, files: new Map(), fns: new Map(), ours: new Map() }
    })

  // the CPU profile of the main thread: nodes and samples come in chunks
  const nodes = new Map<number, ProfileNode>()
  const samples: { at: number; node: number }[] = []
  const profile = events.find((e) => e.name === 'Profile' && e.pid === main.pid && e.tid === main.tid)
  if (profile) {
    let at = Number((profile.args?.data as { startTime?: number } | undefined)?.startTime ?? profile.ts)
    for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.id === profile.id && e.pid === main.pid)) {
      const data = chunk.args?.data as { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined
      for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n)
      const ids = data?.cpuProfile?.samples ?? []
      const deltas = data?.timeDeltas ?? []
      ids.forEach((id, i) => {
        at += deltas[i] ?? 0
        samples.push({ at, node: id })
      })
    }
  }
  samples.sort((a, b) => a.at - b.at)
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i] as { at: number; node: number }
    const ms = Math.min(((samples[i + 1]?.at ?? s.at) - s.at) / 1000, 5)
    const when = (s.at - t0) / 1000
    const task = tasks.find((t) => when >= t.start && when < t.start + t.duration)
    const node = nodes.get(s.node)
    if (!task || !node) continue
    const leaf = sources.place(node.callFrame)
    if (leaf.fn === '(idle)' || leaf.fn === '(program)') add(task.files, `(${node.callFrame.functionName})`, ms)
    else add(task.files, leaf.file, ms)
    add(task.fns, leaf.fn, ms)
    let up: ProfileNode | undefined = node
    let ours = ''
    while (up) {
      const p = up.callFrame.url ? sources.place(up.callFrame) : undefined
      if (p && p.file.startsWith('src/')) {
        ours = p.fn
        break
      }
      up = up.parent === undefined ? undefined : nodes.get(up.parent)
    }
    add(task.ours, ours || '(no app frame)', ms)
  }
  // a node's parent is given as its children: find each node's parent once
  return { tasks, fcp }
}

/** Gives every profile node its parent (the profile lists children). */
function linkParents(events: TraceEvent[]) {
  for (const e of events) {
    const nodes = (e.args?.data as { cpuProfile?: { nodes?: (ProfileNode & { children?: number[] })[] } } | undefined)?.cpuProfile?.nodes
    if (!nodes) continue
    const byId = new Map(nodes.map((n) => [n.id, n]))
    for (const n of nodes) for (const c of n.children ?? []) {
      const child = byId.get(c)
      if (child) child.parent = n.id
    }
  }
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'toplevel',
].join(',')

async function traced(browser: Browser, url: string, selector: string, repeat = false): Promise<{ events: TraceEvent[]; probe: FirstScreenProbe }> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(NAME_HELPER)
  await context.addInitScript(installFirstScreenProbe, { values: RETURNING, selector, settleMs: 1500 })
  if (repeat) {
    // the first visit, untraced; its work behind the screen (the service worker) is let finish
    const first = await context.newPage()
    await throttle(context, first)
    await first.goto(url, { waitUntil: 'commit' })
    await first.waitForFunction(() => (window as unknown as { __probeDone?: boolean }).__probeDone === true, null, { timeout: 90000 })
    await first.waitForTimeout(3000)
    await first.close()
  }
  const page: Page = await context.newPage()
  await throttle(context, page)
  await browser.startTracing(page, { categories: CATEGORIES.split(',') })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __probeDone?: boolean }).__probeDone === true, null, { timeout: 90000 })
  const probe = await page.evaluate(() => (window as unknown as { __probe: FirstScreenProbe }).__probe)
  const buffer = await browser.stopTracing()
  await context.close()
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[]
  return { events: Array.isArray(parsed) ? parsed : parsed.traceEvents, probe }
}

function table(title: string, totals: Map<string, number>, runs: number) {
  console.log(`  ${title}`)
  for (const [k, v] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, TOP)) console.log(`    ${(v / runs).toFixed(0).padStart(5)} ms  ${k}`)
}

async function main() {
  const backend = await startDevServer({ port: 0, quiet: true })
  const pictures = await proxyHost(backend.url, { name: 'pictures', pictureCache: 'public, max-age=2592000' })
  let apiUrl = ''
  const api: Host = await proxyHost(backend.url, {
    name: 'api',
    preflightDelayMs: MOBILE.preflightDelayMs,
    rewrite: () => [[`${apiUrl}/korvale/`, `${pictures.url}/korvale/`]],
  })
  apiUrl = api.url
  // the build names its hosts: a kept build is only good for the same ports, so it is rebuilt unless asked
  if (process.env.BENCH_TRACE_REUSE !== '1' || !existsSync(join(OUT, 'index.html'))) {
    console.log('building H5 with source maps …')
    await buildMapped(api.url, pictures.url)
  }
  const app = await staticHost(OUT, 'documented')
  const browser = await launchBrowser()
  const sources = new Sources(app.url)
  const screens = [
    { key: 'home', route: '/pages/index/index', selector: '[data-test=house-card]' },
    { key: 'repeat', route: '/pages/index/index', selector: '[data-test=house-card]', repeat: true },
    { key: 'project', route: '/pagesHouse/pages/detail/detail?site_id=1&house_id=1001', selector: '[data-test=house-name]' },
  ]
  const picked = (process.env.BENCH_SCREENS ?? '').split(',').filter(Boolean)
  try {
    for (const screen of screens.filter((s) => picked.length === 0 || picked.includes(s.key))) {
      const files = new Map<string, number>()
      const fns = new Map<string, number>()
      const ours = new Map<string, number>()
      const tbts: number[] = []
      console.log(`\n${screen.key}:`)
      for (let i = 0; i < RUNS; i++) {
        const { events, probe } = await traced(browser, `${app.url}/#${screen.route}`, screen.selector, screen.repeat === true)
        linkParents(events)
        const { tasks, fcp } = longTasks(events, sources, probe.completeAt ?? Infinity)
        const tbt = tasks.filter((t) => t.start >= fcp).reduce((a, t) => a + t.duration - 50, 0)
        tbts.push(tbt)
        console.log(`  load ${i + 1}: first paint ${fcp.toFixed(0)} ms, first screen ${(probe.completeAt ?? NaN).toFixed(0)} ms, blocking ${tbt.toFixed(0)} ms`)
        for (const t of tasks) {
          const top = [...t.ours].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([k, v]) => `${k} ${v.toFixed(0)}`).join('; ')
          console.log(`    ${t.start.toFixed(0).padStart(5)} ms +${t.duration.toFixed(0).padStart(3)} ${t.start < fcp ? '(before paint) ' : ''}${t.kind} — ${top}`)
          for (const [m, into] of [[t.files, files], [t.fns, fns], [t.ours, ours]] as const) for (const [k, v] of m) add(into, k, v)
        }
      }
      console.log(`  blocking time: ${tbts.map((t) => t.toFixed(0)).join(', ')} ms`)
      table('long tasks, by source file (self time, mean per load):', files, RUNS)
      table('by function (self time):', fns, RUNS)
      table('by the nearest app function up the stack:', ours, RUNS)
    }
  } finally {
    await browser.close()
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
