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
