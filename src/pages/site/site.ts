import { reactive } from 'vue'
import { fetchSites } from '@/common/api/site'
import type { Site, SiteLetterBlock, SitesAnswer } from '@/common/api/types'
import { createLatest } from '@/common/latest'
import { relaunch, ROUTES } from '@/common/nav'
import { locateSite } from '@/common/site'
import { read, writeSite } from '@/common/storage'

/** Only well-formed sites: a real backend may send holes in its lists. */
export function sitesOf(list: unknown): Site[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (s): s is Site => !!s && typeof s === 'object' && (typeof s.id === 'number' || typeof s.id === 'string'),
  )
}

export function blocksOf(answer: SitesAnswer | null | undefined): SiteLetterBlock[] {
  if (!Array.isArray(answer?.site)) return []
  return answer.site
    .filter((b): b is SiteLetterBlock => !!b && typeof b === 'object')
    .map((b) => ({ tag: String(b.tag ?? ''), list: sitesOf(b.list) }))
}

export function tagsOf(answer: SitesAnswer | null | undefined): string[] {
  return Array.isArray(answer?.tag) ? answer.tag.filter((t) => typeof t === 'string' && t !== '') : []
}

/**
 * Makes `site` the current one and starts the app over at Home, which loads it. An empty entry
 * (no located city known) is stored as an empty site, so Home locates the user again.
 */
export function chooseSite(id: number | string | undefined, name: string | undefined): void {
  const n = Number(id)
  writeSite(Number.isFinite(n) && n > 0 ? n : 0, name ?? '')
  relaunch(ROUTES.index)
}

export interface CityPageState {
  siteList: SiteLetterBlock[]
  tags: string[]
  searchSiteList: Site[]
  currentSite: string
  currentId: number | undefined
  toView: string
  floorstatus: boolean
}

/** The city selection page's data and rules, apart from the template. */
export function createCityPage() {
  const state = reactive<CityPageState>({
    siteList: [],
    tags: [],
    searchSiteList: [],
    currentSite: '',
    currentId: undefined,
    toView: '',
    floorstatus: false,
  })
  const locating = createLatest()

  async function load(): Promise<void> {
    state.currentSite = read('currentIp') ?? ''
    state.currentId = read('currentIpId')
    try {
      const answer = await fetchSites()
      state.siteList = blocksOf(answer)
      state.tags = tagsOf(answer)
      state.searchSiteList = sitesOf(answer?.searchSiteList)
    } catch {
      // The list stays empty; the page offers the located city and the search.
    }
  }

  /** Asks where the user is; only the latest tap's answer counts. Nothing is stored. */
  async function relocate(): Promise<void> {
    const ticket = locating.next()
    const site = await locateSite()
    if (!site || !locating.isCurrent(ticket)) return
    state.currentSite = site.name
    state.currentId = site.id
    uni.showToast({ title: '定位成功', icon: 'success', duration: 2000 })
  }

  /** Index of the block a letter leads to, or -1 when the list has none for it. */
  function blockIndex(tag: string): number {
    return state.siteList.findIndex((b) => b.tag === tag)
  }

  return { state, load, relocate, blockIndex }
}
