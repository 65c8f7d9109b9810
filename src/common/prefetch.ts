/**
 * Fetching a group of pages ahead, so that opening one of them later does not wait for its code.
 * The App and the mini-program do it from `preloadRule` in pages.json; on H5 the runtime loads each
 * page's code on first navigation, so the same groups are asked for here once the first screen is
 * complete and the browser is idle.
 */
import { whenIdle } from './idle'
import { whenFirstScreen } from './firstScreen'

interface H5Route {
  path?: string
  loader?: () => Promise<unknown>
}

const fetched = new Set<string>()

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
  void whenFirstScreen().then(() => whenIdle(run))
  // #endif
}
