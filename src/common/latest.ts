/**
 * "Latest choice wins": take a ticket when a request is sent, check it when the answer arrives.
 * An answer whose ticket is no longer current was made for a choice the user has since changed
 * (a tab, a search text, a district, a set of list conditions) and is set aside.
 */
export interface Latest {
  /** A new ticket; every earlier ticket stops being current. */
  next(): number
  isCurrent(ticket: number): boolean
  /** The ticket now current (0 before the first `next`). */
  readonly current: number
}

export function createLatest(): Latest {
  let current = 0
  return {
    next: () => ++current,
    isCurrent: (ticket) => ticket === current,
    get current() {
      return current
    },
  }
}
