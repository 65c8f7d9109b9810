/** What the tab pages need of the IM wrapper for the unread badge. */
export interface ImConversation {
  conversationID?: string
  unreadCount?: number
}
export interface ListenerSlot<E> {
  registerListener(fn: (event: E) => void): void
  /** Empties the slot when it still holds `fn`. */
  unregisterListener(fn: (event: E) => void): void
}
export interface ImBadgeSource {
  onConversationListUpdatedListeners: ListenerSlot<{ data: ImConversation[] }>
  getConversationList(success: (list: ImConversation[]) => void, fail?: () => void): void
}

/** What the whole app may do with the IM wrapper (the wrapper itself lives with the chat pages). */
export interface ImChatHandle extends ImBadgeSource {
  readyStatus: boolean
  /** Lets the client go (logged out quietly, handlers detached); the handle is then of no use. */
  dispose(): void
}

export interface GlobalData {
  /** Scrolls the current page to the top. */
  goTop: () => void
  /** The IM wrapper once an IM login has started; null otherwise. */
  chat: ImChatHandle | null
  /** set when the IM service sent this device away for a login elsewhere (common/imChat.ts) */
  imKickedOut?: boolean
}

export function createGlobalData(): GlobalData {
  return {
    goTop() {
      uni.pageScrollTo({ scrollTop: 0, duration: 300 })
    },
    chat: null,
  }
}

/** The app-wide shared state. */
export function globalData(): GlobalData {
  const app = getApp() as unknown as { globalData?: GlobalData } | undefined
  if (!app) return createGlobalData()
  if (!app.globalData) app.globalData = createGlobalData()
  return app.globalData
}

