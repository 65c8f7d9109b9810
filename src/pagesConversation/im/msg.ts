/**
 * The chat's own message records. Every IM message shown in a chat, received or loaded from the
 * history, goes through `dealMsg`; a message the user sends is shown at once through
 * `generateSingleMsg`, before the IM service has taken it. Texts are cut into text and emoji
 * segments by `converEmotion`.
 */
import type { ImMessage, ImMessagePayload } from '@/common/api/imWire.types'
import { istoday } from '@/common/dates'
import { emotion } from './emotion'
import { messageKind } from '@/im/kinds'
import { MSG_TYPE } from '@/im/types'
import { generateUUID } from './uuid'

export { generateUUID }

export type ContentSegment = { text: string } | { image: string }

/** A decoded custom extension (house card fields, authorisation card fields, welcome text…). */
export type CustomContent = Record<string, unknown>

export interface ChatMessageRecord extends Partial<Omit<ImMessage, 'status'>> {
  /** unique among the records of the running app; identifies the record before and after sending */
  key: string
  /** 1 when the consultant (the conversation's peer) sent it, 0 when the user did */
  origin: 0 | 1
  /** time label shown above the message; absent when none is shown */
  originTime?: string
  /** text and face: segments; image: an address or local path; custom: the decoded content */
  data?: ContentSegment[] | string | CustomContent
  /** the text before cutting into segments (absent for a consultant's consult-other text) */
  originData?: string
  /** a consultant's consult-other text: site code and house code */
  concatCode?: [string, string]
  /** custom: the kind name (the payload's `data`) */
  customeType?: string
  /** outgoing: "loading", "success", "error"; received: the IM message's own status */
  status?: string
  /** outgoing picture: upload progress in percent */
  progress?: number
}

export interface DealContext {
  /** reference time in seconds, or the empty text for none */
  timeStamp: number | ''
  /** the conversation id ("C2C" + the consultant's IM user id) */
  brokenAccount: string
}

/** The one line shown for a message of a kind this app does not show. */
export const UNSUPPORTED_MESSAGE = '[暂不支持的消息]'

/** Seconds between two messages above which the later one gets its own time label. */
export const TIME_LABEL_GAP = 300

const CONSULT_OTHER = /咨询其它管家。\{\d+,\d+\}/g
const CODE_PAIR = /\{(\d+),(\d+)\}/
const EMOJI_TOKEN = /\[[\u4e00-\u9fa5]+\]/g

/** Cuts a text into text segments and emoji segments; bracketed words that are no emoji stay text. */
export function converEmotion(input: string): ContentSegment[] {
  const text = (input ?? '').trim()
  const tokens = text.match(EMOJI_TOKEN)
  if (!tokens) return [{ text }]
  const out: ContentSegment[] = []
  let rest = text
  for (const token of tokens) {
    const at = rest.indexOf(token)
    if (at > 0) out.push({ text: rest.slice(0, at) })
    const file = emotion.get(token)
    out.push(file ? { image: file } : { text: token })
    rest = rest.slice(at + token.length)
  }
  if (rest !== '') out.push({ text: rest })
  return out
}

function isPlainObject(value: unknown): value is CustomContent {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A custom message's extension; absent or undecodable counts as an empty object. */
export function decodeExtension(extension: unknown): CustomContent {
  if (isPlainObject(extension)) return extension
  if (typeof extension !== 'string' || extension === '') return {}
  try {
    const value: unknown = JSON.parse(extension)
    return isPlainObject(value) ? value : {}
  } catch {
    return {}
  }
}

/** A house card's fields: the extension's, with those of its `content` laid over them. */
export function houseCardData(ext: CustomContent): CustomContent {
  const content = isPlainObject(ext.content) ? ext.content : {}
  return { ...ext, ...content }
}

function textOf(msg: Pick<ImMessage, 'type' | 'payload'>): string {
  const payload: ImMessagePayload | undefined = msg.payload
  if (!payload) return ''
  const text = msg.type === MSG_TYPE.face ? payload.data : payload.text
  return typeof text === 'string' ? text : ''
}

/** An IM message (received or from the history) as the chat's record. */
export function dealMsg(msg: ImMessage, context: DealContext): ChatMessageRecord {
  const origin: 0 | 1 = `C2C${msg.from}` === context.brokenAccount ? 1 : 0
  const record: ChatMessageRecord = { ...msg, key: generateUUID(), origin }

  const ref = context.timeStamp
  if (ref === '' || Math.abs(Number(msg.time) - Number(ref)) > TIME_LABEL_GAP) {
    // Times are seconds; istoday takes milliseconds whatever their number of digits.
    record.originTime = istoday(Number(msg.time) * 1000, true)
  }

  switch (msg.type) {
    case MSG_TYPE.text:
    case MSG_TYPE.face: {
      const text = textOf(msg)
      const pair = CODE_PAIR.exec(text)
      if (pair && origin === 1) {
        record.concatCode = [pair[1], pair[2]]
        record.data = converEmotion(text.replace(CONSULT_OTHER, ''))
      } else {
        record.data = converEmotion(text)
        record.originData = text
      }
      break
    }
    case MSG_TYPE.image:
      record.data = msg.payload?.imageInfoArray?.[0]?.imageUrl ?? ''
      break
    case MSG_TYPE.custom: {
      const ext = decodeExtension(msg.payload?.extension)
      const kind = typeof msg.payload?.data === 'string' ? msg.payload.data : ''
      record.customeType = kind
      record.data = messageKind(kind)?.decode === 'houseCard' ? houseCardData(ext) : ext
      break
    }
    default:
      break
  }
  return record
}

/** What the chat screen gives for a message the user is sending. */
export interface OutgoingFields extends Partial<ChatMessageRecord> {
  type?: string
  /** text: the text; image: the local path of the picked picture; custom: the payload */
  data?: ContentSegment[] | string | CustomContent
  originData?: string
}

/** The record shown for an outgoing message until the IM service has taken it. */
export function generateSingleMsg(fields: OutgoingFields): ChatMessageRecord {
  const record: ChatMessageRecord = {
    type: MSG_TYPE.text,
    origin: 0,
    status: 'loading',
    isPeerRead: false,
    key: generateUUID(),
    ...fields,
  }
  delete record.originTime
  if (record.type === MSG_TYPE.text) {
    const text = typeof fields.data === 'string' ? fields.data : (fields.originData ?? '')
    record.data = converEmotion(text)
  } else if (record.type === MSG_TYPE.custom && isPlainObject(fields.data)) {
    // A kind the user sends (the house card of the search) shows as the chat will decode it.
    const name = fields.data.data
    const kind = messageKind(name)
    if (kind?.sentBy === 'customer') {
      record.customeType = name as string
      const ext = decodeExtension(fields.data.extension)
      record.data = kind.decode === 'houseCard' ? houseCardData(ext) : ext
    }
  }
  return record
}
