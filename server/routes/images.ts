/**
 * Pictures, under the same paths as the image host. The app joins `{httpImgUrl}` (which ends in
 * "/") with "/" and a name, so the named pictures are asked for with a double slash; both forms
 * are served. Unknown names answer 404 so the app's fallback picture shows.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { notFound, type RouteOptions } from '../context'
import { MINI_PROGRAM_PICTURES, OTHER_PICTURES, drawPicture, staticMapPicture } from '../pictures/svg'
import { USER_AVATAR_PATH, chatPicture, facePicture, userAvatar } from '../pictures/chat'

export const MINI_PROGRAM_PREFIX = '/korvale/image/miniProgram/'

/** Paths that hold pictures; requests for them stay out of the request log. */
export function isPicturePath(url: string): boolean {
  return url.startsWith('/korvale/') || url.startsWith('/public/') || url.startsWith('/staticimage/') || url.startsWith('/chat/img/')
}

function sendSvg(reply: FastifyReply, body: string): FastifyReply {
  return reply.header('content-type', 'image/svg+xml; charset=utf-8').header('cache-control', 'no-cache').send(body)
}

export const imageRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { world } = ctx

  app.get<{ Params: { '*': string } }>(`${MINI_PROGRAM_PREFIX}*`, async (req, reply) => {
    const name = req.params['*'].replace(/^\/+/, '')
    const draw = Object.prototype.hasOwnProperty.call(MINI_PROGRAM_PICTURES, name) ? MINI_PROGRAM_PICTURES[name] : undefined
    const picture = draw ? draw() : chatPicture(name)
    if (picture === undefined) throw notFound(`图片 ${name} 不存在`)
    return sendSvg(reply, picture)
  })

  // Project, banner and news pictures the seed registered; anything else (such as the one
  // deliberately broken project thumb) is a 404.
  for (const folder of ['/korvale/image/house/', '/korvale/image/news/']) {
    app.get<{ Params: { '*': string } }>(`${folder}*`, async (req, reply) => {
      const drawing = world.pictures.get(folder + req.params['*'])
      if (!drawing) throw notFound('图片不存在')
      return sendSvg(reply, drawPicture(drawing))
    })
  }

  // The static map service: a picture of the streets around `markers`; without a key it refuses, as the real one does.
  app.get<{ Querystring: { ak?: string; markers?: string } }>('/staticimage/v2', async (req, reply) => {
    if (!req.query.ak) return reply.code(401).send({ message: 'ak 缺失' })
    return sendSvg(reply, staticMapPicture())
  })

  // Emoji inside chat messages, on the emoji host; the user's own chat avatar.
  app.get<{ Params: { file: string } }>('/chat/img/face/:file', async (req, reply) => {
    const picture = facePicture(req.params.file)
    if (picture === undefined) throw notFound('图片不存在')
    return sendSvg(reply, picture)
  })
  app.get(USER_AVATAR_PATH, async (_req, reply) => sendSvg(reply, userAvatar()))

  for (const [path, draw] of Object.entries(OTHER_PICTURES)) {
    app.get(path, async (_req, reply) => sendSvg(reply, draw()))
  }
}
