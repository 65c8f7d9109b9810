import { get } from '../core/http'
import type { IpLocationAnswer, SitesAnswer } from './site.types'

export function fetchSites(): Promise<SitesAnswer> {
  return get<SitesAnswer>('/sites')
}

/** The site the backend finds for the caller's IP address. */
export function fetchIpLocation(): Promise<IpLocationAnswer> {
  return get<IpLocationAnswer>('/site/ip-location')
}
