/**
 * Feedbacks on the web root (type 6 is an account cancellation, which needs the session of its
 * number; type 8 a reported chat message, which needs a session), kept under /__dev/feedbacks; and the two documents of the settings page under the app API.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { FeedbackBody } from '../../src/common/api/feedback.types'
import type { RefusalBody } from '../../src/common/api/im.types'
import { HttpError, type RouteOptions } from '../context'
import { MESSAGE_REPORT_TYPE, messageReportOf } from './chatReport'

const MOBILE = /^1[3456789]\d{9}$/
export const REASON_LIMIT = 200

export const CANCELLATION = 6

function feedbackOf(body: unknown): FeedbackBody {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, '反馈内容有误')
  const { type, content, contacts, contact_number } = body as Record<string, unknown>
  if (typeof type !== 'number' || !Number.isInteger(type)) throw new HttpError(400, 'type 应为整数')
  if (typeof content !== 'string') throw new HttpError(400, 'content 应为文字')
  if (typeof contact_number !== 'string' || !MOBILE.test(contact_number)) throw new HttpError(422, '请先登录')
  if (type === CANCELLATION && [...content].length > REASON_LIMIT) throw new HttpError(422, `注销原因请控制在${REASON_LIMIT}个字符以内`)
  return { type, content, contacts: typeof contacts === 'string' ? contacts : '', contact_number }
}

export const feedbackRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { state, accounts, desk } = ctx

  // A cancellation is taken only with the session of the number it names; it ends that number's
  // sessions (a new login within the seven days withdraws it at the real backend).
  app.post<{ Body: unknown }>('/feedbacks', async (req): Promise<RefusalBody> => {
    const feedback = feedbackOf(req.body)
    // A chat message reported from the chat keeps which message of which conversation it was. Only
    // a logged-in user reports, and the report is that user's, whatever number the body names.
    if (feedback.type === MESSAGE_REPORT_TYPE) {
      feedback.contact_number = accounts.mobileOf(req.headers.authorization)
      desk.reports.push(messageReportOf(req.body as Record<string, unknown>, feedback.contact_number))
    }
    const cancellation = feedback.type === CANCELLATION
    if (cancellation) accounts.requireMobile(req.headers.authorization, feedback.contact_number)
    state.feedbacks.push({ path: req.url, body: feedback, time: Date.now() })
    if (cancellation) accounts.endSessions(feedback.contact_number)
    return { message: cancellation ? '注销申请已提交' : '感谢您的反馈' }
  })
}

function documentHtml(title: string, paragraphs: string[]): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; padding: 20px 18px 40px; font: 15px/1.75 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; }
h1 { font-size: 20px; margin: 0 0 16px; }
h2 { font-size: 16px; margin: 22px 0 8px; }
p { margin: 0 0 10px; }
</style>
</head>
<body>
<h1>${title}</h1>
${paragraphs.map((p, i) => (p.startsWith('#') ? `<h2>${p.slice(1)}</h2>` : `<p data-n="${i}">${p}</p>`)).join('\n')}
</body>
</html>`
}

const CONTRACT = [
  '欢迎使用Korvale网。本协议是您与Korvale网之间关于使用本应用各项服务的约定，请您仔细阅读。',
  '#一、服务内容',
  '本应用向您提供城市新房楼盘信息、楼讯、价格行情、在线咨询置业顾问等服务。楼盘信息以开发商公示为准。',
  '#二、账号',
  '您以手机号码及短信验证码登录。请妥善保管您的手机，因您的原因造成的损失由您自行承担。',
  '#三、注销',
  '您可以在“设置”中申请注销账号。提交申请后，将在7日后完成注销；中途重新登录账号，将会取消账号注销。',
  '#四、其他',
  '本协议的解释与争议解决适用中华人民共和国法律。',
]

const PRIVACY = [
  '我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。',
  '#一、我们收集的信息',
  '您登录或报名时留下的手机号码；为向您展示所在城市的楼盘，我们会根据网络地址判断您所在的城市。',
  '#二、信息的使用',
  '手机号码仅用于置业顾问与您沟通房源，我们不会向无关第三方出售您的个人信息。',
  '#三、您的权利',
  '您可以随时退出登录或申请注销账号；注销完成后，我们将删除或匿名化处理您的个人信息。',
]

/** The user agreement and the privacy policy, under the app API as the settings page links them. */
export const agreementRoutes: FastifyPluginAsync<RouteOptions> = async (app) => {
  app.get('/contract.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(documentHtml('用户协议', CONTRACT)))
  app.get('/privacy-policy.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(documentHtml('隐私协议', PRIVACY)))
}
