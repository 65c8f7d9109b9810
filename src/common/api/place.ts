/**
 * The map platform's place search, called through our HTTP client. The host and the service key
 * are settings (VITE_MAP_SEARCH_HOST, VITE_MAP_KEY); the key must be restricted to this app in the
 * provider's console, since it travels with every request.
 */
import { config, type AppConfig } from '../core/config'
import { get, REQUEST_TYPE } from '../core/http'
import type { Place, PlaceLocation, PlaceSearchAnswer } from './place.types'

export const PLACE_SEARCH_PATH = '/ws/place/v1/search'

/** The radius the map page asks for, in metres. The service may widen it when it finds too few. */
export const SEARCH_RADIUS = 1000

/** A refusal of the service (status other than 0) or an answer that is not a place list. */
export class PlaceSearchError extends Error {
  constructor(
    readonly status: number | undefined,
    message: string,
  ) {
    super(message)
  }
}

/** A latitude and longitude that can be searched around. */
export function isCentre(value: Partial<PlaceLocation> | null | undefined): value is PlaceLocation {
  const lat = value?.lat
  const lng = value?.lng
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180 &&
    !(lat === 0 && lng === 0)
  )
}

function placesOf(answer: unknown): Place[] {
  if (!answer || typeof answer !== 'object') throw new PlaceSearchError(undefined, 'not a place-search answer')
  const { status, message, data } = answer as PlaceSearchAnswer
  if (status !== 0) throw new PlaceSearchError(typeof status === 'number' ? status : undefined, String(message ?? 'refused'))
  if (data === null || data === undefined) return []
  if (!Array.isArray(data)) throw new PlaceSearchError(status, 'data is not a list')
  return data.filter(
    (p): p is Place =>
      !!p && typeof p === 'object' && typeof p.title === 'string' && typeof p._distance === 'number' && isCentre(p.location),
  )
}

/** The place search is on only when the build has both its host and its key. */
export function placeSearchOn(cfg: Pick<AppConfig, 'mapSearchHost' | 'mapKey'> = config): boolean {
  return cfg.mapSearchHost !== '' && cfg.mapKey !== ''
}

/** One client of the place search, made with the service key of the settings. */
export function createPlaceSearch(key: string = config.mapKey) {
  return {
    /** The places for `keyword` around `centre`, in the service's order. */
    nearby(keyword: string, centre: PlaceLocation): Promise<Place[]> {
      // Without a host the request would go to wherever the app is served from.
      if (!placeSearchOn({ mapSearchHost: config.mapSearchHost, mapKey: key })) {
        return Promise.reject(new PlaceSearchError(undefined, 'place search is off in this build'))
      }
      const boundary = `nearby(${centre.lat},${centre.lng},${SEARCH_RADIUS})`
      return get<PlaceSearchAnswer>(PLACE_SEARCH_PATH, { keyword, boundary, key }, { requestType: REQUEST_TYPE.placeSearch }).then(
        placesOf,
      )
    },
  }
}
export type PlaceSearch = ReturnType<typeof createPlaceSearch>
