/**
 * The surroundings map of one project: the project as the centre marker and the places of one
 * category around it, from the map platform's place search. The category column and the lead-form
 * panel float above the map and talk to the page over its map channel.
 */
import { reactive, watch } from 'vue'
import { createPlaceSearch, isCentre, placeSearchOn, type PlaceSearch } from '@/common/api/place'
import { label, num } from '@/common/api/fields'
import { projectRecord } from '@/common/projectStore'
import type { Place, PlaceLocation } from '@/common/api/place.types'
import { setOverlayVisible } from '@/common/platform/overlays'
import { showTypeProp, type LeadDescriptor, type LeadFields } from '@/common/leads/kinds'
import { guarded } from '@/common/core/guarded'
import { useHousePage } from '@/common/housePage'
import { useLatest } from '@/common/core/latest'
import { toast } from '@/common/core/toast'
import type { PageQuery } from '@/common/core/query'
import { createMapChannel, type MapChannel } from './panels/channel'
import { startCategory, tappedCategory } from './panels/mapTabs'

/** Places this far from the project (metres) or farther are left off, although the service may return them. */
export const NEAR_LIMIT = 1500
export const NO_PLACES = '暂无数据'
/** shown in the place list of a build without the place search */
export const PLACE_SEARCH_OFF = '周边配套查询暂未开通'
export const MAP_SCALE = 15
export const PROJECT_MARKER_ID = 0
/** the overlay view of the lead-form panel, as declared with the route */
export const FORM_OVERLAY = 'form_prop'

const RED = '#ff5b5d'

export interface MarkerCallout {
  content: string
  color: string
  bgColor: string
  borderColor: string
  borderWidth: number
  borderRadius: number
  padding: number
  fontSize: number
  /** ALWAYS: shown throughout; BYCLICK: shown when the marker is tapped */
  display: 'ALWAYS' | 'BYCLICK'
}

export interface MapMarker {
  /** 0 is the project; places are numbered from 1 in the order of the answer */
  id: number
  latitude: number
  longitude: number
  title: string
  iconPath: string
  width: number
  height: number
  callout: MarkerCallout
  /** the place's id at the search service (places only) */
  placeId?: string
  /** metres from the project (places only) */
  distance?: number
}

export function projectMarker(centre: PlaceLocation, name: string): MapMarker {
  return {
    id: PROJECT_MARKER_ID,
    latitude: centre.lat,
    longitude: centre.lng,
    title: name,
    iconPath: '/static/map-icon/center.png',
    width: 30,
    height: 40,
    callout: { content: name, color: '#ffffff', bgColor: RED, borderColor: RED, borderWidth: 1, borderRadius: 5, padding: 5, fontSize: 14, display: 'ALWAYS' },
  }
}

/** One marker per place nearer than NEAR_LIMIT, in the order of the answer. */
export function placeMarkers(places: readonly Place[]): MapMarker[] {
  return places
    .filter((p) => p._distance < NEAR_LIMIT)
    .map((p, k) => ({
      id: k + 1,
      latitude: p.location.lat,
      longitude: p.location.lng,
      title: p.title,
      iconPath: '/static/map-icon/location.png',
      width: 20,
      height: 20,
      callout: { content: p.title, color: RED, bgColor: '#ffffff', borderColor: RED, borderWidth: 1, borderRadius: 5, padding: 5, fontSize: 14, display: 'BYCLICK' },
      placeId: String(p.id),
      distance: p._distance,
    }))
}

/** The markers as the map draws them: the place chosen in the list shows its callout. */
export function shownMarkers(markers: readonly MapMarker[], selectedId: number | undefined): MapMarker[] {
  if (selectedId === undefined) return [...markers]
  return markers.map((m) => (m.id === selectedId ? { ...m, callout: { ...m.callout, display: 'ALWAYS' } } : m))
}

/** "350m", "1.2km" */
export function distanceText(metres: number | undefined): string {
  if (metres === undefined || !Number.isFinite(metres)) return ''
  if (Math.round(metres) < 1000) return `${Math.round(metres)}m`
  return `${(Math.round(metres / 100) / 10).toFixed(1)}km`
}

export interface MapPageState {
  houseName: string
  /** the map's centre, once the project has arrived with a position */
  centre: PlaceLocation | undefined
  markers: MapMarker[]
  searchKey: string
  activeIndex: number
  /** the lead-form descriptor last sent to the panel */
  showType: LeadDescriptor | undefined
  /** the lead-form panel is shown */
  formShown: boolean
  /** the place whose callout is open from the list, if any */
  selectedId: number | undefined
  /** the id of the channel to the panels, once the page has loaded */
  channel: string
  /** this build has no place search: the list says so and only the project is marked */
  placeSearchOff: boolean
}

