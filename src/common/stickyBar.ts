import { getCurrentInstance, nextTick, reactive } from 'vue'
import { onPageScroll, onReady, onShow } from '@dcloudio/uni-app'

export interface StickyBar {
  /** the bar sticks below the navigation bar */
  stuck: boolean
  /** height of the navigation bar (with the status bar): where a stuck bar stands */
  navHeight: number
  /** the page scroll top at which the bar's holder meets the navigation bar's bottom */
  top: number
  /** the page's scroll top */
  scrollTop: number
}

/**
 * A bar that sticks below the navigation bar once the page is scrolled to it (the list's select
 * bar). `holder` is a selector of the element that keeps the bar's place in the page. Measures on
 * the page's first draw and each show, and again on `remeasure()` (call it when something above the
 * bar changed height). Call during a page's setup.
 */
export function useStickyBar(holder: string, navBar = '.nav-bar__fixed') {
  const instance = getCurrentInstance()
  const bar = reactive<StickyBar>({ stuck: false, navHeight: 0, top: 0, scrollTop: 0 })

  function measure(selector: string, done: (rect: { top: number; height: number }) => void) {
    const query = uni.createSelectorQuery()
    const scoped = instance?.proxy ? query.in(instance.proxy) : query
    scoped
      .select(selector)
      .boundingClientRect((rect) => {
        const r = (Array.isArray(rect) ? rect[0] : rect) as { top?: number; height?: number } | null
        if (r && typeof r.top === 'number') done({ top: r.top, height: r.height ?? 0 })
      })
      .exec()
  }

  function update() {
    // The bar sticks as soon as it meets the bottom of the navigation bar.
    bar.stuck = bar.top > 0 && bar.scrollTop + bar.navHeight > bar.top
  }

  function remeasure() {
    measure(holder, (r) => {
      bar.top = r.top + bar.scrollTop
      update()
    })
  }

  onReady(() => {
    measure(navBar, (r) => (bar.navHeight = r.height + Math.max(r.top, 0)))
    remeasure()
  })
  onShow(() => void nextTick(remeasure))
  onPageScroll((e) => {
    bar.scrollTop = e.scrollTop
    update()
  })

  return { bar, remeasure: () => void nextTick(remeasure) }
}
