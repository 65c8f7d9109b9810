/**
 * Development controls of the chat, under /__dev/im/: a long history seeded at once, the
 * consultant's authorisation cards, and what the chat posted (typed numbers, authorisation
 * answers, reports).
 */
import type { FastifyPluginAsync } from 'fastify'
import { HttpError, type RouteOptions } from '../context'
import { AUTH_KINDS, type AuthKind } from '../im/desk'
import { MSG } from '../im/service'

function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined
}

const MAX_SEED = 5000

export const devChatRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { im, desk } = ctx

  function account(body: unknown, key: string): string {
    const id = field(body, key)
    if (typeof id !== 'string' || !im.account(id)) throw new HttpError(400, `${key} must name an IM account`)
    return id
  }

  // `count` messages between the two accounts, taking turns, the consultant (`from`) first.
  app.post<{ Body: unknown }>('/im/seed', async (req) => {
    const from = account(req.body, 'from')
    const to = account(req.body, 'to')
    const count = Number(field(req.body, 'count'))
    if (!Number.isInteger(count) || count < 1 || count > MAX_SEED) throw new HttpError(400, `count must be a whole number from 1 to ${MAX_SEED}`)
    for (let i = 1; i <= count; i++) {
      const [a, b] = i % 2 === 1 ? [from, to] : [to, from]
      im.deliver(a, b, MSG.text, { text: `第${i}条消息[微笑]，这是一段用来撑满聊天记录的文字。` })
    }
    return { count }
  })

  // The consultant asks for the customer's number with one of the three cards.
  app.post<{ Body: unknown }>('/im/authorize', async (req) => {
    const from = account(req.body, 'from')
    const to = account(req.body, 'to')
    const kind = field(req.body, 'kind') ?? 'authorize_analysis'
    if (!AUTH_KINDS.includes(kind as AuthKind)) throw new HttpError(400, `kind must be one of ${AUTH_KINDS.join(', ')}`)
    const handled = field(req.body, 'status') === '1'
    const request = desk.request(from, to, kind as AuthKind)
    if (handled) desk.agree(from, to)
    const message = im.deliver(from, to, MSG.custom, {
      data: kind as string,
      description: '授权申请',
      extension: JSON.stringify({ id: request.id, status: handled ? '1' : '0' }),
    })
    return { request, message }
  })

  app.get('/im/numbers', async () => desk.numbers)
  app.get('/im/auth-requests', async () => desk.requests)
  app.get('/im/reports', async () => desk.reports)
}
