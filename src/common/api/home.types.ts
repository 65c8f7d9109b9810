/** What the backend's home calls answer and take (common/api/home.ts); the development backend serves the same shapes. */
import type { HouseSummary } from './house.types'

export interface BannerSlide {
  full_img: string
  link?: string | null
  title?: string | null
}

/** GET /sites/{siteId}/terminals/4/positions/4; `interval` is in seconds. */
export interface BannerAnswer {
  data?: BannerSlide[] | null
  interval?: number | null
}

/** `data` of the recommended and default project calls. */
export interface HouseDataAnswer {
  data?: HouseSummary[] | null
}
