/** What every route of the development backend shares, and the helpers they answer with. */
import type { FastifyRequest } from 'fastify'
import type { HouseSummary } from '../src/common/api/house.types'
import type { DevState } from './dev/state'
import type { AccountService } from './account/service'
import type { ImService } from './im/service'
import type { ChatDesk } from './im/desk'
import type { House, SiteWorld, World } from './seed/model'

export interface ServerContext {
  world: World
  state: DevState
  /** SMS login, image codes and sessions */
  accounts: AccountService
  /** the local IM service */
  im: ImService
  /** authorisation requests, typed numbers and reports around the chats */
  desk: ChatDesk
  /** where what the backend keeps across restarts is written */
  dataDir: string
  /** a promise that resolves after `ms`, or never when the server closes first */
  wait(ms: number): Promise<void>
}

/** Options of every route plugin. */
export interface RouteOptions {
  ctx: ServerContext
}

/** A refusal with a status; the error handler answers it as `{ message }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export function notFound(message: string): HttpError {
  return new HttpError(404, message)
}

/** The site named by a `:siteId` route parameter, or a 404. */
export function requireSite(world: World, siteId: string | undefined): SiteWorld {
  const id = /^\d+$/.test(siteId ?? '') ? Number(siteId) : NaN
  const site = world.site(id)
  if (!site) throw notFound(`站点 ${siteId ?? ''} 不存在`)
  return site
}

/** The root the app reached this server by, e.g. "http://127.0.0.1:3100"; pictures and article links are built on it. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

/** A path on this server as an address; the empty text stays empty (no picture). */
export function absolute(origin: string, path: string): string {
  return path === '' ? '' : origin + path
}

export function summaryOf(house: House, origin: string): HouseSummary {
  return { ...house.summary, thumb: absolute(origin, house.summary.thumb ?? '') }
}

export function summariesOf(world: World, ids: readonly number[], origin: string): HouseSummary[] {
  return ids.flatMap((id) => {
    const house = world.house(id)
    return house ? [summaryOf(house, origin)] : []
  })
}

/** A whole number from a query parameter, kept within [min, max]; `fallback` when absent or not a number. */
export function intParam(value: unknown, fallback: number, min: number, max: number): number {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!/^\d+$/.test(text)) return fallback
  return Math.min(max, Math.max(min, Number(text)))
}

export function articlePath(siteId: number, newsId: number): string {
  return `/app/v1/sites/${siteId}/mini-program-news/${newsId}`
}
