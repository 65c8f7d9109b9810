import { reactive } from 'vue'
import { fetchSites } from '@/common/api/site'
import type { Site } from '@/common/api/site.types'
import { guarded } from '@/common/core/guarded'
import { useLatest } from '@/common/core/latest'
import { matchSites, sitesOf } from '@/common/siteList'

export { matchSites }

export interface SiteSearchState {
  keyWord: string
  siteArray: Site[]
  searchResult: Site[]
  showResult: boolean
  showNoneData: boolean
  /** the site list could not be loaded: an empty match then means nothing */
  failed: boolean
}

/** The site search page's data and rules, apart from the template. */
export function createSiteSearch() {
  const state = reactive<SiteSearchState>({
    keyWord: '',
    siteArray: [],
    searchResult: [],
    showResult: false,
    showNoneData: false,
    failed: false,
  })
  // Matches are shown from the first keystroke until the clear icon.
  let filtering = false

  function refilter(): void {
    if (!filtering) return
    if (state.failed) {
      state.searchResult = []
      state.showResult = false
      state.showNoneData = false
      return
    }
    const matches = matchSites(state.siteArray, state.keyWord)
    state.searchResult = matches
    state.showResult = matches.length > 0
    state.showNoneData = matches.length === 0
  }

  const sitesTurn = useLatest()

  async function load(): Promise<void> {
    const outcome = await guarded(sitesTurn, fetchSites)
    if (outcome.status === 'stale') return
    if (outcome.status === 'done') state.siteArray = sitesOf(outcome.value?.searchSiteList)
    else state.failed = true
    // The user may have typed while the list was on its way.
    refilter()
  }

  function input(text: string): void {
    state.keyWord = text
    filtering = true
    refilter()
  }

  function clear(): void {
    filtering = false
    state.keyWord = ''
    state.searchResult = []
    state.showResult = false
    state.showNoneData = false
  }

  return { state, load, input, clear }
}
