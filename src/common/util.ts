/** Sum of `unreadCount` over an IM conversation list; 0 for an empty or absent list. */
export function countMsgNum(list?: ReadonlyArray<{ unreadCount?: number | string }> | null): number {
  if (!Array.isArray(list)) return 0
  return list.reduce((sum, c) => sum + (Number(c?.unreadCount) || 0), 0)
}
