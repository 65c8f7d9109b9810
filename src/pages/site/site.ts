import { reactive } from 'vue'
import { fetchSites } from '@/common/api/site'
import type { Site, SiteLetterBlock } from '@/common/api/site.types'
import { useLatest } from '@/common/core/latest'
import { locateSite } from '@/common/site'
import { blocksOf, sitesOf, tagsOf } from '@/common/siteList'
import { read } from '@/common/core/storage'

export { chooseSite } from '@/common/site'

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
  const locating = useLatest()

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
