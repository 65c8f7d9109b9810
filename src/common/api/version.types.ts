/** What the backend's version calls answer and take (common/api/version.ts); the development backend serves the same shapes. */

/** The newest version offered by GET /gateway/v1/app/check-version (operations centre). */
export interface AppVersionOffer {
  version: number | string
  /** 1 forced, 2 skippable, 3 reminder */
  update_type: number | string
  description?: string | null
  /** the Android package */
  apk_path?: string | null
  /** hex SHA-256 of the package */
  sha256?: string | null
}

export interface VersionCheckAnswer {
  data?: { last_data?: AppVersionOffer | null } | null
}

export interface VersionCheckQuery {
  project_id: number
  /** 1 Android, 2 iOS */
  app_type: 1 | 2
  version: number
}
