/**
 * The user's conversations and their unread count, as one reactive store: the wrapper's list
 * updates fill it, `refreshConversations()` asks the wrapper for the list, and it empties when the
 * wrapper goes. The conversation list and every tab's badge read it.
 */
import { reactive } from 'vue'
import type { ImConversationRecord } from '@/common/api/imWire.types'
import { imEvents, imWrapper, onImWrapperGone } from './session'

/** The unread messages of a list of conversations. */
export function countMsgNum(list?: ReadonlyArray<{ unreadCount?: number | string }> | null): number {
  if (!Array.isArray(list)) return 0
  return list.reduce((sum, c) => sum + (Number(c?.unreadCount) || 0), 0)
}

export const conversations = reactive({
  list: [] as ImConversationRecord[],
  /** the sum of the conversations' unread counts */
  get unread(): number {
    return countMsgNum(this.list)
  },
})

/** Lists applied so far; an answer asked for before the latest one is older than it. */
let applied = 0

function apply(list: readonly ImConversationRecord[]): void {
  applied += 1
  conversations.list = Array.isArray(list) ? [...list] : []
}

imEvents.on('conversations', apply)
onImWrapperGone(() => apply([]))

/**
 * Asks the wrapper for the list. Resolves true once the answer is in the store, false when there is
 * no wrapper or a newer list (an update event) came in meanwhile; rejects when the client fails.
 */
export async function refreshConversations(): Promise<boolean> {
  const wrapper = imWrapper()
  if (!wrapper) return false
  const asked = applied
  const list = await wrapper.getConversationList()
  if (asked !== applied || imWrapper() !== wrapper) return false
  apply(list)
  return true
}
