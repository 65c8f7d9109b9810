import type { Latest } from './latest'
import { holdLoading } from './loading'
import { SERVER_ERROR, toast } from './toast'

/** What became of one guarded request. */
export type Outcome<T> =
  | { status: 'done'; value: T }
  | { status: 'failed'; error: unknown }
  /** the user has moved on (another choice, the page is gone): nothing is to be applied or shown */
  | { status: 'stale' }

export interface GuardOptions {
  /** indicator text while the request matters; no indicator when absent */
  loading?: string
  /** failure toast ("服务器开小差了，稍后再试！" when absent); false for none */
  toast?: string | false
}

/**
 * One request under the "latest choice wins" rule: takes a ticket of `slot`, shows the indicator
 * while the answer still matters, and reports the answer only while the ticket is current. A
 * failure is toasted (after the indicator is gone, so the toast is not taken down with it) only
 * while it is current too. Apply the value only on `done`.
 */
export async function guarded<T>(slot: Latest, work: () => Promise<T>, options: GuardOptions = {}): Promise<Outcome<T>> {
  const ticket = slot.next()
  if (options.loading !== undefined) slot.hold(ticket, holdLoading(options.loading))
  let outcome: Outcome<T>
  try {
    outcome = { status: 'done', value: await work() }
  } catch (error) {
    outcome = { status: 'failed', error }
  }
  if (!slot.isCurrent(ticket)) return { status: 'stale' }
  slot.release(ticket)
  if (outcome.status === 'failed' && options.toast !== false) toast(options.toast ?? SERVER_ERROR)
  return outcome
}

