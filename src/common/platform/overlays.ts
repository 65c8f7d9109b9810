/**
 * The App's native overlay views (the map's panels) and the page they float over. Elsewhere the
 * page draws the panels itself and these calls do nothing.
 */

/**
 * The native id of the page now on top (the page being loaded, when called from its load handler).
 * The map page names its channel to its overlay views after it. Undefined outside the App.
 */
export function topPageNativeId(): string | undefined {
  let id: string | undefined
  // #ifdef APP-PLUS
  try {
    const pages = getCurrentPages()
    const page = pages[pages.length - 1] as unknown as { $getAppWebview?: () => PlusWebviewWebviewObject }
    id = page?.$getAppWebview?.().id
  } catch {
    id = undefined
  }
  // #endif
  return id
}

/**
 * In a native overlay view: the native id of the page it floats over (what `topPageNativeId` gave
 * that page). Undefined outside the App.
 */
export function overlayOwnerNativeId(): string | undefined {
  let id: string | undefined
  // #ifdef APP-PLUS
  try {
    // The runtime records the page an overlay was made for on the overlay's own view.
    const own = plus.webview.currentWebview() as unknown as { __uniapp_origin_id?: string; parent?: () => { id?: string } | null }
    id = own.__uniapp_origin_id ?? own.parent?.()?.id ?? undefined
  } catch {
    id = undefined
  }
  // #endif
  return id
}

/**
 * Shows or hides a native overlay view declared with a page (App only), sliding it in or out from
 * the left. The view is looked up among that page's own children, so two open copies of the page
 * each move their own overlay. Elsewhere the page shows the overlay itself and this does nothing.
 */
export function setOverlayVisible(pageNativeId: string | undefined, overlayId: string, visible: boolean, durationMs = 200): void {
  // #ifdef APP-PLUS
  try {
    const page = pageNativeId ? plus.webview.getWebviewById(pageNativeId) : undefined
    const view = page?.children().find((child) => child.id === overlayId)
    if (!view) return
    if (visible) view.show('slide-in-left', durationMs)
    else view.hide('slide-out-left', durationMs)
  } catch {
    // the page is already closing
  }
  // #endif
  void pageNativeId
  void overlayId
  void visible
  void durationMs
}
