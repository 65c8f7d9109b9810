/**
 * Messages reported from a chat ("举报"): POST /feedbacks on the web root with the report type,
 * the message and conversation ids and the reporter's number. Kept under /__dev/im/reports.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { RefusalBody } from '../../src/common/api/types'
import { HttpError, type RouteOptions } from '../context'
import { MOBILE_RULE } from '../account/service'

/** The feedback type of a reported chat message (type 6 is an account cancellation). */
export const MESSAGE_REPORT_TYPE = 8

export const chatReportRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { desk } = ctx

  app.post('/feedbacks', async (req): Promise<RefusalBody> => {
    const b = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {}
    if (b.type !== MESSAGE_REPORT_TYPE) throw new HttpError(400, '反馈类型有误')
    const text = (key: string, max: number): string => {
      const v = b[key]
      if (typeof v !== 'string' || v === '' || v.length > max) throw new HttpError(400, `${key} 有误`)
      return v
    }
    const mobile = text('contact_number', 11)
    if (!MOBILE_RULE.test(mobile)) throw new HttpError(422, '请先登录')
    desk.reports.push({
      mobile,
      message_id: text('message_id', 200),
      conversation_id: text('conversation_id', 200),
      content: typeof b.content === 'string' ? b.content.slice(0, 500) : '',
      time: Date.now(),
    })
    return { message: '感谢您的反馈' }
  })
}
