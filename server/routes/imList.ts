/**
 * Gateway: the projects behind the conversation list's consultants. Answers only for the IM
 * account of the caller's own session.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { ConversationHousesAnswer } from '../../src/common/api/im.types'
import { HttpError, absolute, originOf, type RouteOptions } from '../context'
import { sessionAccount } from './im'
import { consultantDirectory } from '../im/directory'

/** More ids than a conversation list holds are refused. */
const MAX_IDS = 200

export const imListRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { world } = ctx

  app.get<{ Querystring: { broker_mobile?: string; customer_account?: string } }>('/im/conversations/v2', async (req): Promise<ConversationHousesAnswer> => {
    // `sessionAccount` skips the ownership check when the account is undefined. The empty text
    // stands in for an absent parameter so that the check still runs and the call is refused.
    sessionAccount(ctx, req, req.query.customer_account ?? '')
    // Blank entries are dropped before the limit is applied, but repeated ids still count towards
    // it.
    const ids = (req.query.broker_mobile ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '')
    if (ids.length > MAX_IDS) throw new HttpError(400, `最多查询 ${MAX_IDS} 位置业顾问`)
    const directory = consultantDirectory(world)
    const origin = originOf(req)
    const answer: ConversationHousesAnswer = {}
    // The answer is keyed by the id as it was asked for. Ids the directory does not know are left
    // out rather than failing the whole call, so the caller must expect missing keys; a repeated
    // id just writes the same entry again.
    for (const id of ids) {
      const entry = directory.get(id)
      if (!entry) continue
      answer[id] = {
        house_name: entry.house.summary.name,
        house_id: entry.house.id,
        site_id: entry.house.siteId,
        broker_name: entry.displayName,
        broker_mobile: entry.consultant.account,
        avatar: absolute(origin, entry.consultant.avatar ?? ''),
      }
    }
    return answer
  })
}
