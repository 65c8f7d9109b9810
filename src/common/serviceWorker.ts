/**
 * On H5 the app's files are served by its service worker (src/serviceWorker/sw.ts) from the second
 * visit on. It is registered once the first screen is complete, so that its install takes nothing
 * from the first screen; only by a production build served over https (or from this machine).
 */
import { whenFirstScreen } from './firstScreen'
import { whenIdle } from './idle'

export function registerServiceWorker(): void {
  // #ifdef H5
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(location.hostname)
  if (location.protocol !== 'https:' && !local) return
  void whenFirstScreen().then(() =>
    whenIdle(() => {
      navigator.serviceWorker.register('./sw.js').catch(() => undefined)
    }),
  )
  // #endif
}
