/**
 * The chat's custom message kinds (the custom payload's `data`), one entry each: how the chat
 * decodes it, the conversation list's one line for it, the view that draws it and whether a card
 * of it raises the authorisation banner. Plain data with no imports: the development backend and
 * its consultant console read it too.
 *
 * A new kind is one entry here and, when it draws in a way no view does yet, one component under
 * pagesConversation/components/cards/ (ChatMessageCustome.vue draws each kind by its `view`).
 */

export interface MessageKind {
  /**
   * How the chat reads the extension: `houseCard` lays the fields of its `content` over its own
   * (the house cards of the chat's search and of the consultants), `plain` takes it as it is.
   */
  decode: 'houseCard' | 'plain'
  /** The list's line: the card's `title` after "[楼盘卡片]", the payload's description, or nothing. */
  preview: 'houseCard' | 'description' | 'none'
  /** What draws it in the chat. */
  view: 'house' | 'welcome' | 'auth'
  /** A card the user has not answered raises the request for the number (the banner). */
  raisesAuth: boolean
  /** Who may send it: the IM service takes only `customer` kinds from a customer. */
  sentBy: 'customer' | 'consultant'
  /** The card's heading, where it has one. */
  title?: string
}

export const MESSAGE_KINDS = Object.freeze({
  /** a project the user picked in the chat's house search */
  customer_house: { decode: 'houseCard', preview: 'houseCard', view: 'house', raisesAuth: false, sentBy: 'customer' },
  /** a project the consultant sends */
  broker_house: { decode: 'houseCard', preview: 'houseCard', view: 'house', raisesAuth: false, sentBy: 'consultant' },
  /** an older house card with its fields at the top level: drawn as a card, no line in the list */
  customer_house_data: { decode: 'plain', preview: 'none', view: 'house', raisesAuth: false, sentBy: 'consultant' },
  /** the consultant's welcome, the first message of a conversation */
  broker_welcome: { decode: 'plain', preview: 'description', view: 'welcome', raisesAuth: false, sentBy: 'consultant' },
  authorize_analysis: { decode: 'plain', preview: 'description', view: 'auth', raisesAuth: true, sentBy: 'consultant', title: '购房分析授权' },
  authorize_report: { decode: 'plain', preview: 'description', view: 'auth', raisesAuth: true, sentBy: 'consultant', title: '专属置业资讯' },
  authorize_service: { decode: 'plain', preview: 'description', view: 'auth', raisesAuth: true, sentBy: 'consultant', title: '专业服务授权' },
} satisfies Record<string, MessageKind>)

export type MessageKindName = keyof typeof MESSAGE_KINDS

/** The entry of a kind name; undefined for a kind this app does not know. */
export function messageKind(name: unknown): MessageKind | undefined {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(MESSAGE_KINDS, name) ? MESSAGE_KINDS[name as MessageKindName] : undefined
}

/** The names of the kinds whose entry passes `test`, in the table's order. */
export function kindNames(test: (kind: MessageKind) => boolean): MessageKindName[] {
  return (Object.keys(MESSAGE_KINDS) as MessageKindName[]).filter((name) => test(MESSAGE_KINDS[name]))
}

/** The authorisation card kinds. */
export const AUTH_KINDS = kindNames((k) => k.raisesAuth)
