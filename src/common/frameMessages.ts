/**
 * H5: pages shown in the article view are frames, and what they post arrives at the window. The
 * runtime's own web-view bridge obeys any bridge envelope it hears there, navigating wherever the
 * sender asks, from any sender. The app takes every bridge envelope first (its listener is added
 * before the runtime's, at start) and hands it only to the article views, which check the sender.
 */
import { isBridgeEnvelope } from './article'

type FrameListener = (event: MessageEvent) => void
const listeners = new Set<FrameListener>()
let installed = false

export function installFrameGuard(): void {
  if (installed || typeof window === 'undefined') return
  installed = true
  window.addEventListener(
    'message',
    (event) => {
      if (!isBridgeEnvelope(event.data)) return
      event.stopImmediatePropagation()
      for (const listener of [...listeners]) listener(event)
    },
    true,
  )
}

/** Hears the bridge envelopes posted to the window until the returned function is called. */
export function listenToFrames(listener: FrameListener): () => void {
  installFrameGuard()
  listeners.add(listener)
  return () => listeners.delete(listener)
}
