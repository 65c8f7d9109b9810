/**
 * Probes installed in the page before the app runs (Playwright init scripts), and the reading of the
 * blank page's paint. The probes run in the browser, so they may only use what they are given as
 * arguments.
 */

import type { Page } from 'playwright-core'

/** The blank page's first paint (its contentful paint, else its first paint), once it is drawn. */
export async function blankFirstPaint(page: Page): Promise<number> {
  await page.waitForSelector('[data-test=blank]')
  const fp = await page.waitForFunction(() => {
    const e = performance.getEntriesByName('first-contentful-paint')[0] ?? performance.getEntriesByName('first-paint')[0]
    return e ? e.startTime : false
  })
  return (await fp.jsonValue()) as number
}

/** tsx keeps function names with a helper the page does not have; the probes are sent as source. */
export const NAME_HELPER = { content: 'window.__name = (f) => f' }

/** A returning buyer's answer to the user agreement and privacy policy, as the app stores it. */
export const AGREED = { version: 1, accepted: true, at: 1_700_000_000_000 }
/** What a returning buyer's phone holds: the site they chose and their yes at the first start. */
export const RETURNING = { siteId: 1, siteName: '长沙', privacyConsent: AGREED }

export interface FirstScreenProbe {
  /** ms from navigation start to the frame in which the first screen was last completed */
  completeAt?: number
  /** the last largest-contentful-paint entry */
  lcp?: number
  /** first paint (first-contentful-paint, else first-paint) */
  firstPaint?: number
  /** frame after `selector` was first inserted */
  drawnAt?: number
  /** pictures counted in the first screen when it was complete */
  pictures?: number
  /** layout shifts without recent input, summed up to the moment the figures are read */
  cls?: number
  /** long tasks, each as reported: start and duration in ms */
  longTasks?: { start: number; duration: number }[]
  /** each layout shift counted: when, how much, and the elements that moved (tag.class, from top to top) */
  shifts?: { at: number; value: number; moved: string[] }[]
  /** what changed last in the viewport (for BENCH_VERBOSE) */
  lastWhat?: string
  /** addresses of the pictures counted in the first screen */
  pictureUrls?: string[]
}

export interface FirstScreenArgs {
  values: Record<string, unknown>
  /** the element whose first drawing is the old figure (e.g. the first house card) */
  selector: string
  /** quiet time after which a complete first screen counts as final */
  settleMs: number
}

/**
 * Watches the first screen (the viewport) of a cold load. The figure is the painted frame after the
 * last change in the viewport (content added or changed there, a picture there loading or failing),
 * counted once every picture standing in the viewport, as `<img>` or as a CSS background, has
 * arrived, at least one app request has been answered and none is pending, and nothing has changed
 * there for `settleMs`. Content arriving below the first screen does not count. The checks run
 * after the frame is painted, when layout is clean, so the probe forces no layout of its own.
 */
