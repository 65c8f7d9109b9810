/**
 * The query a page receives for a route the app built, decoded the way the H5 runtime does it: a
 * navigation call encodes each value once more and the page decodes twice, so each value comes
 * out decoded once.
 */
export function pageQueryOf(url: string): Record<string, string> {
  const search = url.includes('?') ? url.slice(url.indexOf('?') + 1) : ''
  return Object.fromEntries(new URLSearchParams(search))
}

export function pathOf(url: string): string {
  return url.split('?')[0]
}
