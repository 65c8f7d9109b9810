/**
 * The records of a list the backend sent: a missing list, null or a body of another shape gives an
 * empty list, and entries that are not objects are dropped, so one odd answer cannot break a screen.
 */
export function records<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((r) => r !== null && typeof r === 'object') as T[]) : []
}
