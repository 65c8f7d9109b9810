import { nextTick, onBeforeUnmount, watch, type WatchSource } from 'vue'

/**
 * Keyboard and screen-reader support of the H5 build. The app's controls are views with a role
 * (`role="button"`, `tabindex="0"`, an `aria-label` when they show only an icon); the App and the
 * mini-program ignore those attributes, and everything here is H5 only.
 */

/**
 * The text alternative of the picture inside one of uni's H5 `<image>` elements: the element's
 * `aria-label` (or `alt`), or empty (decoration) when it has none or is hidden from screen readers.
 */
export function imageAlt(host: Element): string {
  if (host.getAttribute('aria-hidden') === 'true') return ''
  return host.getAttribute('aria-label') ?? host.getAttribute('alt') ?? ''
}

function labelImage(host: Element) {
  const img = host.querySelector(':scope > img')
  if (!img) return
  const alt = imageAlt(host)
  if (img.getAttribute('alt') !== alt) img.setAttribute('alt', alt)
}

/** uni's H5 `<input>` and `<textarea>` keep the real field inside: it gets the element's label. */
function labelField(host: Element) {
  const field = host.querySelector('input, textarea')
  const label = host.getAttribute('aria-label')
  if (!field || label === null) return
  if (field.getAttribute('aria-label') !== label) field.setAttribute('aria-label', label)
}

const HOSTS: Record<string, (host: Element) => void> = {
  'UNI-IMAGE': labelImage,
  'UNI-INPUT': labelField,
  'UNI-TEXTAREA': labelField,
}
const HOST_SELECTOR = 'uni-image, uni-input, uni-textarea'

/**
 * uni's H5 `<image>`, `<input>` and `<textarea>` draw an inner `<img>`, `<input>` or `<textarea>`
 * that takes none of the attributes given to the element. This hands each inner one the element's
 * text alternative (`aria-label`, or empty for a decorative picture) or label, also when the
 * label changes or the element is reused.
 */
export function installInnerLabels(root: Node = document.body): () => void {
  const seen = (node: Node) => {
    if (!(node instanceof Element)) return
    const own = HOSTS[node.tagName]
    if (own) own(node)
    const host = node.closest(HOST_SELECTOR)
    if (host && host !== node) HOSTS[host.tagName](host)
    node.querySelectorAll(HOST_SELECTOR).forEach((h) => HOSTS[h.tagName](h))
  }
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') seen(r.target)
      else r.addedNodes.forEach(seen)
    }
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label', 'aria-hidden', 'alt'] })
  seen(root)
  return () => observer.disconnect()
}

const FOCUSABLE = 'input, textarea, [tabindex]:not([tabindex="-1"])'

function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.offsetParent !== null || el === document.activeElement)
}

/**
 * A popup or panel that takes the focus while it is open: on opening the focus moves into the
 * element with id `boxId` (the box itself, which carries `tabindex="-1"`), Tab and Shift+Tab stay
 * inside it, Escape calls `onEscape`, and on closing the focus goes back to where it was.
 * Call during a component's setup.
 */
export function useDialogFocus(open: WatchSource<boolean>, boxId: string, onEscape?: () => void): void {
  // #ifdef H5
  let before: HTMLElement | null = null
  let box: HTMLElement | null = null

  const onKey = (e: KeyboardEvent) => {
    if (!box) return
    if (e.key === 'Escape' && onEscape) {
      e.preventDefault()
      onEscape()
      return
    }
    if (e.key !== 'Tab') return
    const items = focusables(box)
    if (items.length === 0) {
      e.preventDefault()
      box.focus()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const at = document.activeElement
    if (e.shiftKey && (at === first || at === box)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (at === last || !box.contains(at))) {
      e.preventDefault()
      first.focus()
    }
  }

  function release(giveBack: boolean) {
    document.removeEventListener('keydown', onKey, true)
    box = null
    const back = before
    before = null
    if (giveBack && back && back.isConnected) back.focus()
  }

  watch(open, (isOpen, wasOpen) => {
    if (isOpen && !wasOpen) {
      const active = document.activeElement
      before = active instanceof HTMLElement && active !== document.body ? active : null
      void nextTick(() => {
        box = document.getElementById(boxId)
        if (!box) return
        document.addEventListener('keydown', onKey, true)
        box.focus()
      })
    } else if (!isOpen && wasOpen) release(true)
  }, { immediate: true })
  onBeforeUnmount(() => release(true))
  // #endif
  // #ifndef H5
  void open
  void boxId
  void onEscape
  // #endif
}

let lastId = 0
/** A page-wide unique id for an element the code must find again (a dialog box, a label). */
export function uniqueId(prefix: string): string {
  lastId += 1
  return `${prefix}-${lastId}`
}
