import { inject, type InjectionKey } from 'vue'
import { createEmitter, type Emitter } from '@/im/emitter'
import type { ChatMessageRecord } from '../im/msg'
import type { PickedImage } from '@/im/types'

/** What the toolbar (and the house search) hands the chat to send. */
export type SendPayload =
  | { type: 'text'; data: string }
  | { type: 'image'; data: PickedImage }
  | { type: 'custome'; data: { data: string; description: string; extension: string } }

/** What one view of the chat tells another (the message list and the toolbar). */
export interface ChatViewEvents {
  /** a card's "同意授权": the message list runs the agreement */
  confirmAuth: void
  /** "重新编辑" on a revoked text: the toolbar takes the text back */
  reEdit: string
}

/** The chat's operations, as the page runs them. */
export interface ChatOperations {
  send(payload: SendPayload): void
  /** sends a failed record again */
  resend(key: string): void
  revoke(record: ChatMessageRecord): void
  /** opens the pictures of the chat on the tapped one */
  preview(key: string): void
  siteId(): string | undefined
  /** the consultant's own picture, from their IM profile ('' until it is known) */
  peerAvatar(): string
}

/**
 * One conversation's store: what the chat page provides to its views (the message list, each
 * message, the toolbar), which call it directly. Each chat page has its own, so a chat lying
 * under another hears nothing meant for the one on top.
 */
export interface ChatStore extends ChatOperations {
  confirmAuth(): void
  reEdit(text: string): void
  readonly views: Emitter<ChatViewEvents>
}

export function createChatStore(operations: ChatOperations): ChatStore {
  const views = createEmitter<ChatViewEvents>()
  return {
    ...operations,
    confirmAuth: () => views.emit('confirmAuth', undefined),
    reEdit: (text) => views.emit('reEdit', text),
    views,
  }
}

export const CHAT_STORE: InjectionKey<ChatStore> = Symbol('chat')

/** The store of the chat page this view is part of (a view outside a chat page gets one that does nothing). */
export function useChatStore(): ChatStore {
  return inject(CHAT_STORE, () => createChatStore({ send() {}, resend() {}, revoke() {}, preview() {}, siteId: () => undefined, peerAvatar: () => '' }), true)
}

/**
 * The house a chat opened the house search for: the search sends its pick to that chat's store.
 * Set when the toolbar opens the search, taken by the search's pick.
 */
let housePicker: ChatStore | null = null

export function openHousePicker(store: ChatStore): void {
  housePicker = store
}

/** Hands the picked house card to the chat that opened the search (once). */
export function pickHouse(payload: Extract<SendPayload, { type: 'custome' }>): void {
  const store = housePicker
  housePicker = null
  store?.send(payload)
}

/** A route id: a positive whole number, else nothing. */
export function positiveId(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : undefined
}

/** Whole seconds since a message time (seconds). */
export function ageOf(time: unknown, now = Date.now()): number {
  return Math.floor(now / 1000 - Number(time))
}

/** How long an own message may be revoked or edited again, in seconds. */
export const REVOKE_WINDOW_S = 120

/** Whether the revoke menu, opened on `revoker`, belongs to `record` (named by ID or key). */
export function menuOn(revoker: Partial<ChatMessageRecord> | undefined, record: ChatMessageRecord): boolean {
  return Boolean(revoker?.ID) && (revoker!.ID === record.ID || revoker!.key === record.key)
}
