/**
 * The local IM service on the wire: the WebSocket at /im, picture upload at POST /im/upload (one
 * file, with a one-time ticket from the socket in X-Im-Ticket), and the pictures under the image
 * host's paths: uploads at /korvale/image/im/upload/{name}.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import websocket from '@fastify/websocket'
import type { FastifyPluginAsync } from 'fastify'
import type { ImUploadAnswer } from '../../src/common/api/imWire'
import { HttpError, notFound, originOf, type RouteOptions } from '../context'

/**
 * Used both to build the address in the upload answer and to register the download route. The
 * picture check in service.ts spells the same path out in its own pattern, so the two must change
 * together or uploaded pictures could no longer be sent.
 */
export const UPLOAD_PREFIX = '/korvale/image/im/upload/'
/**
 * Counts the whole multipart body, headers and delimiters included, so the largest picture is a
 * little under 10 MiB.
 */
const MAX_UPLOAD = 10 * 1024 * 1024

/** Picture kinds by their first bytes; anything else is refused. */
function sniff(buf: Buffer): { mime: string; ext: string } | undefined {
  if (buf.length > 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' }
  if (buf.length > 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (buf.length > 6 && (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')) return { mime: 'image/gif', ext: 'gif' }
  // Bytes 4 to 7 hold the RIFF size, which differs from file to file, so the tags on either side
  // are compared and the gap is skipped.
  if (buf.length > 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
  return undefined
}

/** The content of the form field `file` of a multipart body. */
export function multipartFile(body: Buffer, contentType: string): Buffer | undefined {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  const mark = boundary?.[1] ?? boundary?.[2]
  if (!mark) return undefined
  const delimiter = Buffer.from(`--${mark}`)
  let at = body.indexOf(delimiter)
  // Each round looks at the bytes between two delimiters. A part with no delimiter after it ends
  // the loop, so a body cut off midway yields no file.
  while (at >= 0) {
    const start = at + delimiter.length
    const next = body.indexOf(delimiter, start)
    if (next < 0) break
    const part = body.subarray(start, next)
    const headEnd = part.indexOf('\r\n\r\n')
    if (headEnd >= 0) {
      const head = part.subarray(0, headEnd).toString('utf8')
      // The word boundary before name keeps filename="file" from matching in a field that has
      // another name.
      if (/content-disposition:[^\r\n]*\bname="file"/i.test(head)) {
        // The part ends with the CRLF that precedes the next delimiter.
        return part.subarray(headEnd + 4, part.length - 2)
      }
    }
    at = next
  }
  return undefined
}

export const imRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { im } = ctx
  const folder = join(ctx.dataDir, 'im-images')
  mkdirSync(folder, { recursive: true })

  // Awaited so that the plugin is in place before the /im route asks for a websocket. The limit is
  // 256 KiB per frame, enough because pictures travel over HTTP.
  await app.register(websocket, { options: { maxPayload: 256 * 1024 } })

  app.get('/im', { websocket: true }, (socket) => {
    const link = im.connect({
      send: (text) => {
        // The service may still push to a socket that has begun to close; such frames are dropped.
        if (socket.readyState === socket.OPEN) socket.send(text)
      },
      close: () => socket.close(),
    })
    socket.on('message', (raw) => link.receive(raw.toString()))
    socket.on('close', () => link.closed())
    // An error may be followed by a close event. Calling closed() twice does no harm, as it just
    // deletes from a set.
    socket.on('error', () => link.closed())
  })

  // Fastify confines a content type parser to its scope, so the raw multipart parser does not
  // apply to routes outside it.
  app.register(async (scope) => {
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD }, (_req, body, done) => done(null, body))
    scope.post('/im/upload', { bodyLimit: MAX_UPLOAD }, async (req): Promise<ImUploadAnswer> => {
      const ticket = req.headers['x-im-ticket']
      // The ticket is spent before the body is examined, so an upload refused below needs a new
      // one.
      const owner = im.takeTicket(typeof ticket === 'string' ? ticket : undefined)
      if (!owner) throw new HttpError(401, '上传凭证无效，请重新发送')
      const body = Buffer.isBuffer(req.body) ? req.body : undefined
      const file = body ? multipartFile(body, req.headers['content-type'] ?? '') : undefined
      if (!file || file.length === 0) throw new HttpError(400, '没有收到图片')
      const kind = sniff(file)
      if (!kind) throw new HttpError(415, '只能发送 PNG、JPEG、GIF 或 WebP 图片')
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      // Written before it is registered, so the name is not served until its content is on disk.
      await writeFile(join(folder, name), file)
      im.addImage(name, { owner, mime: kind.mime })
      const imageUrl = originOf(req) + UPLOAD_PREFIX + name
      // One stored file stands for all three picture types; the sizes are not measured and go out
      // as 0.
      return { imageInfoArray: [0, 1, 2].map((type) => ({ imageUrl, type, width: 0, height: 0 })) }
    })
  })

  app.get<{ Params: { name: string } }>(`${UPLOAD_PREFIX}:name`, async (req, reply) => {
    const name = req.params.name
    // The pattern matches the names made at upload, 16 random bytes as 32 hex digits, and is
    // checked before the name becomes part of a file path. A file without a record in the service
    // is not served.
    const image = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(name) ? im.image(name) : undefined
    if (!image) throw notFound('图片不存在')
    let data: Buffer
    try {
      data = await readFile(join(folder, name))
    } catch {
      throw notFound('图片不存在')
    }
    return reply.header('content-type', image.mime).header('x-content-type-options', 'nosniff').send(data)
  })
}
