import { write } from './core/storage'
import { sessionToken } from './core/authToken'
import { whenIdle } from './idle'
import { whenConsentDecided } from './consent'
// #ifndef H5
import { installedVersionCode } from './platform/device'
import { getNewVersion } from './update'
// #endif

export const NAVIGATE_HEIGHT = 45

/**
 * Runs once per app start: the device metrics every page lays itself out with, and the version
 * check, which runs beside the first page and shows nothing unless an update is offered.
 */
export function launch(): void {
  // Opens the stored session token now, so the first gateway call does not wait for it.
  void sessionToken()
  // The web app has no package to update: its start carries no update code at all.
  // #ifndef H5
  // A first start asks nothing of the backend before the user has answered the consent dialog.
  void whenConsentDecided()
    .then(() => installedVersionCode())
    .then((code) => getNewVersion(code))
    .catch(() => undefined)
  // #endif
  // #ifdef H5
  // A browser has no status bar above the page, and the bar below is laid out in CSS. Reading the
  // metrics lays the document out, which the first page would pay for: the rest waits for an idle moment.
  write('statusBarHeight', 0)
  write('navigateHeight', NAVIGATE_HEIGHT)
  whenIdle(storeMetrics, 1000)
  // #endif
  // #ifndef H5
  storeMetrics()
  // #endif
}

function storeMetrics(): void {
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
