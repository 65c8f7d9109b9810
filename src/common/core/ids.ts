const DECIMAL_ID = /^[1-9][0-9]*$/

/**
 * The app's one id rule: an id as a positive decimal integer, or undefined. Every id the app takes
 * in (a stored site, a located one, a route's `site_id`, `house_id` or `id`) passes through here
 * before it reaches a backend path or a route: 2.5, 0, -3, "0x10", "1e3", " 7", "07" and 1e21 are
 * refused. Backend paths take ids through `idSegment` (`common/api/path`), which applies it.
 */
export function validId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined
  if (typeof value !== 'string' || !DECIMAL_ID.test(value)) return undefined
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : undefined
}

/** The same rule, by the name the site code reads it under. */
export const validSiteId = validId
