import { getCurrentInstance, onScopeDispose, ref } from 'vue'
import { onShow } from '@dcloudio/uni-app'
import { globalData, type ImBadgeSource, type ImConversation } from './app'
import { read } from './storage'
import { countMsgNum } from './util'

/**
 * Unread badge of the tab pages: every time the page is shown it hides the platform tab bar and,
 * with a logged-in user and an IM wrapper present, follows the wrapper's conversation list. The
 * page shown last holds the wrapper's one conversation listener; a page that goes lets it go.
 */
export function useTabBadge() {
  const nummsg = ref(0)
  let held: { chat: ImBadgeSource; listener: (event: { data: ImConversation[] }) => void } | null = null
  let gone = false

  function release(): void {
    held?.chat.onConversationListUpdatedListeners.unregisterListener(held.listener)
    held = null
  }

  onShow(() => {
    nummsg.value = 0
    uni.hideTabBar({ animation: false, fail() {} })
    const chat = globalData().chat
    release()
    if (!chat || !read('uniPhone')) return
    // The one-off answer must not overwrite a newer count that an update event already brought.
    let updated = false
    const listener = (event: { data: ImConversation[] }) => {
      if (gone) return
      updated = true
      nummsg.value = countMsgNum(event?.data)
    }
    held = { chat, listener }
    chat.onConversationListUpdatedListeners.registerListener(listener)
    chat.getConversationList((list) => {
      if (!updated && !gone && held?.listener === listener) nummsg.value = countMsgNum(list)
    })
  })

  if (getCurrentInstance()) {
    onScopeDispose(() => {
      gone = true
      release()
    })
  }
  return nummsg
}
