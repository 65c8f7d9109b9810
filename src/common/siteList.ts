import type { Site, SiteLetterBlock, SitesAnswer } from './api/site.types'

/** Only well-formed sites: a real backend may send holes in its lists. */
export function sitesOf(list: unknown): Site[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (s): s is Site => !!s && typeof s === 'object' && (typeof s.id === 'number' || typeof s.id === 'string'),
  )
}

/** The letter blocks of the city list. */
export function blocksOf(answer: SitesAnswer | null | undefined): SiteLetterBlock[] {
  if (!Array.isArray(answer?.site)) return []
  return answer.site
    .filter((b): b is SiteLetterBlock => !!b && typeof b === 'object')
    .map((b) => ({ tag: String(b.tag ?? ''), list: sitesOf(b.list) }))
}

/** The letters of the index beside the city list. */
export function tagsOf(answer: SitesAnswer | null | undefined): string[] {
  return Array.isArray(answer?.tag) ? answer.tag.filter((t) => typeof t === 'string' && t !== '') : []
}

/** Sites, in list order, whose pinyin or name contains the text exactly (case counts). */
export function matchSites(sites: readonly Site[], keyWord: string): Site[] {
  return sites.filter((s) => String(s.pinyin ?? '').includes(keyWord) || String(s.name ?? '').includes(keyWord))
}
