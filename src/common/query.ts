/**
 * A page's query, decoded once. Routes are built with percent-encoded values (joinUrlParams); the H5
 * router hands them over decoded already, the App and the mini-program hand them over as sent.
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
