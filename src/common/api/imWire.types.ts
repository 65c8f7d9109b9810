/** What the backend's imWire calls answer and take (common/api/imWire.ts); the development backend serves the same shapes. */

export interface ImImageInfo {
  imageUrl: string
  /** 0 original, 1 large, 2 thumbnail */
  type?: number
  width?: number
  height?: number
}

export interface ImMessagePayload {
  /** text */
  text?: string
  /** face: the face key; custom: the kind name */
  data?: string
  /** custom */
  description?: string
  /** custom: a JSON text */
  extension?: string
  /** image */
  imageInfoArray?: ImImageInfo[]
}

export interface ImMessage {
  ID: string
  conversationID: string
  conversationType: string
  /** sender's IM user id */
  from: string
  to: string
  /** Unix seconds */
  time: number
  type: string
  payload: ImMessagePayload
  isRevoked: boolean
  isPeerRead: boolean
  status: string
  /** "in" received, "out" sent by this account */
  flow?: 'in' | 'out'
}

export interface ImUserProfile {
  userID: string
  nick?: string
  avatar?: string
}

export interface ImLastMessage {
  type: string
  payload: ImMessagePayload
  /** Unix seconds */
  lastTime: number
  /** one-line text of the message: the text itself, or a label such as "[图片]" */
  messageForShow: string
  fromAccount?: string
}

export interface ImConversationRecord {
  conversationID: string
  type: string
  unreadCount: number
  userProfile: ImUserProfile
  lastMessage: ImLastMessage
}
