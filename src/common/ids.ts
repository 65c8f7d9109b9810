const DECIMAL_ID = /^[1-9][0-9]*$/

/**
 * An id as a positive decimal integer, or undefined. Every site id the app takes in (a stored
 * one, a located one, a route's `site_id`) passes through here before it reaches a backend path:
 * 2.5, 0, -3, "0x10", "1e3", " 7" and 1e21 are refused.
 */
export function validSiteId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined
  if (typeof value !== 'string' || !DECIMAL_ID.test(value)) return undefined
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : undefined
}

/** Any record id that goes into a backend path or a route obeys the same rule. */
export const validId = validSiteId
