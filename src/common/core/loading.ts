/**
 * The one loading indicator. Each request that shows it takes a hold; the indicator stays up while
 * any hold is open, whatever order the answers arrive in. A hold is released once its answer is in,
 * or earlier, the moment that answer stops mattering (a choice the user has left, a page that is
 * gone): see `createLatest`.
 */
const holds = new Set<symbol>()
/**
 * uni draws the toast and the indicator in one place: a toast shown while holds are open takes the
 * indicator's place, and a hideLoading after it would only warn ("showLoading must be paired with
 * hideLoading"). Then the last release leaves the toast to its own timer.
 */
let covered = false

/** Shows the indicator and returns the function that releases this hold (safe to call twice). */
export function holdLoading(title: string): () => void {
  const hold = Symbol(title)
  holds.add(hold)
  covered = false
  uni.showLoading({ title })
  return () => {
    if (!holds.delete(hold)) return
    if (holds.size > 0) return
    if (!covered) uni.hideLoading()
    covered = false
  }
}

/** Called as a toast is shown: under open holds it now stands where the indicator was. */
export function coverLoading(): void {
  if (holds.size > 0) covered = true
}

/** Shows the indicator while `work` runs and hides it on both outcomes. */
export async function withLoading<T>(title: string, work: () => Promise<T>): Promise<T> {
  const release = holdLoading(title)
  try {
    return await work()
  } finally {
    release()
  }
}

/** How many holds are open (for tests and diagnostics). */
export function openHolds(): number {
  return holds.size
}

/** Test hook: forget every open hold. */
export function resetLoading(): void {
  holds.clear()
  covered = false
}
