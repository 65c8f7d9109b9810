import { get, REQUEST_TYPE } from '../core/http'
import type { VersionCheckAnswer, VersionCheckQuery } from './version.types'

/** The newest version the operations centre offers for this platform and installed version. */
export function fetchNewVersion(query: VersionCheckQuery): Promise<VersionCheckAnswer | null> {
  return get<VersionCheckAnswer | null>('/gateway/v1/app/check-version', query, { requestType: REQUEST_TYPE.opcenter })
}
