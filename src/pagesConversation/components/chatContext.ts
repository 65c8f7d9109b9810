import { inject, type InjectionKey } from 'vue'
import type { ChatMessageRecord } from '../im/msg'

/** What the chat screen tells its components: whether it is the chat on top, and its site. */
export interface ChatContext {
  /** false while another chat page lies above this one: app-wide events are not for it */
  isActive(): boolean
  siteId(): string | undefined
  /** the consultant's own picture, from their IM profile ('' until it is known) */
  peerAvatar?(): string
}

export const CHAT_CONTEXT: InjectionKey<ChatContext> = Symbol('chat')

const ALONE: ChatContext = { isActive: () => true, siteId: () => undefined }

export function useChatContext(): ChatContext {
  return inject(CHAT_CONTEXT, ALONE)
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
