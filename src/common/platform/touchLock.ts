import { onBeforeUnmount, watch, type Ref } from 'vue'

let locks = 0
let saved = ''

function lockPage(): void {
  if (locks++ > 0) return
  const root = document.documentElement
  saved = root.style.overflow
  root.style.overflow = 'hidden'
}

function unlockPage(): void {
  if (locks === 0 || --locks > 0) return
  document.documentElement.style.overflow = saved
}

/**
 * A panel laid over a page (the filter panel, a popup): while it is shown the page behind does not
 * scroll, whatever a swipe in the panel does; the panel's own lists still scroll (style them with
 * `overscroll-behavior: contain` so a list that reaches its end keeps the swipe). `shown` is true
 * while the panel is on screen. H5 only: the App and the mini-program keep the page still under a
 * fixed layer themselves.
 */
export function useTouchLock(shown: Ref<boolean>): void {
  // #ifdef H5
  let locked = false
  const set = (on: boolean) => {
    if (on === locked || typeof document === 'undefined') return
    locked = on
    if (on) lockPage()
    else unlockPage()
  }
  watch(shown, set, { immediate: true })
  onBeforeUnmount(() => set(false))
  // #endif
}
