/** The browsing history page: the projects opened, newest first. */
import { clearHistory, readHistory, removeVisits } from '@/common/history'
import { createSavedListPage } from '../../shared/savedListPage'

export function createHistoryPage() {
  return createSavedListPage(
    { read: readHistory, remove: (keys) => removeVisits(keys), clear: clearHistory },
    { all: '确定清空全部浏览记录吗？', gone: '确定清除已下架的楼盘吗？' },
  )
}
