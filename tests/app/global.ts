import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { GlobalSetupContext } from 'vitest/node'
import { startDevServer } from '../../server/index'
import { backendHosts } from '../e2e/global'

// the project root: the test config's root, where npm runs the tests (test files do not see a file: import.meta.url)
const ROOT = process.cwd()
const OUT = process.env.APP_OUT_DIR ?? join(ROOT, 'dist/e2e/app')

/** Runs `uni build -p app` with these settings; resolves with its exit code and everything it printed. */
export function buildApp(env: Record<string, string>, outDir: string): Promise<{ code: number | null; log: string }> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['uni', 'build', '-p', 'app'], {
      cwd: ROOT,
      // the build that ships: under Vitest NODE_ENV is "test"
      env: { ...process.env, NODE_ENV: 'production', UNI_OUTPUT_DIR: outDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let log = ''
    child.stdout.on('data', (d) => (log += d))
    child.stderr.on('data', (d) => (log += d))
    child.on('error', (e) => resolve({ code: -1, log: `${log}\n${e.message}` }))
    // without its colour codes and zero-width marks
    // eslint-disable-next-line no-control-regex -- the escape character is what is removed
    child.on('exit', (code) => resolve({ code, log: log.replace(/\x1b\[[0-9;]*m/g, '').replace(/\u200b/g, '') }))
  })
}

export default async function setup({ provide }: GlobalSetupContext) {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvale-app-'))
  const api = await startDevServer({ port: 0, quiet: true, printSms: false, dataDir })
  const build = await buildApp(backendHosts(api.url), OUT)
  if (build.code !== 0) throw new Error(`App build failed:\n${build.log}`)
  provide('apiUrl', api.url)
  provide('appDir', OUT)
  provide('appBuildLog', build.log)
  return async () => {
    await api.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    apiUrl: string
    appDir: string
    appBuildLog: string
  }
}
