/**
 * When the opened page's first screen is complete, pictures included. Until then, on H5, pictures
 * marked lazy load only when they stand in the viewport (see appImage's web picture), and nothing
 * is fetched ahead: a phone's bandwidth goes to what the user sees first. A page opened by a cold
 * load says when its data is drawn (`firstScreenDrawn`); the first screen is complete once the
 * pictures then standing in the document have arrived. A page that says nothing is taken as
 * complete shortly after the document has loaded. On the App and the mini-program, whose pictures
 * load lazily by themselves, it is complete from the start.
 */
import { reactive } from 'vue'

/** How long after the document's load a page that says nothing is taken as complete (its lazy pictures in view load meanwhile). */
const SILENT_PAGE_MS = 5000
/** The longest the first screen's pictures are waited for. */
const PICTURES_WAIT_MS = 10000

export const firstScreen = reactive({ done: false })

let resolveDone: () => void = () => undefined
const done = new Promise<void>((resolve) => (resolveDone = resolve))
let drawnSaid = false

function finish() {
  if (firstScreen.done) return
  firstScreen.done = true
  resolveDone()
  // #ifdef H5
  // for the browser's performance tools
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark('first-screen-complete')
  // #endif
}

/**
 * Resolves once every picture in the document that has an address has arrived and is ready to be
 * shown (decoded), or has failed. A picture's data may be complete well before it is decoded on a
 * slow phone, so the decoding is waited for too.
 */
function picturesIn(): Promise<void> {
  const shown = Array.from(document.images).filter((img) => img.getAttribute('src'))
  const ready = shown.map((img) => (typeof img.decode === 'function' ? img.decode().catch(() => undefined) : Promise.resolve()))
  return Promise.race([Promise.all(ready).then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, PICTURES_WAIT_MS))])
}

// #ifdef H5
function silentPage() {
  setTimeout(() => {
    if (!drawnSaid) finish()
  }, SILENT_PAGE_MS)
}
// A browser's document has a navigation entry; a DOM without one (a test's) holds nothing.
const opened = typeof performance !== 'undefined' && typeof performance.getEntriesByType === 'function' && performance.getEntriesByType('navigation').length > 0
if (!opened) finish()
else if (document.readyState === 'complete') silentPage()
else window.addEventListener('load', silentPage, { once: true })
// #endif
// #ifndef H5
finish()
// #endif

/** Resolves when the first screen is complete. */
export function whenFirstScreen(): Promise<void> {
  return done
}

/**
 * The opened page's data is drawn: once it is on screen and the pictures standing in the
 * document have arrived, the first screen is complete. Later calls, from pages opened afterwards,
 * change nothing.
 */
export function firstScreenDrawn(): void {
  if (firstScreen.done || drawnSaid) return
  drawnSaid = true
  const next = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: () => void) => setTimeout(f, 16)
  // two frames: the first draws the data, and the viewport's lazy pictures are told they are seen
  // (and given their address) before the second; complete with the frame that shows the last
  next(() => next(() => void picturesIn().then(() => next(() => next(finish)))))
}
