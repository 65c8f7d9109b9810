/** What the backend's place calls answer and take (common/api/place.ts); the development backend serves the same shapes. */

export interface PlaceLocation {
  lat: number
  lng: number
}

/** One place as the place-search service returns it (the fields the map page reads). */
export interface Place {
  id: string
  title: string
  location: PlaceLocation
  /** distance from the search centre in metres */
  _distance: number
  address?: string
  category?: string
}

/** GET {place-search host}/ws/place/v1/search; `status` 0 is success, anything else a refusal with `message`. */
export interface PlaceSearchAnswer {
  status: number
  message?: string
  count?: number
  request_id?: string
  data?: Place[] | null
}
