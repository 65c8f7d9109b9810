import { fetchIpLocation } from './api/site'
import { readSite } from './storage'
import type { PageQuery } from './query'

export interface SiteRef {
  id: number
  name: string
}

export const FALLBACK_SITE: Readonly<SiteRef> = Object.freeze({ id: 1, name: '长沙' })

function validId(value: unknown): number | undefined {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : undefined
}

/** The site the backend finds for this device's IP address, or undefined when that fails. */
export async function locateSite(): Promise<SiteRef | undefined> {
  try {
    const answer = await fetchIpLocation()
    const id = validId(answer?.data?.id)
    if (id === undefined) return undefined
    return { id, name: String(answer?.data?.name ?? '') }
  } catch {
    return undefined
  }
}

/** The query's `site_id`, else the stored site; undefined when neither is there. */
export function siteFromQueryOrStore(query: PageQuery): number | undefined {
  return validId(query.site_id) ?? readSite()?.id
}
