import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import type { GlobalSetupContext } from 'vitest/node'
import { startDevServer } from '../../server/index'

/**
 * Resolved from this module's folder, tests/e2e, so two levels up is the project root, with a
 * trailing slash.
 */
const ROOT = new URL('../..', import.meta.url).pathname
const OUT = process.env.E2E_OUT_DIR ?? join(ROOT, 'dist/e2e/h5')

/** Content types of the built app's files, by file ending (the benches' hosts serve with it too). */
export const TYPES: Record<string, string> = {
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

/**
 * The page origin of the test environments that run in a DOM stand-in (the App's and the
 * mini-program's): their scripted consultant calls the backend's controls from it.
 */
export const TEST_PAGE_ORIGIN = 'http://localhost:3000'

/** Every host and key of a build, pointed at the development backend at `api` (the pictures' hosts at `pictures`). */
export function backendHosts(api: string, pictures = api): Record<string, string> {
  return {
    VITE_WEB_HOST: api,
    VITE_OPCENTER_HOST: api,
    VITE_IMAGE_HOST: pictures,
    VITE_ICON_HOST: pictures,
    VITE_EMOJI_HOST: pictures,
    VITE_IM_PROVIDER: 'local',
    VITE_IM_HOST: api.replace(/^http/, 'ws') + '/im',
    VITE_MAP_SEARCH_HOST: api,
    VITE_MAP_KEY: process.env.VITE_MAP_KEY || 'development-map-key',
    // markers and callouts drawn without the provider's tiles, which need the internet
    VITE_STATIC_MAP_HOST: api,
    VITE_STATIC_MAP_AK: process.env.VITE_STATIC_MAP_AK || 'development-static-map-ak',
  }
}

/** Builds H5 with every host set to the backend at `api` (the pictures' hosts to `pictures` when given). */
export function buildH5(api: string, outDir: string, pictures = api): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['uni', 'build'], {
      cwd: ROOT,
      env: {
        ...process.env,
        // the build that ships: under Vitest NODE_ENV is "test", which would keep Vue's development code
        NODE_ENV: 'production',
        UNI_OUTPUT_DIR: outDir,
        ...backendHosts(api, pictures),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let log = ''
    child.stdout.on('data', (d) => (log += d))
    child.stderr.on('data', (d) => (log += d))
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`H5 build failed:\n${log}`))))
  })
}

/** A static server for a built H5 folder on a free loopback port. */
export function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer(async (req, res) => {
    try {
      // `/assets/../index.html?v=1` becomes `/index.html`; a path ending in a slash gets
      // `index.html` added.
      const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
      const file = join(dir, path.endsWith('/') ? `${path}index.html` : path)
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
      res.end(body)
    } catch {
      // A missing file or a malformed escape ends here. No fallback to index.html is needed, since
      // the app keeps its routes in the hash, which browsers do not send.
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, so the real number is known only once listening.
      // `address()` can also be a string or null, hence the check.
      const addr = server.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      resolve({ url: `http://127.0.0.1:${port}`, server })
    }),
  )
}

export default async function setup({ provide }: GlobalSetupContext) {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvale-e2e-'))
  const api = await startDevServer({ port: Number(process.env.E2E_API_PORT ?? 0), quiet: true, printSms: false, dataDir })
  // E2E_REUSE_BUILD=1 skips the build when iterating on tests (only with a fixed E2E_API_PORT).
  if (!(process.env.E2E_REUSE_BUILD && existsSync(join(OUT, 'index.html')))) await buildH5(api.url, OUT)
  const web = await serveStatic(OUT)
  provide('apiUrl', api.url)
  provide('appUrl', web.url)
  return async () => {
    web.server.close()
    // The backend is closed before its data folder is removed, so it never loses its files while
    // running.
    await api.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    apiUrl: string
    appUrl: string
  }
}