export function installFirstScreenProbe({ values, selector, settleMs }: FirstScreenArgs): void {
  for (const [k, v] of Object.entries(values)) {
    localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify({ type: typeof v, data: v }))
  }
  performance.setResourceTimingBufferSize(100000)
  const w = window as unknown as { __probe: FirstScreenProbe; __probeDone?: boolean }
  const probe: FirstScreenProbe = {}
  w.__probe = probe

  let pending = 0
  let answered = 0
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest['send']>) {
    pending++
    this.addEventListener('loadend', () => {
      pending--
      answered++
      schedule(true)
    })
    return send.apply(this, args)
  }
  // calls started from the document go through fetch
  const nativeFetch = window.fetch.bind(window)
  window.fetch = (...args: Parameters<typeof fetch>) => {
    pending++
    return nativeFetch(...args).finally(() => {
      pending--
      answered++
      schedule(true)
    })
  }

  /** After the frame is painted: a task queued from rAF runs once the frame has gone out. */
  function afterPaint(done: (t: number) => void) {
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => done(performance.now())
      ch.port2.postMessage(0)
    })
  }

  const loadedUrls = new Set<string>()
  function backgroundLoaded(url: string): boolean {
    if (loadedUrls.has(url)) return true
    const abs = new URL(url, location.href).href
    const hit = performance.getEntriesByName(abs).some((e) => (e as PerformanceResourceTiming).responseEnd > 0)
    if (hit) loadedUrls.add(url)
    return hit
  }

  /**
   * The part of `r` left once every `overflow: hidden` (or scrolling) ancestor from `from` up has cut
   * it: a slide parked beside the banner's box is not on screen.
   */
  function clipped(r: DOMRect, from: Element | null): DOMRect {
    let left = r.left
    let top = r.top
    let right = r.right
    let bottom = r.bottom
    for (let p = from; p && p !== document.documentElement; p = p.parentElement) {
      const s = getComputedStyle(p)
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
      const q = p.getBoundingClientRect()
      if (s.overflowX !== 'visible') {
        left = Math.max(left, q.left)
        right = Math.min(right, q.right)
      }
      if (s.overflowY !== 'visible') {
        top = Math.max(top, q.top)
        bottom = Math.min(bottom, q.bottom)
      }
      if (right - left < 1 || bottom - top < 1) break
    }
    return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top))
  }
  function boxInView(r: DOMRect): boolean {
    if (r.width < 1 || r.height < 1) return false
    return !(r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth)
  }
  function inView(el: Element | null): boolean {
    if (!el || !el.isConnected) return false
    return boxInView(clipped(el.getBoundingClientRect(), el.parentElement))
  }
  /**
   * A node that shows anything: an element or a non-empty text. Comments and empty texts (the
   * framework's placeholders and fragment anchors) show nothing, coming or going.
   */
  function shows(n: Node): boolean {
    return n instanceof Element || (n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
  }
  /** An added node that shows in the viewport: an element, or a text with its own box there. */
  function nodeInView(n: Node): boolean {
    if (n instanceof Element) return inView(n)
    if (!shows(n) || !n.isConnected) return false
    const range = document.createRange()
    range.selectNodeContents(n)
    return boxInView(clipped(range.getBoundingClientRect(), n.parentElement))
  }

  /** the box a picture is seen in: uni's H5 image keeps a hidden <img> beside its background */
  function boxOf(img: Element): Element | null {
    return img.getBoundingClientRect().width < 1 ? img.parentElement : img
  }

  /** Pictures in the viewport, and whether all of them have arrived. */
  function picturesReady(): { ready: boolean; count: number; urls: string[] } {
    let count = 0
    let ready = true
    const urls: string[] = []
    for (const img of Array.from(document.images)) {
      if (!inView(boxOf(img)) || getComputedStyle(img).visibility === 'hidden') continue
      count++
      urls.push(img.currentSrc || img.src)
      if (!img.complete) ready = false
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style*="url("]'))) {
      const m = /url\(["']?([^"')]+)["']?\)/.exec(el.style.backgroundImage)
      if (!m || m[1].startsWith('data:') || !inView(el)) continue
      count++
      urls.push(m[1])
      if (!backgroundLoaded(m[1])) ready = false
    }
    return { ready, count, urls }
  }

  const records: MutationRecord[] = []
  const events: EventTarget[] = []
  const describe = (n: Node | null) => {
    const el = n instanceof Element ? n : n?.parentElement
    return el ? `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}${el instanceof HTMLImageElement ? ' ' + el.src : ''}` : '?'
  }
  let what = ''
  function changedInView(): boolean {
    let changed = false
    for (const r of records.splice(0)) {
      if (changed) continue
      if (r.type === 'characterData') changed = inView(r.target.parentElement)
      else if (r.type === 'attributes') changed = inView(r.target instanceof HTMLImageElement ? boxOf(r.target) : (r.target as Element))
      else {
        for (const n of Array.from(r.addedNodes)) {
          if (nodeInView(n)) changed = true
        }
        if (!changed && r.addedNodes.length === 0 && Array.from(r.removedNodes).some(shows)) changed = inView(r.target as Element)
      }
      if (changed) what = `${r.type} ${describe(r.target)}`
    }
    for (const t of events.splice(0)) {
      if (!changed && t instanceof Element) {
        changed = inView(t instanceof HTMLImageElement ? boxOf(t) : t)
        if (changed) what = `picture ${describe(t)}`
      }
    }
    return changed
  }

  let scheduled = false
  let forced = false
  let lastChange: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  function schedule(force = false) {
    forced ||= force
    if (scheduled || w.__probeDone) return
    scheduled = true
    afterPaint((t) => {
      scheduled = false
      if (!probe.drawnAt && document.querySelector(selector)) probe.drawnAt = t
      const changed = changedInView()
      if (changed) {
        lastChange = t
        probe.lastWhat = what
      }
      if (!changed && !forced) return
      forced = false
      clearTimeout(timer)
      timer = setTimeout(settle, settleMs)
    })
  }
  function settle() {
    const pics = picturesReady()
    if (pending > 0 || answered === 0 || !pics.ready || lastChange === undefined) {
      timer = setTimeout(settle, 100)
      return
    }
    probe.completeAt = lastChange
    probe.pictures = pics.count
    probe.pictureUrls = pics.urls
    w.__probeDone = true
  }

  // `src` changes are pictures swapped (a fallback); style and class changes are left out, because
  // the banner's autoplay moves its slides and dots with them.
  new MutationObserver((list) => {
    records.push(...list)
    schedule()
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['src'] })
  const onPicture = (e: Event) => {
    if (e.target) events.push(e.target)
    schedule()
  }
  document.addEventListener('load', onPicture, true)
  document.addEventListener('error', onPicture, true)
  // background pictures announce themselves only through resource timing: check their boxes again
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if ((e as PerformanceResourceTiming).initiatorType !== 'css') continue
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style*="url("]'))) {
        if (el.style.backgroundImage.includes(new URL(e.name).pathname)) events.push(el)
      }
    }
    schedule()
  }).observe({ type: 'resource', buffered: false })

  probe.cls = 0
  probe.longTasks = []
  probe.shifts = []
  type Moved = { node?: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Moved[] })[]) {
      if (e.hadRecentInput) continue
      probe.cls = (probe.cls ?? 0) + e.value
      const moved = (e.sources ?? []).map((m) => {
        const el = m.node instanceof Element ? m.node : m.node?.parentElement
        const text = m.node && !(m.node instanceof Element) ? ` "${(m.node.textContent ?? '').slice(0, 12)}"` : ''
        const name = el ? `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}${text}` : '?'
        const r = (b: DOMRectReadOnly) => `${b.left.toFixed(0)},${b.top.toFixed(0)} ${b.width.toFixed(0)}x${b.height.toFixed(0)}`
        return `${name} ${r(m.previousRect)} → ${r(m.currentRect)}`
      })
      probe.shifts?.push({ at: e.startTime, value: e.value, moved })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks?.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    const entries = list.getEntries()
    probe.lcp = entries[entries.length - 1]?.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-contentful-paint' || (e.name === 'first-paint' && probe.firstPaint === undefined)) probe.firstPaint = e.startTime
    }
  }).observe({ type: 'paint', buffered: true })
}

