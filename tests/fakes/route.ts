/** The query a page receives for a route the app built, decoded the way the H5 runtime does it. */
export function pageQueryOf(url: string): Record<string, string> {
  const search = url.includes('?') ? url.slice(url.indexOf('?') + 1) : ''
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(search)) {
    try {
      out[k] = decodeURIComponent(v)
    } catch {
      out[k] = v
    }
  }
  return out
}

export function pathOf(url: string): string {
  return url.split('?')[0]
}
