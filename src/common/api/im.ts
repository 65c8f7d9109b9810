import { get, post, REQUEST_TYPE } from '../core/http'
import { postFeedback } from './feedback'
import type {
  AuthMobileStatusAnswer,
  ConversationHousesAnswer,
  ConversationInitAnswer,
  ImCredentials,
  MessageReportBody,
} from './im.types'

const gateway = { requestType: REQUEST_TYPE.gateway }

export function fetchImToken(mobile: string, siteId: string | number | undefined): Promise<ImCredentials> {
  return post<ImCredentials>('/im-token', siteId === undefined ? { mobile } : { mobile, site_id: siteId }, gateway)
}

/** Pairs the user with a consultant; `customer` and `customer_account` are the user's. */
export function conversationInit(body: Record<string, string | number>): Promise<ConversationInitAnswer> {
  return post<ConversationInitAnswer>('/im/conversation-init', body, gateway)
}

/** The projects of the conversation list's consultants, keyed by their IM user ids. */
export function fetchConversationHouses(brokerAccounts: readonly string[], customerAccount: string): Promise<ConversationHousesAnswer> {
  return get<ConversationHousesAnswer>('/im/conversations/v2', { broker_mobile: brokerAccounts.join(','), customer_account: customerAccount }, gateway)
}

type Fields = Record<string, string | number>

/** A mobile number the user typed into the chat, for the consultant's records. */
export function postImCustomer(body: Fields): Promise<unknown> {
  return post<unknown>('/im/customer', body, gateway)
}

/** Whether the consultant waits for the user's answer to a request for the user's number. */
export function fetchAuthMobileStatus(query: Fields): Promise<AuthMobileStatusAnswer> {
  return get<AuthMobileStatusAnswer>('/im/auth-mobile-status', query, gateway)
}

export function ignoreAuthCard(body: Fields): Promise<unknown> {
  return post<unknown>('/im/auth-card/ignore', body, gateway)
}

/** The user agrees to share the number with the consultant. */
export function confirmAuthCard(body: Record<string, string | number | boolean>): Promise<unknown> {
  return post<unknown>('/im/auth-card', body, gateway)
}

/** Projects of a site by name, for a house card in the chat. */
export function searchImHouses(siteId: string | number, keyword: string): Promise<unknown> {
  return get<unknown>('/im/house/search', { site_id: siteId, keyword }, gateway)
}

/** The feedback type of a chat message the user reports. */
export const MESSAGE_REPORT_TYPE = 8

/** Reports a chat message (filed with the feedbacks on the web root). */
export function reportMessage(body: MessageReportBody): Promise<unknown> {
  return postFeedback(body)
}
