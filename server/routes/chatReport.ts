/**
 * Messages reported from a chat ("举报"): a feedback of the report type on the web root's
 * /feedbacks (routes/feedback.ts answers it), with the message and conversation ids and the
 * reporter's number. Kept under /__dev/im/reports.
 */
import type { RefusalBody } from '../../src/common/api/types'
import { HttpError, type ServerContext } from '../context'
import { MOBILE_RULE } from '../account/service'

/** The feedback type of a reported chat message (type 6 is an account cancellation). */
export const MESSAGE_REPORT_TYPE = 8

export function takeMessageReport(ctx: ServerContext, b: Record<string, unknown>): RefusalBody {
  const text = (key: string, max: number): string => {
    const v = b[key]
    if (typeof v !== 'string' || v === '' || v.length > max) throw new HttpError(400, `${key} 有误`)
    return v
  }
  const mobile = text('contact_number', 11)
  if (!MOBILE_RULE.test(mobile)) throw new HttpError(422, '请先登录')
  ctx.desk.reports.push({
    mobile,
    message_id: text('message_id', 200),
    conversation_id: text('conversation_id', 200),
    content: typeof b.content === 'string' ? b.content.slice(0, 500) : '',
    time: Date.now(),
  })
  return { message: '感谢您的反馈' }
}
