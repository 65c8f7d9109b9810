import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { GlobalSetupContext } from 'vitest/node'
import { DEFAULT_APP_ORIGINS, startDevServer } from '../../server/index'
import { backendHosts } from '../e2e/global'

const ROOT = new URL('../..', import.meta.url).pathname
export const MP_OUT = process.env.MP_OUT_DIR ?? join(ROOT, 'dist/mp')

/** Builds the mini-program with every host set to the backend at `api` (and the IM provider asked for). */
export function buildMiniProgram(api: string, outDir: string, imProvider: 'local' | 'tencent' = 'local'): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['uni', 'build', '-p', 'mp-weixin'], {
      cwd: ROOT,
      env: {
        ...process.env,
        // the build that ships: under Vitest NODE_ENV is "test"
        NODE_ENV: 'production',
        UNI_OUTPUT_DIR: outDir,
        ...backendHosts(api),
        VITE_IM_PROVIDER: imProvider,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let log = ''
    child.stdout.on('data', (d) => (log += d))
    child.stderr.on('data', (d) => (log += d))
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`mini-program build failed:\n${log}`))))
  })
}

/**
 * One backend for every file, and two builds against it: the one that runs (the development IM
 * service) and one with the hosted IM SDK, whose packages are measured.
 */
export default async function setup({ provide, config }: GlobalSetupContext) {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvale-mp-'))
  // The tests call the backend's controls with the fetch of their DOM, from its page's origin.
  const page = new URL(String(config.environmentOptions?.happyDOM?.url ?? 'http://localhost:3000')).origin
  const api = await startDevServer({
    port: Number(process.env.MP_API_PORT ?? 0),
    quiet: true,
    printSms: false,
    dataDir,
    appOrigins: [...DEFAULT_APP_ORIGINS, page],
  })
  const local = join(MP_OUT, 'mp-weixin')
  const tencent = join(MP_OUT, 'mp-weixin-tencent')
  // MP_REUSE_BUILD=1 skips the builds when iterating on tests (only with a fixed MP_API_PORT).
  if (!(process.env.MP_REUSE_BUILD && existsSync(join(local, 'app.json')) && existsSync(join(tencent, 'app.json')))) {
    await buildMiniProgram(api.url, local)
    await buildMiniProgram(api.url, tencent, 'tencent')
  }
  provide('apiUrl', api.url)
  provide('mpDir', local)
  provide('mpTencentDir', tencent)
  return async () => {
    await api.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    mpDir: string
    mpTencentDir: string
  }
}
