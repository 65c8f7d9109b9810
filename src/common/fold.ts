/**
 * Long texts start folded to three lines with a "全文"/"收起" toggle: answers over 70 characters,
 * project news over 100. Lengths count UTF-16 units of the text as received (one per Chinese
 * character).
 */
export const ANSWER_FOLD = 70
export const NEWS_FOLD = 100

export function isLong(text: string | null | undefined, limit: number): boolean {
  return (text ?? '').length > limit
}

/** Copies of the records with `hide` set where `field` is longer than `limit`. */
export function withFold<T extends object, K extends keyof T>(list: readonly T[], field: K, limit: number): (T & { hide: boolean })[] {
  return list.map((r) => ({ ...r, hide: isLong(r[field] as unknown as string | null | undefined, limit) }))
}
