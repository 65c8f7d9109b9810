/**
 * What every project page shares: the site and project from the route, the title, the hotline and
 * consultants for the bottom bar, the lead-form host and the go-to-top button. A page makes one
 * with `useHousePage`, calls `start(query)` in its load handler and places `housePage` around
 * its content.
 */
import { reactive } from 'vue'
import { onPageScroll, onShow } from '@dcloudio/uni-app'
import { fetchConsultants } from './api/project'
import { records } from './api/records'
import { label, text } from './api/fields'
import type { Consultant, HouseDetail, HouseHotline } from './api/project.types'
import { useLeadHost, type LeadHost } from './form'
import { guarded } from './core/guarded'
import { validId } from './core/ids'
import { useLatest } from './core/latest'
import type { PageQuery } from './core/query'
import { heldProject, projectRecord } from './projectStore'
import { resolveSiteNow } from './site'

/** Ids of the bottom bar on one page; `hide` places it without showing it. */
export interface FooterIds {
  formId1: number | string
  formId2: number | string
  pageId: number | string
  hide?: boolean
}

export interface HousePageOptions {
  /** title while the project's name is not known (empty when left out) */
  titleFallback?: string
  /** ask for the consultants in `start` (default true) */
  consultants?: boolean
  /** the bottom bar; left out = no bar at all */
  footer?: FooterIds
  /** scroll offset above which the go-to-top button shows (default 200) */
  topButtonAfter?: number
  /**
   * The page loads the project record itself (through the project store) and hands it to
   * `applyHouse`; otherwise `start` takes the title and hotline from the store.
   */
  ownRecord?: boolean
  /** site 1 when neither the route nor storage names one; left out = off to Home, load nothing */
  siteFallback?: 1
  /** the title stays `titleFallback`: the project's name does not replace it */
  keepTitle?: boolean
}

export interface HousePageState {
  siteId: number
  /** undefined when the route named no valid project */
  houseId: number | undefined
  title: string
  /** the hotline dial string; empty when the project has none */
  tel400: string
  imList: Consultant[]
  floorstatus: boolean
}

/**
 * The dial string of a hotline: main number, comma (a dialling pause), extension. Only a hotline
 * with a main number has one.
 */
export function dialString(hotline: HouseHotline | null | undefined): string | undefined {
  // A number may come as a JSON number; anything else is no number.
  const main = (label(hotline?.hotline_number) ?? '').trim()
  if (main === '') return undefined
  const ext = (label(hotline?.telephone_number) ?? '').trim()
  return ext === '' ? main : `${main},${ext}`
}

export function useHousePage(options: HousePageOptions = {}) {
  const lead: LeadHost = useLeadHost()
  const state = reactive<HousePageState>({
    siteId: 1,
    houseId: undefined,
    title: options.titleFallback ?? '',
    tel400: '',
    imList: [],
    floorstatus: false,
  })
  // Answers that arrive after the page is gone are set aside, their toasts never shown.
  const consultantsSlot = useLatest()
  const recordSlot = useLatest()
  let alive = true

  async function loadConsultants(): Promise<void> {
    const { siteId, houseId } = state
    if (houseId === undefined) return
    const outcome = await guarded(consultantsSlot, () => fetchConsultants(siteId, houseId))
    if (outcome.status === 'done') state.imList = records<Consultant>(outcome.value)
  }

  /**
   * The project's name and hotline from its record: at once when the store holds it (the page was
   * opened from the project screen), else once the store has asked for it. A failure leaves the
   * fallback title and no hotline, without a toast: the page's own content is what it is for.
   */
  function showProject(siteId: number, houseId: number | undefined): void {
    if (houseId === undefined) return
    const held = heldProject(siteId, houseId)
    if (held) {
      applyHouse(held.house)
      return
    }
    void guarded(recordSlot, () => projectRecord(siteId, houseId), { toast: false }).then((outcome) => {
      if (outcome.status === 'done') applyHouse(outcome.value?.house)
    })
  }

  /**
   * Reads the route: false (and off to Home) when no site is known, so the page loads nothing.
   * Otherwise the state is set from the route and the project store, and the consultants are asked for.
   */
  function start(query: PageQuery): boolean {
    const { site } = resolveSiteNow(query, { fallback: options.siteFallback === undefined ? 'home' : 'site1' })
    if (!site) return false
    state.siteId = site.id
    state.houseId = validId(query.house_id)
    if (!options.ownRecord) showProject(site.id, state.houseId)
    lead.refreshPhone()
    if (options.consultants !== false) void loadConsultants()
    return true
  }

  /** A page that loads the project record itself shows that project's name and hotline. */
  function applyHouse(house: Partial<Pick<HouseDetail, 'name' | 'hotline'>> | null | undefined): void {
    if (!house || typeof house !== 'object') return
    const name = text(house.name)
    if (name && !options.keepTitle) state.title = name
    state.tel400 = dialString(house.hotline) ?? ''
  }

  // A login or log-out on another page counts when the user comes back: the bottom bar's chat
  // and the sign-up forms take the number stored now.
  onShow(() => lead.refreshPhone())

  const after = options.topButtonAfter ?? 200
  onPageScroll((e: { scrollTop: number }) => {
    state.floorstatus = e.scrollTop > after
  })

  return {
    state,
    lead,
    footer: options.footer,
    start,
    applyHouse,
    loadConsultants,
    /** sets aside answers that arrive after the page is gone */
    dispose() {
      alive = false
      consultantsSlot.dispose()
      recordSlot.dispose()
    },
    get alive() {
      return alive
    },
  }
}
export type HousePage = ReturnType<typeof useHousePage>
