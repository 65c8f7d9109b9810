import { ref } from 'vue'
import { onShow } from '@dcloudio/uni-app'
import { globalData } from './app'
import { read } from './storage'
import { countMsgNum } from './util'

/**
 * Unread badge of the tab pages: every time the page is shown it hides the platform tab bar and,
 * with a logged-in user and an IM wrapper present, follows the wrapper's conversation list.
 */
export function useTabBadge() {
  const nummsg = ref(0)
  onShow(() => {
    nummsg.value = 0
    uni.hideTabBar({ animation: false, fail() {} })
    const chat = globalData().chat
    if (!chat || !read('uniPhone')) return
    // The one-off answer must not overwrite a newer count that an update event already brought.
    let updated = false
    chat.onConversationListUpdatedListeners.registerListener((event) => {
      updated = true
      nummsg.value = countMsgNum(event?.data)
    })
    chat.getConversationList((list) => {
      if (!updated) nummsg.value = countMsgNum(list)
    })
  })
  return nummsg
}
