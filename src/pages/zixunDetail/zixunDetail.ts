import { reactive } from 'vue'
import {
  isTrustedAddress,
  isTrustedOrigin,
  messagesOfEnvelope,
  originParts,
  projectFromMessages,
  webViewAddress,
} from '@/common/article'
import { openOutside, webViewAddressNow } from '@/common/platform/device'
import { back, openHouse, ROUTES, switchTab } from '@/common/core/nav'
import { validId } from '@/common/core/ids'
import type { PageQuery } from '@/common/core/query'
import { readSite } from '@/common/core/storage'

export interface ArticleViewState {
  /** what the web view shows; empty while the address is not one of ours */
  src: string
  /** an address the app does not show itself: it is opened outside */
  outside: string
  /** the address is not a web page at all */
  refused: boolean
}

/** The article view's rules, apart from the template. */
export function createArticleView() {
  const state = reactive<ArticleViewState>({ src: '', outside: '', refused: false })
  let ownSite: number | undefined

  /** False when there is nothing to show: the page has gone to Home. */
  function load(query: PageQuery): boolean {
    const address = webViewAddress(query)
    if (address === undefined) {
      switchTab(ROUTES.index)
      return false
    }
    ownSite = validId(query.site_id)
    if (isTrustedAddress(address)) state.src = address
    else if (originParts(address)) {
      state.outside = address
      // #ifdef APP-PLUS
      openOutside(address)
      // #endif
    } else state.refused = true
    return true
  }

  /** Opens the project a page asked for, on the stored site (the view's own site when none is stored). */
  function act(messages: unknown): boolean {
    const houseId = projectFromMessages(messages)
    const siteId = readSite()?.id ?? ownSite
    if (houseId === undefined || siteId === undefined) return false
    openHouse(siteId, houseId)
    return true
  }

  /**
   * The web view's message event (App and mini-program): acted on only while the page it shows now
   * is one of ours. Where that address cannot be read, the page must still be the one loaded.
   */
  function onMessage(event: { detail?: { data?: unknown } }): boolean {
    if (!state.src) return false
    const now = webViewAddressNow()
    if (now !== undefined ? !isTrustedAddress(now) : false) return false
    return act(event?.detail?.data)
  }

  /**
   * A window message (H5, where the web view is a frame): acted on only when it comes from this
   * view's own frame and from one of our origins, which is the origin of the page shown now.
   */
  function onFrameMessage(event: Pick<MessageEvent, 'data' | 'origin' | 'source'>, frame: Window | null | undefined): boolean {
    if (!state.src || !frame || event.source !== frame) return false
    if (!isTrustedOrigin(event.origin)) return false
    return act(messagesOfEnvelope(event.data))
  }

  function openHere(): void {
    if (state.outside) openOutside(state.outside)
  }

  return { state, load, onMessage, onFrameMessage, openHere, back }
}
