export interface GlobalData {
  /** Scrolls the current page to the top. */
  goTop: () => void
}

export function createGlobalData(): GlobalData {
  return {
    goTop() {
      uni.pageScrollTo({ scrollTop: 0, duration: 300 })
    },
  }
}

/** The app-wide shared state. */
export function globalData(): GlobalData {
  const app = getApp() as unknown as { globalData?: GlobalData } | undefined
  if (!app) return createGlobalData()
  if (!app.globalData) app.globalData = createGlobalData()
  return app.globalData
}

