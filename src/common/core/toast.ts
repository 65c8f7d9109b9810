import { coverLoading } from './loading'

/** Toast with no icon, the app's way of reporting nearly everything. */
export function toast(title: string, duration?: number): void {
  coverLoading()
  uni.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })
}

export const SERVER_ERROR = '服务器开小差了，稍后再试！'
