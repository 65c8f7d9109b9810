/** How backend facts are shown: a placeholder stands in for a value the project does not give. */

export const NO_DATA = '暂无数据'

/** Empty, 0 (as a number or text), or missing: the project gives no value. */
export function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'number') return value === 0 || !Number.isFinite(value)
  if (typeof value === 'string') {
    const text = value.trim()
    return text === '' || text === '0'
  }
  return true
}

/** The value with its unit, or the placeholder (without the unit) when there is none. */
export function shown(value: unknown, suffix = '', placeholder = NO_DATA): string {
  return isBlank(value) ? placeholder : `${String(value).trim()}${suffix}`
}

/** The names of a list joined by ",", or the placeholder for an empty or missing list. */
export function joinNames(list: unknown, placeholder = NO_DATA): string {
  if (!Array.isArray(list)) return placeholder
  const names = list
    .map((e) => (e && typeof e === 'object' ? (e as { name?: unknown }).name : undefined))
    .filter((n): n is string | number => (typeof n === 'string' && n !== '') || typeof n === 'number')
    .map(String)
  return names.length === 0 ? placeholder : names.join(',')
}

/** A text field for display: the empty text for anything that is not a text or number. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** An id as a comparable key; a value that is no id matches nothing. */
function idKey(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined
  if (typeof value === 'string' && value.trim() !== '') return value.trim()
  return undefined
}

/** Ids compare as ids, whatever their JSON type: 12 and "12" name the same record. */
export function sameId(a: unknown, b: unknown): boolean {
  const ka = idKey(a)
  return ka !== undefined && ka === idKey(b)
}

export interface Change {
  kind: 'up' | 'down' | 'flat' | 'none'
  /** "1.25%", "-2.4%", "持平", or "" when no change is known */
  text: string
}

/** A month-on-month change in percent, signed as the backend sends it. */
export function changeOf(scale: number | string | null | undefined): Change {
  if (scale === null || scale === undefined || (typeof scale === 'string' && scale.trim() === '')) return { kind: 'none', text: '' }
  const n = Number(scale)
  if (!Number.isFinite(n)) return { kind: 'none', text: '' }
  if (n > 0) return { kind: 'up', text: `${scale}%` }
  if (n < 0) return { kind: 'down', text: `${scale}%` }
  return { kind: 'flat', text: '持平' }
}