export interface ListProbe {
  /** per page: ms from its answer's last byte to the painted frame holding its cards */
  pages: Record<number, number>
  nodesPerCard?: number
}

/**
 * For the house list: when the cards of page n (n × perPage of them) are in the document, the time
 * from the end of that page's answer to the frame after. Pages are scrolled in by the bench.
 */
export function installListProbe({ values, perPage }: { values: Record<string, unknown>; perPage: number }): void {
  for (const [k, v] of Object.entries(values)) {
    localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify({ type: typeof v, data: v }))
  }
  // every card's picture adds an entry; the default buffer of 250 would lose the later pages' answers
  performance.setResourceTimingBufferSize(100000)
  const w = window as unknown as { __list: ListProbe }
  const probe: ListProbe = { pages: {} }
  w.__list = probe
  let seen = 0
  let scheduled = false

  function answerEnd(page: number): number | undefined {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const hit = entries.filter((e) => e.name.includes('/house/list') && new URL(e.name).searchParams.get('page') === String(page))
    return hit.length ? hit[hit.length - 1].responseEnd : undefined
  }

  new MutationObserver(() => {
    if (scheduled) return
    const cards = document.querySelectorAll('[data-test=house-card]')
    const page = Math.floor(cards.length / perPage)
    if (cards.length === 0 || page <= seen || cards.length % perPage !== 0) return
    scheduled = true
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => {
        scheduled = false
        const painted = performance.now()
        const end = answerEnd(page)
        seen = page
        if (end !== undefined) probe.pages[page] = painted - end
        let nodes = 0
        cards.forEach((c) => (nodes += c.querySelectorAll('*').length + 1))
        probe.nodesPerCard = nodes / cards.length
      }
      ch.port2.postMessage(0)
    })
  }).observe(document, { childList: true, subtree: true })
}
