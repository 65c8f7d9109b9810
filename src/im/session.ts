/**
 * The IM layer's part that every page may carry: the app-wide IM events, the wrapper once an IM
 * login has started, and whether this device was sent away by a login elsewhere. The wrapper and
 * the client library behind it stay with the chat's code and are loaded on first need (`./load`).
 */
import type { ImConversationRecord, ImMessage } from '@/common/api/imWire.types'
import { img } from '@/common/core/config'
import { createEmitter } from './emitter'
import type { NetState } from './types'

/** What the IM client tells the app, with the data each event carries. */
export interface ImEvents {
  /** the client is ready for calls */
  ready: void
  /** the client is no longer logged in (the wrapper has logged out and gone) */
  notReady: void
  /** the account logged in on another device: this client is over */
  kickedOut: void
  net: NetState
  /** messages that came in, in order */
  received: ImMessage[]
  /** the messages revoked (the first is the one) */
  revoked: ImMessage[]
  /** own messages the peer has read */
  peerRead: ImMessage[]
  /** the whole conversation list, after any change of it */
  conversations: ImConversationRecord[]
}

/** The app-wide IM events: the wrapper of the moment emits them, pages and stores listen. */
export const imEvents = createEmitter<ImEvents>()

/** What the whole app may do with the IM wrapper. */
export interface ImWrapper {
  readonly readyStatus: boolean
  /** the IM account the wrapper logged in with, once its login succeeded ('' before) */
  readonly userAccount: string
  getConversationList(): Promise<ImConversationRecord[]>
  /** Lets the client go (logged out quietly, handlers detached); the wrapper is then of no use. */
  dispose(): void
}

const state: { wrapper: ImWrapper | null; kickedOut: boolean; dropped: Array<() => void> } = { wrapper: null, kickedOut: false, dropped: [] }

/** The wrapper once an IM login has started; null otherwise. */
export function imWrapper(): ImWrapper | null {
  return state.wrapper
}

/** Puts a wrapper in place (the wrapper does this itself) or takes it away (null). */
export function setImWrapper(wrapper: ImWrapper | null): void {
  state.wrapper = wrapper
  if (!wrapper) for (const fn of [...state.dropped]) fn()
}

/** Called each time the wrapper is taken away (the conversation store empties itself). */
export function onImWrapperGone(fn: () => void): void {
  state.dropped.push(fn)
}

/**
 * Drops the IM wrapper: the next IM login starts afresh with a new client. Used when the phone
 * number changes, so nothing of the other number's IM session is carried over.
 */
export function dropIm(): void {
  const wrapper = state.wrapper
  state.kickedOut = false
  setImWrapper(null)
  wrapper?.dispose()
}

/**
 * Whether this device was sent away by a login of the same account elsewhere and has not logged
 * in again since. No page logs in again by itself then: that would send the other device away,
 * and it would do the same. Only the user's own tap takes the chat back.
 */
export function wasKickedOut(): boolean {
  return state.kickedOut
}

/** Set by a kick-out; cleared by the next IM login that succeeds, or a change of number. */
export function markKickedOut(): void {
  state.kickedOut = true
}

export function clearKickedOut(): void {
  state.kickedOut = false
}

/**
 * A consultant's picture, wherever the app shows one (the conversation list, the chat): their own
 * picture from their IM profile, else the app's consultant picture.
 */
export function consultantAvatar(picture: unknown): string {
  return typeof picture === 'string' && picture.trim() !== '' ? picture.trim() : img('IM.png')
}
