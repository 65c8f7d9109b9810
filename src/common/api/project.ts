/** Calls about one project: its record, sections, consultants, and the sign-up (apply) request. */
import { get, post, REQUEST_TYPE } from '../http'
import type {
  AlbumAnswer,
  ApplyAnswer,
  ApplyBody,
  AskListAnswer,
  ConsultantsAnswer,
  HouseIndexAnswer,
  HouseInfoAnswer,
  LayoutDetailAnswer,
  LayoutsAnswer,
  PriceTrendAnswer,
  SamePriceAnswer,
  TrendDetailAnswer,
  TrendingsAnswer,
} from './types'

/** A route value as an id for a backend path: a positive whole number, else undefined. */
export function positiveId(value: unknown): number | undefined {
  if (typeof value === 'string' && !/^\d+$/.test(value.trim())) return undefined
  const n = Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/** Rejects before anything is sent when an id is not fit for a path. */
function ids(...values: unknown[]): number[] {
  const out = values.map(positiveId)
  if (out.some((v) => v === undefined)) throw new Error(`not an id: ${values.join(', ')}`)
  return out as number[]
}

function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    return work()
  } catch (error) {
    return Promise.reject(error)
  }
}

export function fetchHouseIndex(siteId: number, houseId: number): Promise<HouseIndexAnswer> {
  return call(() => {
    const [s, h] = ids(siteId, houseId)
    return get<HouseIndexAnswer>(`/sites/${s}/houses/${h}/index`)
  })
}

export function fetchTrendings(siteId: number, houseId: number): Promise<TrendingsAnswer> {
  return call(() => {
    const [s, h] = ids(siteId, houseId)
    return get<TrendingsAnswer>(`/sites/${s}/houses/${h}/trendings`)
  })
}

export function fetchLayouts(siteId: number, houseId: number): Promise<LayoutsAnswer> {
  return call(() => {
    const [s, h] = ids(siteId, houseId)
    return get<LayoutsAnswer>(`/sites/${s}/houses/${h}/layouts`)
  })
}

export function fetchAlbum(siteId: number, houseId: number): Promise<AlbumAnswer> {
  return call(() => {
    const [s, h] = ids(siteId, houseId)
    return get<AlbumAnswer>(`/sites/${s}/houses/${h}/album`)
  })
}

/** The project's full facts and the sales facts per building. */
export function fetchHouseInfo(siteId: number, houseId: number): Promise<HouseInfoAnswer> {
  return call(() => {
    const [s, h] = ids(siteId, houseId)
    return get<HouseInfoAnswer>(`/sites/${s}/houses/${h}/info`)
  })
}

export function fetchLayoutDetail(siteId: number, houseId: number, layoutId: number): Promise<LayoutDetailAnswer> {
  return call(() => {
    const [s, h, l] = ids(siteId, houseId, layoutId)
    return get<LayoutDetailAnswer>(`/sites/${s}/houses/${h}/layouts/${l}`)
  })
}

/** One news item of a project with its neighbours (note the singular "house" in this path). */
export function fetchTrendDetail(siteId: number, houseId: number, trendId: number): Promise<TrendDetailAnswer> {
  return call(() => {
    const [s, h, t] = ids(siteId, houseId, trendId)
    return get<TrendDetailAnswer>(`/sites/${s}/house/${h}/trends-detail/${t}`)
  })
}

/** The project's sales consultants (gateway). */
export function fetchConsultants(siteId: number, houseId: number): Promise<ConsultantsAnswer> {
  return call(() => {
    const [s, h] = ids(siteId, houseId)
    return get<ConsultantsAnswer>('/house/im-seats-list', { house_id: h, site_id: s }, { requestType: REQUEST_TYPE.gateway })
  })
}

/** The price trend of a district, narrowed to one project when `houseId` is given. */
export function fetchPriceTrend(siteId: number, districtId: number | string | undefined, houseId?: number): Promise<PriceTrendAnswer> {
  return call(() => {
    const [s] = ids(siteId)
    const query: Record<string, string | number> = { district_id: districtId ?? '' }
    if (houseId !== undefined) query.house_id = ids(houseId)[0] as number
    return get<PriceTrendAnswer>(`/sites/${s}/house-price-trend`, query)
  })
}

export function fetchSamePrice(siteId: number, houseId: number): Promise<SamePriceAnswer> {
  return call(() => {
    const [s, h] = ids(siteId, houseId)
    return get<SamePriceAnswer>(`/sites/${s}/house/${h}/same-price-houses`)
  })
}

export function fetchAskList(siteId: number, houseId: number): Promise<AskListAnswer> {
  return call(() => {
    const [s, h] = ids(siteId, houseId)
    return get<AskListAnswer>(`/sites/${s}/house/${h}/ask-list`)
  })
}

/** A sign-up: the phone number with the form id of the offer (gateway). */
export function postApply(siteId: number | string, body: ApplyBody): Promise<ApplyAnswer> {
  return call(() => {
    const [s] = ids(siteId)
    return post<ApplyAnswer>(`/sites/${s}/apply`, body, { requestType: REQUEST_TYPE.gateway })
  })
}
