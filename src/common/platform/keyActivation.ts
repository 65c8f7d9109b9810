/**
 * H5: the app's controls are views with a role (`role="button"`, `tabindex="0"`); Enter and Space
 * press the focused one, as a tap does.
 */

/** Roles of the app's own controls that a key press should work like a tap on. */
const PRESSABLE = new Set(['button', 'link', 'tab', 'option', 'menuitem', 'checkbox', 'radio', 'switch'])
const NATIVE = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'A'])

/** Whether a key press on `el` should press it: Enter or Space on a focused control of ours. */
export function pressesControl(key: string, el: Element | null): el is HTMLElement {
  if (key !== 'Enter' && key !== ' ') return false
  if (!el || NATIVE.has(el.tagName)) return false
  return PRESSABLE.has(el.getAttribute('role') ?? '')
}

/** Enter and Space press the focused control, as a tap does. Installed once at start (H5). */
export function installKeyActivation(doc: Document = document): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.repeat) return
    const el = e.target as Element | null
    if (!pressesControl(e.key, el)) return
    e.preventDefault()
    el.click()
  }
  doc.addEventListener('keydown', onKey)
  return () => doc.removeEventListener('keydown', onKey)
}
