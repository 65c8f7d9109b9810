/**
 * A chat store for mounting one of the chat's views alone: the real store (its view events
 * included) over operations that record what the view asked for.
 */
import { CHAT_STORE, createChatStore, type ChatOperations, type SendPayload } from '@/pagesConversation/components/chatStore'
import type { ChatMessageRecord } from '@/pagesConversation/im/msg'

export function recordingChatStore(over: Partial<ChatOperations> = {}) {
  const calls = { send: [] as SendPayload[], resend: [] as string[], revoke: [] as ChatMessageRecord[], preview: [] as string[] }
  const store = createChatStore({
    send: (p) => void calls.send.push(p),
    resend: (k) => void calls.resend.push(k),
    revoke: (r) => void calls.revoke.push(r),
    preview: (k) => void calls.preview.push(k),
    siteId: () => undefined,
    peerAvatar: () => '',
    ...over,
  })
  return { store, calls, global: { provide: { [CHAT_STORE as symbol]: store } } }
}
