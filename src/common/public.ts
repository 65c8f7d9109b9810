import { coverLoading } from './loading'
import { readSite } from './storage'

/** Toast with no icon, the app's way of reporting nearly everything. */
export function toast(title: string, duration?: number): void {
  coverLoading()
  uni.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })
}

export const SERVER_ERROR = '服务器开小差了，稍后再试！'

/** The stored site, or 1 when none is stored. */
export function currentSiteId(): number {
  return readSite()?.id ?? 1
}

export const $public = {
  toast,
  get site_id(): number {
    return currentSiteId()
  },
  isApp: true,
  getPlatName: (): string => 'app',
  terminal: '3',
  minProgramType: '0',
}
export type PublicUtil = typeof $public
