/**
 * Pictures, under the same paths as the image host, as PNG (also under the .jpg names), or as WebP
 * or AVIF when the address asks for them (`format=webp`, `format=avif`). The answer depends on the
 * address alone, never on the request's headers, so any cache keyed by the address stays right. The app
 * joins `{httpImgUrl}` (which ends in "/") with "/" and a name, so the named pictures are asked for
 * with a double slash; both forms are served. Unknown names answer 404 so the app's fallback
 * picture shows.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { PictureDrawing } from '../seed/model'
import { notFound, type RouteOptions } from '../context'
import { PictureCache, formatOf, type Picture, type PictureBox, type PictureFormat } from '../pictures/raster'
import { MINI_PROGRAM_PICTURES, OTHER_PICTURES, drawPicture, staticMapPicture } from '../pictures/svg'
import { USER_AVATAR_PATH, chatPicture, facePicture, userAvatar } from '../pictures/chat'

export const MINI_PROGRAM_PREFIX = '/korvale/image/miniProgram/'

/** Paths that hold pictures; requests for them stay out of the request log. */
export function isPicturePath(url: string): boolean {
  return url.startsWith('/korvale/') || url.startsWith('/public/') || url.startsWith('/staticimage/') || url.startsWith('/chat/img/')
}

/**
 * Width a drawing is rendered at: twice the width it is shown at on a phone (device pixel ratio 2).
 * Project pictures are shown about 120 px wide on the cards; the others are drawn at their size.
 */
export function rasterWidth(drawing: PictureDrawing): number | undefined {
  return drawing.kind === 'building' ? 240 : undefined
}

/** The largest side a picture is drawn at on request. */
const MAX_SIDE = 2048

/**
 * The box a request asks a picture for (`?w=…&h=…`, device pixels), as the app's picture address
 * rule (VITE_IMAGE_SIZE_RULE) writes it; none when `w` is absent or not a whole number in range.
 * The rule also asks for a format (`format=webp`, see `formatOf`).
 */
export function boxOf(query: unknown): PictureBox | undefined {
  const q = (query ?? {}) as Record<string, unknown>
  const side = (v: unknown) => (typeof v === 'string' && /^\d{1,4}$/.test(v) && Number(v) >= 1 && Number(v) <= MAX_SIDE ? Number(v) : undefined)
  const width = side(q.w)
  if (width === undefined) return undefined
  const height = side(q.h)
  return height === undefined ? { width } : { width, height }
}

/** The format the request's address asks for. */
function formatAsked(req: FastifyRequest): PictureFormat {
  return formatOf(((req.query ?? {}) as Record<string, unknown>).format)
}

/**
 * Sends a picture; a request that already holds these bytes (its If-None-Match names their ETag)
 * gets a bodiless 304. The drawings can change when the server restarts, so a copy is revalidated
 * before use: the image host's hosting sets the long cache (README, Hosting).
 */
async function send(req: FastifyRequest, reply: FastifyReply, pending: Promise<Picture>): Promise<FastifyReply> {
  const picture = await pending
  reply.header('content-type', picture.type).header('cache-control', 'no-cache').header('etag', picture.etag)
  const held = String(req.headers['if-none-match'] ?? '')
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
  if (held.includes(picture.etag)) return reply.code(304).send()
  return reply.send(picture.body)
}

export const imageRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { world } = ctx
  const cache = new PictureCache()

  app.get<{ Params: { '*': string } }>(`${MINI_PROGRAM_PREFIX}*`, async (req, reply) => {
    const name = req.params['*'].replace(/^\/+/, '')
    const draw = Object.prototype.hasOwnProperty.call(MINI_PROGRAM_PICTURES, name) ? MINI_PROGRAM_PICTURES[name] : undefined
    const picture = draw ?? (chatPicture(name) === undefined ? undefined : () => chatPicture(name) as string)
    if (!picture) throw notFound(`图片 ${name} 不存在`)
    return send(req, reply, cache.get(MINI_PROGRAM_PREFIX + name, picture, undefined, boxOf(req.query), formatAsked(req)))
  })

  // Project, banner and news pictures the seed registered; anything else (such as the one
  // deliberately broken project thumb) is a 404.
  for (const folder of ['/korvale/image/house/', '/korvale/image/news/']) {
    app.get<{ Params: { '*': string } }>(`${folder}*`, async (req, reply) => {
      const path = folder + req.params['*']
      const drawing = world.pictures.get(path)
      if (!drawing) throw notFound('图片不存在')
      const box = boxOf(req.query)
      const aspect = box?.height ? box.height / box.width : undefined
      return send(req, reply, cache.get(path, () => drawPicture(drawing, aspect), rasterWidth(drawing), box, formatAsked(req)))
    })
  }

  // The static map service: a picture of the streets around `markers`; without a key it refuses, as the real one does.
  app.get<{ Querystring: { ak?: string; markers?: string } }>('/staticimage/v2', async (req, reply) => {
    if (!req.query.ak) return reply.code(401).send({ message: 'ak 缺失' })
    return send(req, reply, cache.get('/staticimage/v2', () => staticMapPicture()))
  })

  // Emoji inside chat messages, on the emoji host; the user's own chat avatar.
  app.get<{ Params: { file: string } }>('/chat/img/face/:file', async (req, reply) => {
    const file = req.params.file
    if (facePicture(file) === undefined) throw notFound('图片不存在')
    return send(req, reply, cache.get(`/chat/img/face/${file}`, () => facePicture(file) as string))
  })
  app.get(USER_AVATAR_PATH, async (req, reply) => send(req, reply, cache.get(USER_AVATAR_PATH, userAvatar)))

  for (const [path, draw] of Object.entries(OTHER_PICTURES)) {
    app.get(path, async (req, reply) => send(req, reply, cache.get(path, draw, undefined, boxOf(req.query), formatAsked(req))))
  }
}
