import { installedVersionCode } from './device'
import { write } from './storage'
import { getNewVersion } from './update'
import { sessionToken } from './authToken'

export const NAVIGATE_HEIGHT = 45

/**
 * Runs once per app start: the device metrics every page lays itself out with, and the version
 * check, which runs beside the first page and shows nothing unless an update is offered.
 */
export function launch(): void {
  // Opens the stored session token now, so the first gateway call does not wait for it.
  void sessionToken()
  void installedVersionCode()
    .then((code) => getNewVersion(code))
    .catch(() => undefined)
  uni.getSystemInfo({
    success(info) {
      write('statusBarHeight', info.statusBarHeight ?? 0)
      write('safeAreaInsetsBottom', info.safeAreaInsets?.bottom ?? 0)
      write('navigateHeight', NAVIGATE_HEIGHT)
    },
    fail() {
      // Nothing is stored; readers use 0.
    },
  })
}
