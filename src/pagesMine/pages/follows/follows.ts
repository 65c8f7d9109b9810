/** The follows page: the projects followed by the logged-in number (or on this phone), with today's prices. */
import { readFollows, unfollow } from '@/common/follows'
import { storedPhone } from '@/common/form'
import { PRICE_PENDING, projectKey } from '@/common/savedProjects'
import type { SavedRow } from '../../shared/savedListPage'
import { createSavedListPage } from '../../shared/savedListPage'

/** "关注时 15000元/㎡" when today's price differs from the one seen when following. */
export function followedPriceNote(row: SavedRow): string {
  if (row.status !== 'live' || row.entry.price === PRICE_PENDING) return ''
  return row.card.show_price_text !== row.entry.price ? `关注时：${row.entry.price}` : ''
}

export function createFollowsPage() {
  let owner = storedPhone()
  const page = createSavedListPage(
    {
      read: () => readFollows((owner = storedPhone())),
      remove: (keys) => unfollow(keys, owner),
      clear: () => void unfollow(readFollows(owner).map(projectKey), owner),
    },
    { one: (name) => `确定不再关注“${name}”吗？`, all: '确定取消全部关注吗？', gone: '确定取消关注已下架的楼盘吗？' },
  )
  return { ...page, loggedIn: () => owner !== '' }
}
