import { get, post, REQUEST_TYPE } from '../core/http'
import { idSegment } from './path'
import type { HelpFindAnswer, HelpFindBody } from './helpFind.types'

/** The districts and layouts the help-me-find form offers for a site. */
export async function fetchHelpFind(siteId: number): Promise<HelpFindAnswer | null> {
  return get<HelpFindAnswer | null>(`/sites/${idSegment(siteId)}/help-find`)
}

/** Files the form as a lead on the gateway; any success counts. */
export async function postHelpFind(siteId: number, body: HelpFindBody): Promise<unknown> {
  return post<unknown>(`/sites/${idSegment(siteId)}/apply`, body, { requestType: REQUEST_TYPE.gateway })
}
