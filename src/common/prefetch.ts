/**
 * Fetching a group of pages ahead, so that opening one of them later does not wait for its code.
 * The App and the mini-program do it from `preloadRule` in pages.json; on H5 the runtime loads each
 * page's code on first navigation, so the same groups are asked for here once the first screen is
 * complete and the browser is idle.
 */
import { whenIdle } from './idle'

interface H5Route {
  path?: string
  loader?: () => Promise<unknown>
}

const fetched = new Set<string>()

/** The longest the pages wait for the first screen's pictures. */
const PICTURES_WAIT_MS = 10000

/**
 * Resolves once the document has loaded and every picture it holds now that is not lazy has
 * arrived or failed: the first screen is complete, and fetching ahead no longer takes bandwidth
 * from it.
 */
function firstScreenPictures(): Promise<void> {
  return new Promise<void>((resolve) => {
    const settle = () => {
      const waiting = Array.from(document.images).filter((img) => !img.complete && img.loading !== 'lazy')
      if (waiting.length === 0) return resolve()
      let left = waiting.length
      const one = () => {
        if (--left === 0) resolve()
      }
      for (const img of waiting) {
        img.addEventListener('load', one, { once: true })
        img.addEventListener('error', one, { once: true })
      }
    }
    setTimeout(resolve, PICTURES_WAIT_MS)
    if (document.readyState === 'complete') settle()
    else window.addEventListener('load', settle, { once: true })
  })
}

/**
 * Loads the code of every page under `root` (for example "pagesConversation") once, after the first
 * screen's pictures have arrived and the browser is idle.
 */
export function prefetchPages(root: string): void {
  // #ifdef H5
  if (fetched.has(root) || typeof window === 'undefined') return
  fetched.add(root)
  const run = () => {
    const routes = (globalThis as unknown as { __uniRoutes?: H5Route[] }).__uniRoutes ?? []
    for (const r of routes) {
      if (typeof r.loader === 'function' && (r.path ?? '').startsWith(`/${root}/`)) r.loader().catch(() => fetched.delete(root))
    }
  }
  void firstScreenPictures().then(() => whenIdle(run))
  // #endif
}
