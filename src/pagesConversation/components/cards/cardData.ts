import type { ChatMessageRecord, CustomContent } from '../../im/msg'

/** A custom message's decoded content; anything else reads as an empty record. */
export function cardData(message: ChatMessageRecord): CustomContent {
  const d = message.data
  return d && typeof d === 'object' && !Array.isArray(d) ? (d as CustomContent) : {}
}

/** A field shown as text: texts and numbers as they are, anything else as nothing. */
export function textField(data: CustomContent, key: string): string {
  const v = data[key]
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}
