/**
 * The two secrets of the logged-in number, both in the protected store: the IM credentials
 * (`imLoginAuth`, with the number they were fetched for) and the session token our backend hands
 * out at login. The token is kept in memory once read, so the HTTP client can add it to a gateway
 * call without waiting.
 */
import type { ImCredentials } from './api/types'
import { protectedStore } from './protectedStore'

/** imLoginAuth as kept: the /im-token answer and the number it was fetched for. */
export interface StoredImAuth extends ImCredentials {
  mobile?: string
}

export interface SessionToken {
  token: string
  /** Unix seconds; absent when the backend gave no expiry */
  expires_at?: number
  mobile: string
}

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function isCredentials(v: unknown): v is StoredImAuth {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return (typeof r.app_id === 'number' || typeof r.app_id === 'string') && typeof r.id === 'string' && r.id !== '' && typeof r.sig === 'string' && r.sig !== ''
}

export async function readImLoginAuth(): Promise<StoredImAuth | undefined> {
  const value = parse(await protectedStore().get('imLoginAuth'))
  return isCredentials(value) ? value : undefined
}

export function writeImLoginAuth(record: ImCredentials, mobile: string): Promise<void> {
  return protectedStore().set('imLoginAuth', JSON.stringify({ ...record, mobile }))
}

export function removeImLoginAuth(): Promise<void> {
  return protectedStore().remove('imLoginAuth')
}

/* ---------- session token ---------- */

let held: SessionToken | undefined
let loading: Promise<SessionToken | undefined> | null = null
let loaded = false

function usable(t: SessionToken | undefined): SessionToken | undefined {
  if (!t) return undefined
  if (t.expires_at !== undefined && t.expires_at * 1000 <= Date.now()) return undefined
  return t
}

function isToken(v: unknown): v is SessionToken {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return typeof r.token === 'string' && r.token !== '' && typeof r.mobile === 'string' && (r.expires_at === undefined || typeof r.expires_at === 'number')
}

/** Reads the token from the protected store once; later calls answer from memory. */
export function loadSession(): Promise<SessionToken | undefined> {
  if (loaded) return Promise.resolve(usable(held))
  if (!loading) {
    loading = protectedStore()
      .get('sessionToken')
      .then(parse, () => undefined)
      .then((value) => {
        // A token set meanwhile (a login) wins over what was stored before.
        if (!loaded) held = isToken(value) ? value : undefined
        loaded = true
        return usable(held)
      })
  }
  return loading
}

/** The token now, without waiting when it is already known; a promise while it is being read. */
export function sessionToken(): string | undefined | Promise<string | undefined> {
  if (loaded) return usable(held)?.token
  return loadSession().then((t) => t?.token)
}

export function sessionMobile(): string | undefined {
  return usable(held)?.mobile
}

export async function setSessionToken(token: SessionToken): Promise<void> {
  held = token
  loaded = true
  await protectedStore().set('sessionToken', JSON.stringify(token))
}

export async function clearSessionToken(): Promise<void> {
  held = undefined
  loaded = true
  await protectedStore().remove('sessionToken')
}

/** Test hook: forget what is held in memory (the store itself is the test's). */
export function resetSessionMemory(): void {
  held = undefined
  loading = null
  loaded = false
}
