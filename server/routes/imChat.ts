/**
 * Gateway calls of the chat screen: numbers typed into a chat (/im/customer), the consultant's
 * request for the user's number (/im/auth-mobile-status, /im/auth-card/ignore, /im/auth-card) and
 * the house-card search (/im/house/search). The authorisation calls answer only for the IM account
 * of the caller's own session.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { AuthMobileStatusAnswer, ImHouseResult, RefusalBody } from '../../src/common/api/im.types'
import { HttpError, absolute, originOf, requireSite, type RouteOptions } from '../context'
import { MOBILE_RULE } from '../account/service'
import type { House, World } from '../seed/model'

type Body = Record<string, unknown>
const SEARCH_LIMIT = 20
/**
 * The position in this list is the number of rooms, so 2 gives 二居. Position 0 only keeps the
 * others aligned: `houseResult` drops 0 and whatever lies past the end before looking a name up.
 */
const LAYOUT_NAMES = ['', '一居', '二居', '三居', '四居', '五居']

/**
 * Null, arrays and plain values become an empty object, so a route reads its fields as undefined
 * and answers with its own refusal instead of failing on the property access.
 */
function bodyOf(body: unknown): Body {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {}
}

/** Each consultant's number by IM account, gathered once from the projects' consultants. */
function brokerTels(world: World): Map<string, string> {
  // When the same IM account appears under several projects, the number read last wins.
  // Consultants without an account or without a number are left out, and `brokerTel` then answers
  // an empty text for them.
  const tels = new Map<string, string>()
  for (const site of world.sites) {
    for (const h of site.houses) {
      for (const c of world.project(h.id)?.consultants ?? []) {
        if (typeof c.im_account === 'string' && c.im_account !== '' && c.account) tels.set(c.im_account, c.account)
      }
    }
  }
  return tels
}

/**
 * Keeps the first three characters and everything from the eighth on, which suits an eleven-digit
 * number: 12345678901 becomes 123****8901.
 */
function masked(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`
}

export function houseResult(h: House, origin: string): ImHouseResult {
  const s = h.summary
  // Repeated room counts are named once, in the order they first appear, and counts outside 1 to 5
  // are dropped: [2, 3, 2, 0] ends up as 二居/三居.
  const rooms = [...new Set(h.attrs.layouts)].filter((n) => n > 0 && n < LAYOUT_NAMES.length)
  return {
    id: h.id,
    site_id: h.siteId,
    name: s.name,
    thumb: absolute(origin, s.thumb ?? ''),
    type_str: s.type_str ?? '',
    sale_info_str: s.sale_info_str ?? '',
    layout_name: rooms.map((n) => LAYOUT_NAMES[n]).join('/'),
    house_area: [s.district_name, s.area_range_info].filter(Boolean).join(' '),
    price: s.prices_info || '价格待定',
  }
}

export const imChatRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { accounts, im, world, desk } = ctx
  let tels: Map<string, string> | undefined
  // The table is built on the first status request and then kept for as long as the routes live,
  // so a consultant number changed in the world afterwards is not picked up.
  const brokerTel = (account: string): string => (tels ??= brokerTels(world)).get(account) ?? ''

  /** The pair the call is about, when the session's number owns the customer account. */
  function pairOf(authorization: string | undefined, b: Body): { broker: string; customer: string; mobile: string } {
    const mobile = accounts.mobileOf(authorization)
    const own = im.customerOf(mobile)
    // Ownership is settled before the consultant is looked up, so a caller naming someone else's
    // account gets 401 whether or not the consultant exists.
    if (!own || b.customer_account !== own.userID) throw new HttpError(401, '只能使用本人的聊天账号')
    // /im/conversation-init hands out the consultant's account with a C2C prefix, while the IM
    // accounts are looked up here without it. Both forms are accepted, and the bare one is passed
    // on to the desk.
    const broker = typeof b.broker_account === 'string' ? b.broker_account.replace(/^C2C/, '') : ''
    if (im.account(broker)?.role !== 'broker') throw new HttpError(404, '没有找到这位置业顾问')
    return { broker, customer: own.userID, mobile }
  }

  app.post('/im/customer', async (req): Promise<RefusalBody> => {
    // Called only for its refusal of callers without a session. The number typed into the chat may
    // differ from the session's own, so the two are not compared.
    accounts.mobileOf(req.headers.authorization)
    const b = bodyOf(req.body)
    if (typeof b.customer_mobile !== 'string' || !MOBILE_RULE.test(b.customer_mobile)) throw new HttpError(400, '手机号码格式错误')
    desk.numbers.push({ body: b, time: Date.now() })
    return { message: '已通知置业顾问' }
  })

  app.get<{ Querystring: Record<string, string | undefined> }>('/im/auth-mobile-status', async (req): Promise<AuthMobileStatusAnswer> => {
    const { broker, customer, mobile } = pairOf(req.headers.authorization, req.query)
    const pending = desk.pending(broker, customer)
    // With no pending request the id is 0 and `is_need_handle` is false. Whether the user chose to
    // ignore the consultant is reported separately from that.
    return {
      need_handle_id: pending?.id ?? 0,
      is_need_handle: pending !== undefined,
      ignore_status: desk.isIgnored(broker, customer) ? 1 : 0,
      broker_tel: brokerTel(broker),
      tel: masked(mobile),
    }
  })

  app.post('/im/auth-card/ignore', async (req): Promise<RefusalBody> => {
    const { broker, customer } = pairOf(req.headers.authorization, bodyOf(req.body))
    desk.ignore(broker, customer)
    return { message: '已忽略' }
  })

  app.post('/im/auth-card', async (req): Promise<RefusalBody> => {
    const b = bodyOf(req.body)
    const { broker, customer } = pairOf(req.headers.authorization, b)
    // `Number` lets both 1 and "1" through. This comes after `pairOf`, so a wrong account or
    // consultant is reported before a wrong status, and nothing is agreed to until all the checks
    // pass.
    if (Number(b.status) !== 1) throw new HttpError(400, 'status 应为 1')
    desk.agree(broker, customer)
    return { message: '授权成功' }
  })

  app.get<{ Querystring: { site_id?: string; keyword?: string } }>('/im/house/search', async (req): Promise<ImHouseResult[]> => {
    const site = requireSite(world, req.query.site_id)
    const keyword = (req.query.keyword ?? '').trim().toLowerCase()
    // Every name includes the empty text, so without this return a blank keyword would list the
    // site's first 20 projects.
    if (keyword === '') return []
    const origin = originOf(req)
    return site.houses
      .filter((h) => h.summary.name.toLowerCase().includes(keyword))
      .slice(0, SEARCH_LIMIT)
      .map((h) => houseResult(h, origin))
  })
}
