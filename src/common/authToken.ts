/**
 * The session token as the HTTP client sees it: held in memory once read. Reading it the first
 * time loads the protected store (its own chunk on H5, so pages that never call the gateway do
 * not carry it).
 */
export interface SessionToken {
  token: string
  /** Unix seconds; absent when the backend gave no expiry */
  expires_at?: number
  mobile: string
}

// #ifdef APP-PLUS
import { loadSession as loadSessionNow } from './session'
// #endif

export const tokenMemory: { held: SessionToken | undefined; loaded: boolean } = { held: undefined, loaded: false }

export function usableToken(t: SessionToken | undefined): SessionToken | undefined {
  if (!t) return undefined
  if (t.expires_at !== undefined && t.expires_at * 1000 <= Date.now()) return undefined
  return t
}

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

/** The App's bundle cannot be split (one file read at start): there the store comes with it. */
let loadStore: () => Promise<SessionToken | undefined>
// #ifndef APP-PLUS
loadStore = () => import('./session').then((m) => m.loadSession())
// #endif
// #ifdef APP-PLUS
loadStore = loadSessionNow
// #endif
