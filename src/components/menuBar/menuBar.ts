import { img } from '@/common/core/config'
import { ROUTES, type TabRoute } from '@/common/core/nav'

export interface MenuItem {
  text: string
  icon: string
  selectedIcon: string
  target: TabRoute
}

export const MENU_ITEMS: readonly MenuItem[] = [
  { text: '首页', icon: img('index.png'), selectedIcon: img('index1.png'), target: ROUTES.index },
  { text: '新房', icon: img('newhouse.png'), selectedIcon: img('newhouse1.png'), target: ROUTES.list },
  { text: '快讯', icon: img('tabNews.png'), selectedIcon: img('tabNews1.png'), target: ROUTES.zixun },
  { text: '消息', icon: img('tabMsg.png'), selectedIcon: img('tabMsg1.png'), target: ROUTES.imChatList },
]

/** Badge text of the "消息" item, or '' when no badge is shown. */
export function badgeText(nummsg: number | string | undefined): string {
  const n = Number(nummsg)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(Math.floor(n))
}

/** What a screen reader says for a tab item: its text, and the unread count when there is one. */
export function itemLabel(text: string, badge: string): string {
  return badge ? `${text}，${badge}条未读` : text
}
