/**
 * The two secrets of the logged-in number, both in the protected store: the IM credentials
 * (`imLoginAuth`, with the number they were fetched for) and the session token our backend hands
 * out at login. The token is kept in memory once read, so the HTTP client can add it to a gateway
 * call without waiting.
 */
import type { ImCredentials } from '../api/im.types'
import { tokenMemory, usableToken as usable, type SessionToken } from './sessionMemory'
import { protectedStore } from './protectedStore'

export type { SessionToken }

/** imLoginAuth as kept: the /im-token answer and the number it was fetched for. */
export interface StoredImAuth extends ImCredentials {
  mobile?: string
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

let loading: Promise<SessionToken | undefined> | null = null

function isToken(v: unknown): v is SessionToken {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return typeof r.token === 'string' && r.token !== '' && typeof r.mobile === 'string' && (r.expires_at === undefined || typeof r.expires_at === 'number')
}

/** Reads the token from the protected store once; later calls answer from memory. */
export function loadSession(): Promise<SessionToken | undefined> {
  if (tokenMemory.loaded) return Promise.resolve(usable(tokenMemory.held))
  if (!loading) {
    loading = protectedStore()
      .get('sessionToken')
      .then(parse, () => undefined)
      .then((value) => {
        // A token set meanwhile (a login) wins over what was stored before.
        if (!tokenMemory.loaded) tokenMemory.held = isToken(value) ? value : undefined
        tokenMemory.loaded = true
        return usable(tokenMemory.held)
      })
  }
  return loading
}

export function sessionMobile(): string | undefined {
  return usable(tokenMemory.held)?.mobile
}

export async function setSessionToken(token: SessionToken): Promise<void> {
  tokenMemory.held = token
  tokenMemory.loaded = true
  await protectedStore().set('sessionToken', JSON.stringify(token))
}

export async function clearSessionToken(): Promise<void> {
  tokenMemory.held = undefined
  tokenMemory.loaded = true
  await protectedStore().remove('sessionToken')
}

/** Test hook: forget what is held in memory (the store itself is the test's). */
export function resetSessionMemory(): void {
  tokenMemory.held = undefined
  tokenMemory.loaded = false
  loading = null
}
