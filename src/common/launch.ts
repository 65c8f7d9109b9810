import { write } from './storage'

export const NAVIGATE_HEIGHT = 45

/** Runs once per app start: the device metrics every page lays itself out with. */
export function launch(): void {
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
