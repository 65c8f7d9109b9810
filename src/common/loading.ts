/**
 * The one loading indicator. Several requests may show it at once; it stays up until the last of
 * them has finished, whatever order their answers arrive in.
 */
let pending = 0

export function showLoading(title: string): void {
  pending += 1
  uni.showLoading({ title })
}

export function hideLoading(): void {
  if (pending === 0) return
  pending -= 1
  if (pending === 0) uni.hideLoading()
}

/** Shows the indicator while `work` runs and hides it on both outcomes. */
export async function withLoading<T>(title: string, work: () => Promise<T>): Promise<T> {
  showLoading(title)
  try {
    return await work()
  } finally {
    hideLoading()
  }
}

/** Test hook: forget every pending request. */
export function resetLoading(): void {
  pending = 0
}
