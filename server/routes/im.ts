/**
 * Gateway: IM credentials and the pairing of a customer with a consultant. Both answer only for
 * the number of the caller's session (and its IM account); others are refused with 401.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { ConversationInitAnswer, ImCredentials } from '../../src/common/api/im.types'
import type { FastifyRequest } from 'fastify'
import { HttpError, originOf, type RouteOptions, type ServerContext } from '../context'
import { MOBILE_RULE } from '../account/service'
import { findConsultant } from '../im/consultants'

type Body = Record<string, unknown>

function bodyOf(body: unknown): Body {
  return typeof body === 'object' && body !== null ? (body as Body) : {}
}

function positiveInt(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^[1-9]\d*$/.test(text) ? Number(text) : undefined
}

/**
 * The number and IM account of the caller's session, for the routes that answer only for them
 * (conversations, the customer's number, authorisation cards, account cancellation): 401 without
 * a session, and when `customerAccount` is given and is not the session's own IM account.
 */
export function sessionAccount(ctx: ServerContext, req: FastifyRequest, customerAccount?: unknown): { mobile: string; userID: string | undefined } {
  const mobile = ctx.accounts.mobileOf(req.headers.authorization)
  const userID = ctx.im.customerOf(mobile)?.userID
  if (customerAccount !== undefined && (userID === undefined || customerAccount !== userID)) throw new HttpError(401, '只能使用本人的聊天账号')
  return { mobile, userID }
}

export const imGatewayRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { accounts, im, world } = ctx

  app.post('/im-token', async (req): Promise<ImCredentials> => {
    const b = bodyOf(req.body)
    if (typeof b.mobile !== 'string' || !MOBILE_RULE.test(b.mobile)) throw new HttpError(400, '手机号码格式错误')
    const mobile = accounts.requireMobile(req.headers.authorization, b.mobile)
    const account = im.customerFor(mobile)
    return { app_id: im.appId, id: account.userID, sig: im.signatureFor(account.userID) }
  })

  app.post('/im/conversation-init', async (req): Promise<ConversationInitAnswer> => {
    const b = bodyOf(req.body)
    accounts.requireMobile(req.headers.authorization, b.customer)
    const { userID } = sessionAccount(ctx, req, b.customer_account)
    const customer = im.account(userID!)!
    const brokerMobile = typeof b.broker_mobile === 'string' ? b.broker_mobile : ''
    const consultant = findConsultant(world, brokerMobile, positiveInt(b.house_id))
    if (!consultant) throw new HttpError(404, '没有找到这位置业顾问')
    const nick = consultant.displayName
    const avatar = consultant.avatar ? originOf(req) + consultant.avatar : ''
    im.ensureBroker(consultant.im_account, nick, avatar)
    im.welcome(consultant.im_account, customer.userID, consultant.welcome)
    return { broker_account: `C2C${consultant.im_account}`, admin_name: nick }
  })
}
