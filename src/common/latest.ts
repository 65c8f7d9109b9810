import { getCurrentInstance, onScopeDispose } from 'vue'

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
 * A Latest that belongs to the calling page or component: when it is unmounted (a page closed, a
 * section replaced) every answer still on its way is set aside, its indicator released and its
 * failure never toasted.
 */
export function useLatest(): Latest {
  const latest = createLatest()
  if (getCurrentInstance()) onScopeDispose(() => latest.dispose())
  return latest
}
