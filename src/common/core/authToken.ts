/**
 * The session token as the HTTP client sees it: held in memory once read. Reading it the first
 * time loads the protected store: its own chunk on H5, so pages that never call the gateway do
 * not carry it; elsewhere it comes with the app (the App's bundle is one file read at start, and
 * the mini-program's main package has no `import()` of its own code).
 */
import { tokenMemory, usableToken, type SessionToken } from './sessionMemory'
// #ifndef H5
import { loadSession as loadSessionNow } from './session'
// #endif

export type { SessionToken }

/** The token now, without waiting when it is already known; a promise while it is being read. */
export function sessionToken(): string | undefined | Promise<string | undefined> {
  if (tokenMemory.loaded) return usableToken(tokenMemory.held)?.token
  // Nothing stored (the common case for a number without a session): known at once.
  let stored: unknown
  try {
    stored = uni.getStorageSync('sessionToken')
  } catch {
    stored = ''
  }
  if (stored === '' || stored === null || stored === undefined) {
    tokenMemory.loaded = true
    return undefined
  }
  return loadStore().then((t) => t?.token, () => undefined)
}

let loadStore: () => Promise<SessionToken | undefined>
// #ifdef H5
loadStore = () => import('./session').then((m) => m.loadSession())
// #endif
// #ifndef H5
loadStore = () => loadSessionNow()
// #endif
