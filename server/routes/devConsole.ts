/**
 * The consultant side of the chats, under /__dev/: the consultants of the seeded projects, a login
 * for any of them (its IM account made on first use), the house card a consultant sends for a
 * project, the emoji keys, the app's message kinds, and the consultant console at /__dev/console, where a person answers as
 * any consultant.
 */
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyPluginAsync } from 'fastify'
import type { ConsultantInfo, ConsultantLogin } from '../im/consultant'
import { HttpError, absolute, notFound, originOf, type RouteOptions } from '../context'
import { consultantDirectory, type DirectoryEntry } from '../im/directory'
import { houseResult } from './imChat'
import { MESSAGE_KINDS, type MessageKindName } from '../../src/im/kinds'
import { emotionList } from '../../src/pagesConversation/im/emotion'

const CONSOLE_PAGE = join(dirname(fileURLToPath(import.meta.url)), '../console/console.html')

export const devConsoleRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { im, world } = ctx

  function entryOf(userID: string): DirectoryEntry {
    const entry = consultantDirectory(world).get(userID)
    if (!entry) throw notFound('没有这位置业顾问')
    return entry
  }

  /** The consultant's IM account, made (or its name and picture brought up to date) on use. */
  function ensure(entry: DirectoryEntry, origin: string): void {
    im.ensureBroker(entry.consultant.im_account, entry.displayName, absolute(origin, entry.consultant.avatar ?? ''))
  }

  app.get('/im/consultants', async (req): Promise<ConsultantInfo[]> => {
    const origin = originOf(req)
    const list: ConsultantInfo[] = []
    for (const [userID, e] of consultantDirectory(world)) {
      list.push({
        userID,
        nick: e.displayName,
        avatar: absolute(origin, e.consultant.avatar ?? ''),
        mobile: e.consultant.account ?? '',
        house_id: e.house.id,
        house_name: e.house.summary.name,
        site_id: e.house.siteId,
        conversations: im.account(userID) ? im.conversationsOf(userID).length : 0,
      })
    }
    // Stable: those with conversations first, the rest in seed order.
    return list.map((c, i) => ({ c, i })).sort((a, b) => Number(b.c.conversations > 0) - Number(a.c.conversations > 0) || a.i - b.i).map((x) => x.c)
  })

  app.post<{ Params: { userID: string } }>('/im/consultants/:userID/login', async (req): Promise<ConsultantLogin> => {
    const entry = entryOf(req.params.userID)
    ensure(entry, originOf(req))
    return { app_id: im.appId, userID: entry.consultant.im_account, sig: im.signatureFor(entry.consultant.im_account), nick: entry.displayName }
  })

  app.get<{ Params: { houseId: string } }>('/im/house-card/:houseId', async (req) => {
    const id = /^[1-9]\d{0,8}$/.test(req.params.houseId) ? Number(req.params.houseId) : NaN
    const house = world.house(id)
    if (!house) throw new HttpError(404, '没有这个楼盘')
    const result = houseResult(house, originOf(req))
    const content = {
      ...result,
      address: house.summary.address ?? result.house_area,
      area: result.house_area,
      borough_type: result.type_str,
      room_type: result.sale_info_str,
      img: result.thumb,
    }
    return { data: 'broker_house' satisfies MessageKindName, description: '楼盘卡', extension: JSON.stringify({ content, id: house.id, img: result.thumb, title: result.name }) }
  })

  app.get('/im/emoji', async () => emotionList.map(([key, file]) => ({ key, file })))

  /** The app's custom message kinds, as its registry has them (the console draws its card buttons from it). */
  app.get('/im/kinds', async () => Object.entries(MESSAGE_KINDS).map(([name, kind]) => ({ name, ...kind })))

  app.get('/console', async (_req, reply) => {
    const page = await readFile(CONSOLE_PAGE, 'utf8')
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'self'; img-src 'self' data: blob: http: https:; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self' ws: wss:",
      )
      .send(page)
  })
}
