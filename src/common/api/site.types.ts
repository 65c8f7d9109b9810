/** What the backend's site calls answer and take (common/api/site.ts); the development backend serves the same shapes. */

export interface Site {
  id: number
  name: string
  pinyin?: string
}

export interface SiteLetterBlock {
  tag: string
  list: Site[]
}

/** GET /sites */
export interface SitesAnswer {
  site?: SiteLetterBlock[] | null
  tag?: string[] | null
  searchSiteList?: Site[] | null
}

/** GET /site/ip-location */
export interface IpLocationAnswer {
  data?: { id: number; name: string; domain_pinyin?: string } | null
}
