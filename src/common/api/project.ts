/**
 * Calls about one project: its record, sections, consultants, and the sign-up (apply) request. An
 * id unfit for a path rejects the call with `BadIdError` before anything is sent.
 */
import { get, post, REQUEST_TYPE } from '../core/http'
import type {
  AlbumAnswer,
  ApplyAnswer,
  ApplyBody,
  AskListAnswer,
  BuildingsAnswer,
  ConsultantsAnswer,
  HouseIndexAnswer,
  HouseInfoAnswer,
  LayoutDetailAnswer,
  LayoutsAnswer,
  ProjectPriceAnswer,
  SamePriceAnswer,
  TrendDetailAnswer,
  TrendingsAnswer,
} from './project.types'
import { idSegment } from './path'

export async function fetchHouseIndex(siteId: number, houseId: number): Promise<HouseIndexAnswer> {
  const s = idSegment(siteId)
  const h = idSegment(houseId)
  return get<HouseIndexAnswer>(`/sites/${s}/houses/${h}/index`)
}

export async function fetchTrendings(siteId: number, houseId: number): Promise<TrendingsAnswer> {
  const s = idSegment(siteId)
  const h = idSegment(houseId)
  return get<TrendingsAnswer>(`/sites/${s}/houses/${h}/trendings`)
}

export async function fetchLayouts(siteId: number, houseId: number): Promise<LayoutsAnswer> {
  const s = idSegment(siteId)
  const h = idSegment(houseId)
  return get<LayoutsAnswer>(`/sites/${s}/houses/${h}/layouts`)
}

export async function fetchAlbum(siteId: number, houseId: number): Promise<AlbumAnswer> {
  const s = idSegment(siteId)
  const h = idSegment(houseId)
  return get<AlbumAnswer>(`/sites/${s}/houses/${h}/album`)
}

/** The project's full facts and the sales facts per building. */
export async function fetchHouseInfo(siteId: number, houseId: number): Promise<HouseInfoAnswer> {
  const s = idSegment(siteId)
  const h = idSegment(houseId)
  return get<HouseInfoAnswer>(`/sites/${s}/houses/${h}/info`)
}

export async function fetchLayoutDetail(siteId: number, houseId: number, layoutId: number): Promise<LayoutDetailAnswer> {
  const s = idSegment(siteId)
  const h = idSegment(houseId)
  const l = idSegment(layoutId)
  return get<LayoutDetailAnswer>(`/sites/${s}/houses/${h}/layouts/${l}`)
}

/** One news item of a project with its neighbours (note the singular "house" in this path). */
export async function fetchTrendDetail(siteId: number, houseId: number, trendId: number): Promise<TrendDetailAnswer> {
  const s = idSegment(siteId)
  const h = idSegment(houseId)
  const t = idSegment(trendId)
  return get<TrendDetailAnswer>(`/sites/${s}/house/${h}/trends-detail/${t}`)
}

/** The project's sand tables and its buildings. */
export async function fetchBuildings(siteId: number, houseId: number): Promise<BuildingsAnswer> {
  const s = idSegment(siteId)
  const h = idSegment(houseId)
  return get<BuildingsAnswer>(`/sites/${s}/house/${h}/building`)
}

/** The project's latest average against its district's and its site's, and its price history. */
export async function fetchProjectPrice(siteId: number, houseId: number): Promise<ProjectPriceAnswer> {
  const s = idSegment(siteId)
  const h = idSegment(houseId)
  return get<ProjectPriceAnswer>(`/sites/${s}/house/${h}/house-price`)
}

/** The project's sales consultants (gateway). */
export async function fetchConsultants(siteId: number, houseId: number): Promise<ConsultantsAnswer> {
  const s = idSegment(siteId)
  const h = idSegment(houseId)
  return get<ConsultantsAnswer>('/house/im-seats-list', { house_id: h, site_id: s }, { requestType: REQUEST_TYPE.gateway })
}

export async function fetchSamePrice(siteId: number, houseId: number): Promise<SamePriceAnswer> {
  const s = idSegment(siteId)
  const h = idSegment(houseId)
  return get<SamePriceAnswer>(`/sites/${s}/house/${h}/same-price-houses`)
}

export async function fetchAskList(siteId: number, houseId: number): Promise<AskListAnswer> {
  const s = idSegment(siteId)
  const h = idSegment(houseId)
  return get<AskListAnswer>(`/sites/${s}/house/${h}/ask-list`)
}

/** A sign-up: the phone number with the form id of the offer (gateway). */
export async function postApply(siteId: number | string, body: ApplyBody): Promise<ApplyAnswer> {
  const s = idSegment(siteId)
  return post<ApplyAnswer>(`/sites/${s}/apply`, body, { requestType: REQUEST_TYPE.gateway })
}
