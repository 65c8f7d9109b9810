/**
 * A page's query, decoded once. Routes are built with percent-encoded values (routeUrl). On H5 the
 * runtime encodes them once more when navigating and decodes twice on arrival, so the page gets
 * them as they were; the App runtime also adds an encoding but decodes only once, and the
 * mini-program hands the query over as sent: there the page decodes once more here.
 */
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
