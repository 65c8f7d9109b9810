/**
 * The hosts of the mobile-profile bench, each on a loopback port of its own, as a phone sees them
 * on the internet: the built H5 folder served with brotli, the app API and the pictures. Every host
 * logs what it was asked for and how many bytes went out, so the bench can count round trips and
 * bytes up to a moment of the page's load.
 */
import { createHash } from 'node:crypto'
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createSecureServer, type Http2SecureServer } from 'node:http2'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { readFile, readdir, stat } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { brotliCompressSync, constants as zlib } from 'node:zlib'
import { TYPES } from '../tests/e2e/global'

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

const COMPRESSED = /^(text\/|application\/json|image\/svg)/

/** Files are compressed once at the highest quality; answers on the fly at a server's usual 5. */
function brotli(body: Buffer, quality = 11): Buffer {
  return brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
}

/**
 * A key and certificate for 127.0.0.1 (the browser is told to take it): with them the hosts speak
 * HTTP/2 over TLS, as a real host does, instead of HTTP/1.1 with its six connections per host.
 */
export interface Tls {
  key: Buffer
  cert: Buffer
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void

function serverOf(handler: Handler, tls?: Tls): Server | Http2SecureServer {
  return tls ? createSecureServer({ key: tls.key, cert: tls.cert, allowHTTP1: true }, handler as unknown as Parameters<typeof createSecureServer>[1]) : createServer(handler)
}

function listen(server: Server | Http2SecureServer, hits: Hit[], tls?: Tls): Promise<Host> {
  const sessions = new Set<{ destroy(): void }>()
  server.on('session', (s: { destroy(): void; on(e: string, f: () => void): void }) => {
    sessions.add(s)
    s.on('close', () => sessions.delete(s))
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      const url = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`
      const close = () => {
        for (const s of sessions) s.destroy()
        if ('closeAllConnections' in server) server.closeAllConnections()
        server.close()
      }
      resolve({ url, hits, close })
    }),
  )
}

/** A key and a self-signed certificate for 127.0.0.1, made with openssl. */
export function makeTls(): Tls {
  const dir = mkdtempSync(join(tmpdir(), 'bench-tls-'))
  const key = join(dir, 'key.pem')
  const cert = join(dir, 'cert.pem')
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert, '-days', '2'], { stdio: 'ignore' })
  return { key: readFileSync(key), cert: readFileSync(cert) }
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
  // HTTP/2's compatible response ends by writing its last chunk: counted once
  let ending = false
  res.write = ((chunk: unknown, ...rest: unknown[]) => {
    if (!ending) count(chunk)
    return (write as (...a: unknown[]) => boolean)(chunk, ...rest)
  }) as typeof res.write
  res.end = ((chunk?: unknown, ...rest: unknown[]) => {
    count(chunk)
    ending = true
    return (end as (...a: unknown[]) => ServerResponse)(chunk, ...rest)
  }) as typeof res.end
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
export async function staticHost(dir: string, hosting: Hosting, tls?: Tls): Promise<Host> {
  const hits: Hit[] = []
  const files = new Map<string, StaticFile>()
  for (const name of await readdir(dir, { recursive: true })) {
    const file = join(dir, name)
    if ((await stat(file)).isFile()) files.set(file, await fileEntry(file))
  }
  const server = serverOf(async (req, res) => {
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
  }, tls)
  return listen(server, hits, tls)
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
export function proxyHost(target: string, opts: ProxyOptions, tls?: Tls): Promise<Host> {
  const hits: Hit[] = []
  const to = new URL(target)
  const server = serverOf((req, res) => {
    const at = Date.now()
    logged(opts.name, hits, req, res, at)
    const forward = () => {
      const up = httpRequest(
        { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: forwarded(req) },
        (answer) => {
          const chunks: Buffer[] = []
          answer.on('data', (c: Buffer) => chunks.push(c))
          answer.on('end', () => {
            let body: Buffer = Buffer.concat(chunks)
            const headers = { ...answer.headers }
            delete headers['content-length']
            delete headers['transfer-encoding']
            delete headers.connection
            delete headers['keep-alive']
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
  }, tls)
  return listen(server, hits, tls)
}

/** The request's headers as HTTP/1.1 sends them on: HTTP/2's pseudo-headers out, its authority as the host. */
function forwarded(req: IncomingMessage): Record<string, string | string[] | undefined> {
  const out: Record<string, string | string[] | undefined> = { 'accept-encoding': 'identity' }
  for (const [k, v] of Object.entries(req.headers)) {
    if (k.startsWith(':') || k === 'accept-encoding') continue
    out[k] = v
  }
  const authority = req.headers[':authority']
  if (!out.host && typeof authority === 'string') out.host = authority
  return out
}
