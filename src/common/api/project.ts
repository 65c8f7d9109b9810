/** Calls about one project: its record, sections, consultants, and the sign-up (apply) request. */
import { get, post, REQUEST_TYPE } from '../http'
import type {
  ApplyAnswer,
  ApplyBody,
  AskListAnswer,
  ConsultantsAnswer,
  HouseIndexAnswer,
  LayoutsAnswer,
  PriceTrendAnswer,
  SamePriceAnswer,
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
