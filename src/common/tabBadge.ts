import { computed, ref } from 'vue'
import { onShow } from '@dcloudio/uni-app'
import { conversations, refreshConversations } from '@/im/conversations'
import { imWrapper } from '@/im/session'
import { read } from './core/storage'

/**
 * Unread badge of the tab pages: every time the page is shown it hides the platform tab bar and,
 * with a logged-in user and an IM wrapper present, shows the unread count of the IM layer's
 * conversation store (asked for afresh on each show; the wrapper's updates keep it current).
 */
export function useTabBadge() {
  const following = ref(false)

  onShow(() => {
    uni.hideTabBar({ animation: false, fail() {} })
    following.value = Boolean(imWrapper() && read('uniPhone'))
    if (following.value) refreshConversations().catch(() => {})
  })

  return computed(() => (following.value ? conversations.unread : 0))
}
