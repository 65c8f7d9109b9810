/**
 * The user's consent to the user agreement and the privacy policy, asked before the app collects
 * anything personal: at the first start (before the IP location and the version check), and again
 * at a sign-up or a login when it was refused. Kept in storage with the date it was given or refused.
 */
import { config } from './core/config'
import { confirmDialog } from './platform/dialog'
import { push, ROUTES } from './core/nav'
import { CONSENT_VERSION, read, write } from './core/storage'

export { CONSENT_VERSION }

export type ConsentState = 'accepted' | 'refused' | 'unasked'

export const CONSENT_TEXTS = {
  box: '我已阅读并同意《用户协议》《隐私政策》',
  needed: '请先阅读并同意《用户协议》《隐私政策》',
  askTitle: '个人信息保护提示',
  askSignUp: '提交手机号前，请阅读并同意《用户协议》《隐私政策》。两份文件可在“设置”中查看全文。',
  agree: '同意',
  refuse: '不同意',
} as const

/** What the user said, for the current documents; a record of older documents counts as not asked. */
export function consentState(): ConsentState {
  const record = read('privacyConsent')
  if (!record || record.version !== CONSENT_VERSION) return 'unasked'
  return record.accepted ? 'accepted' : 'refused'
}

export function hasConsent(): boolean {
  return consentState() === 'accepted'
}

let waiting: ((accepted: boolean) => void)[] = []

/** Keeps the user's answer with its date, and lets everything that waited for it go on. */
export function recordConsent(accepted: boolean): void {
  write('privacyConsent', { version: CONSENT_VERSION, accepted, at: Date.now() })
  const waiters = waiting
  waiting = []
  for (const w of waiters) w(accepted)
}

/** Resolves with the user's answer: at once when it is known, else when the first-start dialog is answered. */
export function whenConsentDecided(): Promise<boolean> {
  const state = consentState()
  if (state !== 'unasked') return Promise.resolve(state === 'accepted')
  return new Promise((resolve) => waiting.push(resolve))
}

/**
 * Before a number is sent: true when consent is given, else the user is asked once more and the
 * answer is kept either way.
 */
export async function askConsentAgain(): Promise<boolean> {
  if (hasConsent()) return true
  const accepted = await confirmDialog(CONSENT_TEXTS.askTitle, CONSENT_TEXTS.askSignUp, {
    confirmText: CONSENT_TEXTS.agree,
    cancelText: CONSENT_TEXTS.refuse,
  })
  recordConsent(accepted)
  return accepted
}

/** Opens one of the two documents in the article view. */
export function openConsentDocument(which: 'contract' | 'privacy'): void {
  push(ROUTES.zixunDetail, { url: which === 'contract' ? config.contractUrl : config.privacyUrl })
}
