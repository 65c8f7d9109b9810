/** Starting a chat with a project's consultant: at once when logged in, else through the login page. */
import type { Consultant } from './api/project.types'
import { push, ROUTES } from './core/nav'
import { MINI_PROGRAM_TYPE, TERMINAL_ID } from './terminal'
import type { QueryValue } from './core/query'

/** The query the chat screen reads. */
export interface ChatParams extends Record<string, QueryValue> {
  site_id: number | string
  house_id: number | string
  terminal_id: string
  mini_program_type: string
  form_id: number | string
  position_id: number | string
  page_id: number | string
  broker_mobile: string
  broker_name: string
  broker_account: string
  customer_mobile?: string
}

export interface ChatPlace {
  siteId: number | string
  houseId: number | string
  /** the page id of the page the chat starts from */
  pageId: number | string
  /** the form id that goes with the chat */
  formId: number | string
}

/** The chat parameters for one consultant; the display name may be the nickname, `broker_name` is the name. */
export function chatParams(place: ChatPlace, consultant: Consultant): ChatParams {
  return {
    site_id: place.siteId,
    house_id: place.houseId,
    terminal_id: TERMINAL_ID,
    mini_program_type: MINI_PROGRAM_TYPE,
    form_id: place.formId,
    position_id: place.formId,
    page_id: place.pageId,
    broker_mobile: consultant.account ?? '',
    broker_name: consultant.name ?? '',
    broker_account: consultant.im_account ?? '',
  }
}

/** Opens the login page with the chat parameters; after the login it goes on into the chat. */
export function handlePhoneNumber(_kind: 'app', params: ChatParams): void {
  push(ROUTES.login, { 1: 1, ...params })
}

/** The chat at once when a phone number is known, otherwise the login page first. */
export function startChat(place: ChatPlace, consultant: Consultant, mobile: string | null | undefined): void {
  const params = chatParams(place, consultant)
  if (mobile) push(ROUTES.chat, { ...params, customer_mobile: mobile })
  else handlePhoneNumber('app', params)
}
