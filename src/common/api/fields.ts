/**
 * Typed readers for fields of backend records. A real backend may send any field with the wrong
 * type (a number where a text belongs, null inside a list); a reader gives `undefined` (or an empty
 * list) for such a field, so a card draws without it instead of failing.
 */
import { records } from './records'

/** A text field; anything but a string is absent. */
export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** A text field that may also come as a finite number (prices, counts shown as text). */
export function label(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined
}

/** A finite number, also from a numeric text; anything else is absent. */
export function num(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** A count or total: a non-negative safe integer (also from a decimal text), else absent. */
export function count(value: unknown): number | undefined {
  const n = num(value)
  return n !== undefined && Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

/** A list of records; a missing list, another type, and entries that are not objects go. */
export const list = records

/** The texts of a list field (entries of other types go). */
export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}
