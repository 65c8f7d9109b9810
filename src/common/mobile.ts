/** The mobile-number rule: 11 digits, the first 1, the second 3 to 9. */
export const MOBILE_RULE = /^1[3456789]\d{9}$/

export function isMobile(text: unknown): text is string {
  return typeof text === 'string' && MOBILE_RULE.test(text)
}
