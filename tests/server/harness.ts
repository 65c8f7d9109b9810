/** Starts the development backend on a free port for a test file and talks to it with fetch. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { DEFAULT_APP_ORIGINS, startDevServer, type DevServer, type DevServerOptions } from '../../server/index'

export interface Backend {
  readonly url: string
  /** GET under /app/v1; the path carries its own (already encoded) query */
  app<T = unknown>(path: string): Promise<T>
  /** raw fetch of a path on the server */
  raw(path: string, init?: RequestInit): Promise<Response>
  /** a JSON call to the control endpoints under /__dev */
  dev<T = unknown>(method: string, path: string, body?: unknown): Promise<T>
}

/** A data folder of its own for a test's backend; removed with `dispose`. */
export function tempDataDir(): { dir: string; dispose(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'korvale-dev-'))
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) }
}

/**
 * One server for the whole file, reset before each test, with a data folder of its own. The
 * environment is ignored unless given.
 */
export function useBackend(opts: DevServerOptions = {}): Backend {
  let server: DevServer | undefined
  let data: ReturnType<typeof tempDataDir> | undefined
  beforeAll(async () => {
    data = opts.dataDir ? undefined : tempDataDir()
    // Tests run in a browser-like environment call the controls from that page's origin.
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin ?? ''
    const page = /^https?:/.test(origin) ? [origin] : []
    server = await startDevServer({ quiet: true, env: {}, printSms: false, dataDir: data?.dir, appOrigins: [...DEFAULT_APP_ORIGINS, ...page], ...opts })
  })
  afterAll(async () => {
    await server?.close()
    data?.dispose()
  })

  const base = (): string => {
    if (!server) throw new Error('backend not started')
    return server.url
  }
  const backend: Backend = {
    get url() {
      return base()
    },
    raw: (path, init) => fetch(base() + path, init),
    async app<T>(path: string): Promise<T> {
      const res = await fetch(`${base()}/app/v1${path}`)
      if (res.status !== 200) throw new Error(`GET ${path} answered ${res.status}: ${await res.text()}`)
      return (await res.json()) as T
    },
    async dev<T>(method: string, path: string, body?: unknown): Promise<T> {
      const res = await fetch(`${base()}/__dev${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const text = await res.text()
      if (res.status !== 200) throw new Error(`${method} /__dev${path} answered ${res.status}: ${text}`)
      return JSON.parse(text) as T
    },
  }
  beforeEach(async () => {
    if (server) await backend.dev('POST', '/reset')
  })
  return backend
}

/** A query string as the app builds it: every key and value percent-encoded. */
export function query(params: Record<string, string | number>): string {
  return `?${Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')}`
}
