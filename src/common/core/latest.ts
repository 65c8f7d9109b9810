import { getCurrentInstance, onActivated, onDeactivated, onScopeDispose } from 'vue'

/**
 * "Latest choice wins": take a ticket when a request is sent, check it when the answer arrives.
 * An answer whose ticket is no longer current was made for a choice the user has since changed
 * (a tab, a search text, a district, a set of list conditions) and is set aside.
 *
 * What a ticket holds on to (the loading indicator) is let go the moment the ticket stops being
 * current, not when its answer finally arrives: a request that no longer matters does not keep
 * "加载中" on screen. After `dispose()` (the page or component is gone) no ticket is current again.
 */
export interface Latest {
  /** A new ticket; every earlier ticket stops being current. */
  next(): number
  isCurrent(ticket: number): boolean
  /** The ticket now current (0 before the first `next`). */
  readonly current: number
  /** Runs `release` when `ticket` stops being current (at once when it already is not). */
  hold(ticket: number, release: () => void): void
  /** Runs what `ticket` holds now (its answer is in); the ticket stays current. */
  release(ticket: number): void
  /** No ticket taken so far is current any more (their holds let go); later tickets are. */
  drop(): void
  /** No ticket is current any more, now or later. */
  dispose(): void
  readonly disposed: boolean
}

export function createLatest(): Latest {
  let current = 0
  let disposed = false
  const held = new Map<number, Array<() => void>>()

  function releaseAll(): void {
    const all = [...held.values()].flat()
    held.clear()
    for (const release of all) release()
  }

  return {
    next() {
      releaseAll()
      current += 1
      return current
    },
    isCurrent: (ticket) => !disposed && ticket === current,
    get current() {
      return current
    },
    hold(ticket, release) {
      if (disposed || ticket !== current) {
        release()
        return
      }
      const list = held.get(ticket) ?? []
      list.push(release)
      held.set(ticket, list)
    },
    release(ticket) {
      const list = held.get(ticket)
      if (!list) return
      held.delete(ticket)
      for (const release of list) release()
    },
    drop() {
      releaseAll()
      current += 1
    },
    dispose() {
      disposed = true
      releaseAll()
    },
    get disposed() {
      return disposed
    },
  }
}

/**
 * Whether the page being hidden now was left by the browser's own history (Back, Forward, an address
 * typed in): the web app only. uni's router may keep such a page alive below the one shown (a page
 * entered by typing its address carries none of the router's history state, so the router counts it
 * as the first page), so its requests would still toast over the page shown and keep the indicator.
 */
let leftByBrowser: () => boolean = () => false
// #ifdef H5
if (typeof window !== 'undefined') {
  /** the address a history step of the browser led to, until the app navigates itself */
  let popped: string | undefined
  window.addEventListener('popstate', () => {
    popped = location.href
  })
  const own = { invoke: () => void (popped = undefined) }
  if (typeof uni !== 'undefined' && typeof uni.addInterceptor === 'function') {
    for (const api of ['navigateTo', 'redirectTo', 'switchTab', 'reLaunch']) uni.addInterceptor(api, own)
  }
  leftByBrowser = () => popped !== undefined && popped === location.href
}
// #endif

/**
 * A Latest that belongs to the calling page or component: when it is unmounted (a page closed, a
 * section replaced) every answer still on its way is set aside, its indicator released and its
 * failure never toasted. The same happens to the answers on their way when the browser's history
 * leaves the page (on H5), whether or not uni's router unloads it; requests made after it is shown
 * again count as usual.
 */
export function useLatest(): Latest {
  const latest = createLatest()
  if (getCurrentInstance()) {
    onScopeDispose(() => latest.dispose())
    // The router may hide the page before the browser's history event reaches us: decide once the
    // event's task is over, and only if the page is still hidden then.
    let hidden = false
    onActivated(() => {
      hidden = false
    })
    onDeactivated(() => {
      hidden = true
      setTimeout(() => {
        if (hidden && leftByBrowser()) latest.drop()
      }, 0)
    })
  }
  return latest
}