/** Where a map page talks to its overlay panels. */
export interface MapWhere {
  /** the map channel's id: the page's native id in the App, a fresh id elsewhere */
  channel: string
  /** the page's native id, for showing its overlay views (App) */
  nativeId?: string
}

export function createMapPage() {
  const page = useHousePage({ footer: { formId1: 61, formId2: 33, pageId: 10 }, ownRecord: true })
  const state = reactive<MapPageState>({
    houseName: '',
    centre: undefined,
    markers: [],
    searchKey: startCategory(undefined, undefined).searchKey,
    activeIndex: 0,
    showType: undefined,
    formShown: false,
    selectedId: undefined,
    channel: '',
    placeSearchOff: !placeSearchOn(),
  })
  let channel: MapChannel | undefined
  let nativeId: string | undefined
  const projectSlot = useLatest()
  // Every search takes a ticket: the answer of a category the user has since left is set aside.
  const searchSlot = useLatest()
  let client: PlaceSearch | undefined

  async function search(): Promise<void> {
    const centre = state.centre
    // No centre yet: the category is remembered and searched once the project has arrived.
    if (!centre || !client) return
    const word = state.searchKey
    const search = client
    const outcome = await guarded(searchSlot, () => search.nearby(word, centre), { toast: false })
    // A failed search leaves the markers of the previous one.
    if (outcome.status !== 'done') return
    const places = placeMarkers(outcome.value)
    state.selectedId = undefined
    state.markers = [projectMarker(centre, state.houseName), ...places]
    if (places.length === 0) toast(NO_PLACES, 2000)
  }

  async function loadProject(siteId: number, houseId: number): Promise<void> {
    const outcome = await guarded(projectSlot, () => projectRecord(siteId, houseId))
    if (outcome.status !== 'done') return
    const house = outcome.value?.house
    if (!house || typeof house !== 'object') return
    state.houseName = label(house.name) ?? ''
    page.state.title = state.houseName
    page.applyHouse(house)
    const lat = num(house.map_lat)
    const lng = num(house.map_lng)
    const centre = { lat: lat ?? NaN, lng: lng ?? NaN }
    // A project without a position has no centre: no search runs around it.
    if (!isCentre(centre)) return
    state.centre = centre
    state.markers = [projectMarker(centre, state.houseName)]
    await search()
  }

  function onTab(payload: unknown): void {
    const category = tappedCategory(payload)
    if (!category) return
    state.searchKey = category.searchKey
    state.activeIndex = category.activeIndex
    channel?.emit('activeIndex', state.activeIndex)
    void search()
  }

  function closeForm(): void {
    state.formShown = false
    setOverlayVisible(nativeId, FORM_OVERLAY, false)
  }

  /** The bottom bar asked for a sign-up form: the panel shows it. */
  function openForm(fields: LeadFields): void {
    const descriptor = showTypeProp(fields)
    state.showType = descriptor
    state.formShown = true
    setOverlayVisible(nativeId, FORM_OVERLAY, true)
    channel?.emit('showType', descriptor)
  }

  /**
   * Reads the route and starts the loads. Without a site the page goes Home and loads nothing;
   * in every case it listens to its panels and hides the lead-form panel.
   */
  function load(query: PageQuery, where: MapWhere): void {
    channel?.close()
    channel = createMapChannel(where.channel)
    nativeId = where.nativeId
    state.channel = where.channel
    channel.on('tabClick', onTab)
    channel.on('closeForm', closeForm)
    closeForm()
    if (!page.start(query)) return
    const category = startCategory(query.index, query.key)
    state.activeIndex = category.activeIndex
    state.searchKey = category.searchKey
    client = state.placeSearchOff ? undefined : createPlaceSearch()
    const houseId = page.state.houseId
    if (houseId !== undefined) void loadProject(page.state.siteId, houseId)
  }

  /** Tells the category column which tile is current (after every update of the page). */
  function announce(): void {
    channel?.emit('activeIndex', state.activeIndex)
  }

  // After every update of what the page shows, the column hears the current tile again, so a
  // column that starts after the page (the App's native view) still marks the right one.
  watch(() => [state.channel, state.activeIndex, state.markers, state.houseName, state.formShown], announce, { flush: 'post' })

  /** A place tapped in the list, or its marker on the map: its callout opens. */
  function select(id: number | undefined): void {
    state.selectedId = id === PROJECT_MARKER_ID ? undefined : id
  }

  return {
    page,
    state,
    load,
    onTab,
    openForm,
    closeForm,
    announce,
    select,
    search,
    dispose(): void {
      channel?.close()
      channel = undefined
      projectSlot.dispose()
      searchSlot.dispose()
      page.dispose()
    },
  }
}
export type MapPage = ReturnType<typeof createMapPage>
