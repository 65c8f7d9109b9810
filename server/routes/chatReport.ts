/**
 * Messages reported from a chat ("举报"): a feedback of their own type on the web root's
 * /feedbacks (see feedback.ts), with the message and conversation ids. Kept under /__dev/im/reports.
 */
import type { MessageReport } from '../im/desk'
import { HttpError } from '../context'

/** The feedback type of a reported chat message (type 6 is an account cancellation). */
export const MESSAGE_REPORT_TYPE = 8

/** The report a /feedbacks body of the report type carries; refused when its ids are missing. */
export function messageReportOf(body: Record<string, unknown>, mobile: string): MessageReport {
  const id = (key: string): string => {
    const v = body[key]
    if (typeof v !== 'string' || v === '' || v.length > 200) throw new HttpError(400, `${key} 有误`)
    return v
  }
  return {
    mobile,
    message_id: id('message_id'),
    conversation_id: id('conversation_id'),
    content: typeof body.content === 'string' ? body.content.slice(0, 500) : '',
    time: Date.now(),
  }
}
