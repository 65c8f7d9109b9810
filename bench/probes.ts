/**
 * Probes installed in the page before the app runs (Playwright init scripts). They run in the
 * browser, so they may only use what they are given as arguments.
 */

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
}

export interface FirstScreenArgs {
  values: Record<string, unknown>
  /** the element whose first drawing is the old figure (e.g. the first house card) */
  selector: string
  /** quiet time after which a complete first screen counts as final */
  settleMs: number
}

/**
 * Watches the first screen (the viewport) of a cold load. It is complete in a frame where no app
 * request is pending, at least one has been answered (when `needsRequests`), and every picture that
 * stands in the viewport, as `<img>` or as a CSS background, has loaded (or failed). The figure is
 * that frame's time; a later change that makes the screen incomplete again (a picture that turns
 * up, a section that arrives) starts the wait over.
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
      schedule()
    })
    return send.apply(this, args)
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

  function inView(el: Element): boolean {
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1) return false
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false
    const style = getComputedStyle(el)
    return style.visibility !== 'hidden' && style.display !== 'none'
  }

  /** Pictures in the viewport, and whether all of them have arrived. */
  function picturesReady(): { ready: boolean; count: number } {
    let count = 0
    for (const img of Array.from(document.images)) {
      // uni's H5 image keeps a hidden <img> beside its background; its box is the parent's
      const box = img.getBoundingClientRect().width < 1 && img.parentElement ? img.parentElement : img
      if (!inView(box)) continue
      count++
      if (!img.complete) return { ready: false, count }
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style*="url("]'))) {
      const m = /url\(["']?([^"')]+)["']?\)/.exec(el.style.backgroundImage)
      if (!m || m[1].startsWith('data:') || !inView(el)) continue
      count++
      if (!backgroundLoaded(m[1])) return { ready: false, count }
    }
    return { ready: true, count }
  }

  let scheduled = false
  let timer: ReturnType<typeof setTimeout> | undefined
  function schedule() {
    if (scheduled || w.__probeDone) return
    scheduled = true
    afterPaint((t) => {
      scheduled = false
      if (!probe.drawnAt && document.querySelector(selector)) probe.drawnAt = t
      const pics = picturesReady()
      const complete = pending === 0 && answered > 0 && pics.ready && document.querySelector('uni-page-body') !== null
      if (!complete) {
        probe.completeAt = undefined
        clearTimeout(timer)
        return
      }
      if (probe.completeAt === undefined) {
        probe.completeAt = t
        probe.pictures = pics.count
        clearTimeout(timer)
        timer = setTimeout(() => (w.__probeDone = true), settleMs)
      }
    })
  }

  new MutationObserver(schedule).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src', 'style', 'class'] })
  document.addEventListener('load', schedule, true)
  document.addEventListener('error', schedule, true)

  new PerformanceObserver((list) => {
    const entries = list.getEntries()
    probe.lcp = entries[entries.length - 1]?.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-contentful-paint' || (e.name === 'first-paint' && probe.firstPaint === undefined)) probe.firstPaint = e.startTime
    }
  }).observe({ type: 'paint', buffered: true })
  // background pictures announce themselves only through resource timing
  new PerformanceObserver(schedule).observe({ type: 'resource', buffered: false })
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
