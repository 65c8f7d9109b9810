/**
 * The hosts of the mobile-profile bench, each on a loopback port of its own, as a phone sees them
 * on the internet: the built H5 folder served with brotli, the app API and the pictures. Every host
 * logs what it was asked for and how many bytes went out, so the bench can count round trips and
 * bytes up to a moment of the page's load.
 */
import { createHash } from 'node:crypto'
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { readFile, readdir, stat } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { brotliCompressSync, constants as zlib } from 'node:zlib'

export interface Hit {
  /** wall-clock ms (epoch) the request arrived */
  at: number
  host: string
  method: string
  path: string
  status: number
  /** bytes of the body as sent (compressed where it was) */
  bytes: number
  type: string
}

export interface Host {
  url: string
  hits: Hit[]
  close(): void
}

/**
 * How the static host answers: `revalidate` makes every file a conditional request (no-cache with
 * an ETag); `documented` is the hosting the README describes (hashed files immutable for a year,
 * the document and the service worker revalidated).
 */
export type Hosting = 'revalidate' | 'documented'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
}
const COMPRESSED = /^(text\/|application\/json|image\/svg)/

/** Files are compressed once at the highest quality; answers on the fly at a server's usual 5. */
function brotli(body: Buffer, quality = 11): Buffer {
  return brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
}

function listen(server: Server, name: string, hits: Hit[]): Promise<Host> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      const url = `http://127.0.0.1:${port}`
      resolve({ url, hits, close: () => (server.closeAllConnections(), server.close()) })
      void name
    }),
  )
}

function logged(name: string, hits: Hit[], req: IncomingMessage, res: ServerResponse, at: number) {
  let bytes = 0
  let type = ''
  const writeHead = res.writeHead.bind(res)
  res.writeHead = ((status: number, ...rest: unknown[]) => {
    const headers = rest.find((r) => r && typeof r === 'object') as Record<string, unknown> | undefined
    if (headers?.['content-type']) type = String(headers['content-type'])
    return (writeHead as (...a: unknown[]) => ServerResponse)(status, ...rest)
  }) as typeof res.writeHead
  const write = res.write.bind(res)
  const end = res.end.bind(res)
  const count = (chunk: unknown) => {
    if (chunk && typeof chunk !== 'function') bytes += Buffer.byteLength(chunk as Buffer)
  }
  res.write = ((chunk: unknown, ...rest: unknown[]) => (count(chunk), (write as (...a: unknown[]) => boolean)(chunk, ...rest))) as typeof res.write
  res.end = ((chunk?: unknown, ...rest: unknown[]) => (count(chunk), (end as (...a: unknown[]) => ServerResponse)(chunk, ...rest))) as typeof res.end
  res.on('finish', () => {
    hits.push({
      at,
      host: name,
      method: req.method ?? 'GET',
      path: (req.url ?? '/').split('?')[0] as string,
      status: res.statusCode,
      bytes,
      type: type || String(res.getHeader('content-type') ?? ''),
    })
  })
}

type StaticFile = { raw: Buffer; br: Buffer; etag: string }

async function fileEntry(file: string): Promise<StaticFile> {
  const raw = await readFile(file)
  return { raw, br: brotli(raw), etag: `"${createHash('sha1').update(raw).digest('hex').slice(0, 16)}"` }
}

/**
 * A built H5 folder, brotli-compressed where the browser takes it, with ETags. Every file is
 * compressed before the host answers: compressing on the first request would hold up the other
 * hosts, which share this process.
 */
export async function staticHost(dir: string, hosting: Hosting): Promise<Host> {
  const hits: Hit[] = []
  const files = new Map<string, StaticFile>()
  for (const name of await readdir(dir, { recursive: true })) {
    const file = join(dir, name)
    if ((await stat(file)).isFile()) files.set(file, await fileEntry(file))
  }
  const server = createServer(async (req, res) => {
    const at = Date.now()
    logged('static', hits, req, res, at)
    try {
      const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] as string)).replace(/^(\.\.[/\\])+/, '')
      const file = join(dir, path.endsWith('/') ? `${path}index.html` : path)
      let entry = files.get(file)
      if (!entry) {
        entry = await fileEntry(file)
        files.set(file, entry)
      }
      const type = TYPES[extname(file)] ?? 'application/octet-stream'
      const hashed = /\/assets\//.test(path) && !/index\.html$/.test(path)
      const cache = hosting === 'documented' && hashed ? 'public, max-age=31536000, immutable' : 'no-cache'
      const headers: Record<string, string> = { 'content-type': type, etag: entry.etag, 'cache-control': cache, vary: 'accept-encoding' }
      if (req.headers['if-none-match'] === entry.etag) {
        res.writeHead(304, headers).end()
        return
      }
      const br = COMPRESSED.test(type) && /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''))
      if (br) headers['content-encoding'] = 'br'
      res.writeHead(200, headers)
      res.end(br ? entry.br : entry.raw)
    } catch {
      res.writeHead(404).end()
    }
  })
  return listen(server, 'static', hits)
}

export interface ProxyOptions {
  name: string
  /** ms added before a CORS preflight is answered (the phone network's round trip the emulation leaves out) */
  preflightDelayMs?: number
  /** texts replaced in JSON answers (the backend names its own origin in picture addresses) */
  rewrite?: () => [string, string][]
  /** cache-control put on picture answers */
  pictureCache?: string
}

/**
 * A host in front of the development backend: forwards every request, delays preflights, sends
 * JSON brotli-compressed and lets the page read the timing of what it served.
 */
export function proxyHost(target: string, opts: ProxyOptions): Promise<Host> {
  const hits: Hit[] = []
  const to = new URL(target)
  const server = createServer((req, res) => {
    const at = Date.now()
    logged(opts.name, hits, req, res, at)
    const forward = () => {
      const up = httpRequest(
        { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: { ...req.headers, 'accept-encoding': 'identity' } },
        (answer) => {
          const chunks: Buffer[] = []
          answer.on('data', (c: Buffer) => chunks.push(c))
          answer.on('end', () => {
            let body: Buffer = Buffer.concat(chunks)
            const headers = { ...answer.headers }
            delete headers['content-length']
            delete headers['transfer-encoding']
            delete headers.connection
            headers['timing-allow-origin'] = '*'
            const type = String(headers['content-type'] ?? '')
            if (type.startsWith('image/') && opts.pictureCache) headers['cache-control'] = opts.pictureCache
            if (type.includes('json') && opts.rewrite) {
              let text = body.toString('utf8')
              for (const [from, into] of opts.rewrite()) text = text.split(from).join(into)
              body = Buffer.from(text)
            }
            if (COMPRESSED.test(type) && /\bbr\b/.test(String(req.headers['accept-encoding'] ?? '')) && body.length > 0) {
              body = brotli(body, 5)
              headers['content-encoding'] = 'br'
            }
            res.writeHead(answer.statusCode ?? 502, headers)
            res.end(body)
          })
        },
      )
      up.on('error', () => res.writeHead(502).end())
      req.pipe(up)
    }
    if (req.method === 'OPTIONS' && opts.preflightDelayMs) setTimeout(forward, opts.preflightDelayMs)
    else forward()
  })
  return listen(server, opts.name, hits)
}
