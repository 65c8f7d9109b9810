/** How long to wait for an idle moment before running anyway. */
const IDLE_TIMEOUT_MS = 3000

/**
 * Runs `work` once the browser is idle after the page's first drawing, or after `timeoutMs` on a
 * busy phone. A web view without idle callbacks runs it after `timeoutMs`; the mini-program, which
 * has no window, on the next turn.
 */
export function whenIdle(work: () => void, timeoutMs = IDLE_TIMEOUT_MS): void {
  const w = (typeof window === 'undefined' ? {} : window) as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => void }
  if (w.requestIdleCallback) w.requestIdleCallback(work, { timeout: timeoutMs })
  else setTimeout(work, typeof window === 'undefined' ? 0 : timeoutMs)
}

/** A promise of `whenIdle`. */
export function idle(timeoutMs = IDLE_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeoutMs))
}

/**
 * A promise settled in a task of its own: work awaiting it runs, and is drawn, after what the
 * current task draws, so answers that arrive together are not all drawn in one long task.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
