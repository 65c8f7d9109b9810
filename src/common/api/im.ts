import { post, REQUEST_TYPE } from '../http'
import type { ConversationInitAnswer, ImCredentials } from './types'

const gateway = { requestType: REQUEST_TYPE.gateway }

export function fetchImToken(mobile: string, siteId: string | number | undefined): Promise<ImCredentials> {
  return post<ImCredentials>('/im-token', siteId === undefined ? { mobile } : { mobile, site_id: siteId }, gateway)
}

/** Pairs the user with a consultant; `customer` and `customer_account` are the user's. */
export function conversationInit(body: Record<string, string | number>): Promise<ConversationInitAnswer> {
  return post<ConversationInitAnswer>('/im/conversation-init', body, gateway)
}
