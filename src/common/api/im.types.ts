/** What the backend's im calls answer and take (common/api/im.ts); the development backend serves the same shapes. */
import type { FeedbackBody } from './feedback.types'

/** POST /im-token: the IM credentials record (cached whole as imLoginAuth). */
export interface ImCredentials {
  /** the IM service's application id (the wrapper takes it as a number) */
  app_id: number | string
  /** the user's IM account */
  id: string
  /** the signature that proves `id` to the IM service */
  sig: string
}

/** POST /im/conversation-init */
export interface ConversationInitAnswer {
  /** "C2C" followed by the consultant's IM user id */
  broker_account: string
  admin_name: string
}

/** GET /im/auth-mobile-status: the consultant's pending request for the user's number, if any. */
export interface AuthMobileStatusAnswer {
  /** id of the request waiting for the user (0 or absent when none) */
  need_handle_id?: number | string | null
  /** true (or 1) while a request waits for the user */
  is_need_handle?: boolean | number | null
  /** 1 once the user set the banner aside */
  ignore_status?: number | string | null
  /** the consultant's number */
  broker_tel?: string | null
  /** the user's number as the request shows it */
  tel?: string | null
}

/** One project of GET /im/house/search (the chat's house-card search). */
export interface ImHouseResult {
  id: number
  name: string
  thumb?: string | null
  /** kind of property */
  type_str?: string | null
  /** sale state text */
  sale_info_str?: string | null
  layout_name?: string | null
  /** area or location text shown under the name */
  house_area?: string | null
  price?: string | null
  site_id?: number | null
}

/** POST /feedbacks of a chat message reported from the chat. */
export interface MessageReportBody extends FeedbackBody {
  message_id: string
  conversation_id: string
}

/** The backend's entry for one consultant of the conversation list (GET /im/conversations/v2). */
export interface ConversationHouse {
  /** the project the consultant sells */
  house_name?: string | null
  house_id?: number | null
  site_id?: number | null
  broker_name?: string | null
  broker_mobile?: string | null
  avatar?: string | null
}

/** GET /im/conversations/v2: entries keyed by the consultants' IM user ids; unknown ids are left out. */
export type ConversationHousesAnswer = Record<string, ConversationHouse>

/** A refusal of the backend. */
export interface RefusalBody {
  message?: string | null
}
