/**
 * Queries both ways: the one written into a route or request path (percent-encoded pairs), and a
 * page's query as it arrives, decoded once. Routes are built with percent-encoded values (routeUrl). On H5 the
 * runtime encodes them once more when navigating and decodes twice on arrival, so the page gets
 * them as they were; the App runtime also adds an encoding but decodes only once, and the
 * mini-program hands the query over as sent: there the page decodes once more here.
 */
export type QueryValue = string | number | boolean | null | undefined

/**
 * "?" followed by key=value pairs in key order, joined by "&". Keys and values are percent-encoded,
 * so a keyword with "&", "=", "?", "#", "%" or Chinese text reaches the other side intact.
 */
export function joinUrlParams(params?: Record<string, QueryValue> | null): string {
  if (!params) return '?'
  const parts = Object.keys(params).map(
    (key) => `${encodeURIComponent(key)}=${encodeURIComponent(String(params[key]))}`,
  )
  return `?${parts.join('&')}`
}

/** A route or request path with its query, e.g. withQuery('/pages/x/x', { a: 1 }) → "/pages/x/x?a=1". */
export function withQuery(path: string, params: Record<string, QueryValue>): string {
  return Object.keys(params).length === 0 ? path : path + joinUrlParams(params)
}

export type PageQuery = Record<string, string | undefined>

function decodeOnce(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function readQuery(query?: Record<string, string | undefined> | null): PageQuery {
  const out: PageQuery = {}
  if (!query) return out
  for (const key of Object.keys(query)) {
    const v = query[key]
    if (v === undefined || v === null) continue
    let text = String(v)
    // #ifndef H5
    text = decodeOnce(text)
    // #endif
    out[key] = text
  }
  return out
}

export { decodeOnce }
