import { globalData } from './app'
import { img } from './config'

/**
 * A consultant's picture, wherever the app shows one (the conversation list, the chat): their own
 * picture from their IM profile, else the app's consultant picture.
 */
export function consultantAvatar(picture: unknown): string {
  return typeof picture === 'string' && picture.trim() !== '' ? picture.trim() : img('IM.png')
}

/**
 * Drops the IM wrapper: the next IM login starts afresh with a new client. Used when the phone
 * number changes, so nothing of the other number's IM session is carried over.
 */
export function dropImChat(): void {
  const data = globalData()
  const chat = data.chat
  data.chat = null
  data.imKickedOut = false
  chat?.dispose()
}

/**
 * Whether this device was sent away by a login of the same account elsewhere and has not logged
 * in again since. No page logs in again by itself then: that would send the other device away,
 * and it would do the same. Only the user's own tap takes the chat back.
 */
export function wasKickedOut(): boolean {
  return globalData().imKickedOut === true
}

/** Set by a kick-out; cleared by the next IM login that succeeds, or a change of number. */
export function markKickedOut(): void {
  globalData().imKickedOut = true
}

export function clearKickedOut(): void {
  globalData().imKickedOut = false
}
