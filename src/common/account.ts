/**
 * The logged-in number (`uniPhone`) and what belongs to it: the IM credentials, the session token
 * and the IM wrapper. A login for another number drops all three, so nothing of one number's
 * session is ever used for another.
 */
import type { LoginAnswer } from './api/account.types'
import { dropIm } from '@/im/session'
import { isMobile } from './form'
import { endSession } from './api/account'
import { clearSessionToken, loadSession, removeImLoginAuth, sessionMobile, setSessionToken } from './core/session'
import { read, remove, write } from './core/storage'
import { endSessionGeneration } from './sessionGeneration'

/**
 * Keeps a successful login: `uniPhone` from the answer's `mobile`, the token when the answer has
 * one. Resolves with the stored number; rejects when the answer names no valid number.
 */
export async function applyLogin(answer: LoginAnswer): Promise<string> {
  const mobile = answer?.mobile
  if (typeof mobile !== 'string' || !isMobile(mobile)) throw new Error('the login answer names no number')
  const before = read('uniPhone')
  write('uniPhone', mobile)
  const work: Promise<void>[] = []
  if (before !== mobile) {
    endSessionGeneration()
    dropIm()
    work.push(removeImLoginAuth())
  }
  if (typeof answer.token === 'string' && answer.token !== '') {
    const expires = Number(answer.expires_at)
    work.push(setSessionToken({ token: answer.token, mobile, ...(Number.isFinite(expires) && expires > 0 ? { expires_at: expires } : {}) }))
  } else if (sessionMobile() !== undefined && sessionMobile() !== mobile) {
    work.push(clearSessionToken())
  }
  await Promise.all(work.map((p) => p.catch(() => {})))
  return mobile
}

/**
 * Forgets the number and everything that belongs to it (log-out, account cancellation). A session
 * the backend gave is ended there too; a backend that gave none is asked nothing.
 */
export async function forgetNumber(): Promise<void> {
  remove('uniPhone')
  endSessionGeneration()
  dropIm()
  const held = await loadSession().catch(() => undefined)
  // The request leaves now with the token; the log-out does not wait for its answer.
  if (held) endSession().catch(() => {})
  await Promise.all([removeImLoginAuth().catch(() => {}), clearSessionToken().catch(() => {})])
}
