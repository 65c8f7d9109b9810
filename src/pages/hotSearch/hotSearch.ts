import { reactive } from 'vue'
import { fetchHotSearch } from '@/common/api/house'
import type { HouseSummary } from '@/common/api/house.types'
import { img } from '@/common/core/config'
import { guarded } from '@/common/core/guarded'
import { useLatest } from '@/common/core/latest'
import type { PageQuery } from '@/common/core/query'
import { resolveSite } from '@/common/site'
import { records } from '@/common/api/records'

/** Rank pictures of the three hottest projects. */
const RANK_PICTURES = [img('hot3.png'), img('hot4.png'), img('hot5.png')]

export function rankPicture(index: number): string | undefined {
  return RANK_PICTURES[index]
}

export interface HotSearchState {
  siteId: number | undefined
  hotSeachList: HouseSummary[]
  floorstatus: boolean
}

/** The hot search page's data and rules, apart from the template. */
export function createHotSearch() {
  const state = reactive<HotSearchState>({ siteId: undefined, hotSeachList: [], floorstatus: false })

  const listTurn = useLatest()
  const siteTurn = useLatest()

  async function loadList(siteId: number): Promise<void> {
    const outcome = await guarded(listTurn, () => fetchHotSearch(siteId), { loading: '正在加载' })
    if (outcome.status === 'done') state.hotSeachList = records<HouseSummary>(outcome.value)
  }

  /** The query's site, else the stored one, else where the user is; without any the list stays empty. */
  async function load(query: PageQuery): Promise<void> {
    const { site } = await resolveSite(query, { locate: true, slot: siteTurn, fallback: 'none' })
    if (!site) return
    state.siteId = site.id
    await loadList(site.id)
  }

  return { state, load }
}
