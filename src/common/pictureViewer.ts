/**
 * H5's full-screen picture viewer, drawn with plain DOM above every page: a black layer, the
 * pictures in a row that snaps one picture at a time, "n / m" while there are several. A tap on a
 * picture, Escape or leaving the page closes it. It is a dialog: it takes the focus and gives it
 * back on closing. Pinching zooms the page as the browser does.
 */
import { uniqueId } from './platform/a11y'

let open: (() => void) | undefined

/** Closes the viewer that is open, if any. */
export function closePictureViewer(): void {
  open?.()
}

export function openPictureViewer(urls: readonly string[], start: number): HTMLElement {
  closePictureViewer()
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const overflow = document.body.style.overflow

  const root = document.createElement('div')
  root.className = 'picture-viewer'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '图片预览')
  root.tabIndex = -1
  root.dataset.test = 'picture-viewer'

  const count = document.createElement('div')
  count.className = 'picture-viewer__count'
  count.id = uniqueId('viewer-count')
  count.setAttribute('aria-live', 'polite')
  if (urls.length > 1) root.setAttribute('aria-describedby', count.id)
  else count.hidden = true

  const row = document.createElement('div')
  row.className = 'picture-viewer__row'
  urls.forEach((url, i) => {
    const slide = document.createElement('div')
    slide.className = 'picture-viewer__slide'
    const img = document.createElement('img')
    img.className = 'picture-viewer__img'
    img.src = url
    img.alt = urls.length > 1 ? `图片 ${i + 1}/${urls.length}` : '图片'
    img.decoding = 'async'
    if (Math.abs(i - start) > 1) img.loading = 'lazy'
    slide.appendChild(img)
    row.appendChild(slide)
  })

  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'sr-only'
  close.textContent = '关闭预览'

  root.append(count, row, close)

  let index = start
  const showCount = () => (count.textContent = `${index + 1} / ${urls.length}`)
  showCount()
  row.addEventListener(
    'scroll',
    () => {
      const width = row.clientWidth || 1
      const now = Math.min(urls.length - 1, Math.max(0, Math.round(row.scrollLeft / width)))
      if (now !== index) {
        index = now
        showCount()
      }
    },
    { passive: true },
  )

  function shut() {
    if (open !== shut) return
    open = undefined
    document.removeEventListener('keydown', onKey, true)
    window.removeEventListener('hashchange', shut)
    root.remove()
    document.body.style.overflow = overflow
    before?.focus?.()
  }
  function onKey(e: KeyboardEvent) {
    if (e.key === 'Escape') {
      e.preventDefault()
      shut()
    } else if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
      const next = Math.min(urls.length - 1, Math.max(0, index + (e.key === 'ArrowRight' ? 1 : -1)))
      row.scrollTo({ left: next * row.clientWidth })
      index = next
      showCount()
    }
  }
  row.addEventListener('click', shut)
  close.addEventListener('click', shut)
  document.addEventListener('keydown', onKey, true)
  // leaving the page (the browser's back, a link) takes the viewer away with it
  window.addEventListener('hashchange', shut)

  open = shut
  document.body.style.overflow = 'hidden'
  document.body.appendChild(root)
  // the tapped picture first, without an animation
  row.scrollLeft = start * row.clientWidth
  root.focus()
  return root
}
