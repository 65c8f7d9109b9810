/**
 * Phone-size screenshots of the main screens, to see what a change does to them.
 *
 *   npm run shots -- --out <dir> [--ref <git ref>]   build H5 (the working tree, or `ref` checked out in a
 *                                                     temporary worktree), serve it against that tree's own
 *                                                     development backend, shoot Home, the list, a project,
 *                                                     the login, the chat and the message tab at 375×812 into <dir> (and the
 *                                                     list scrolled, where go-to-top shows)
 *   npm run shots -- --compare <before> <after> [--diff <dir>]
 *                                                     the share of differing pixels per screen (pixelmatch),
 *                                                     the difference pictures into <dir> when given
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import sharp from 'sharp'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, PHONE } from '../tests/e2e/chromium'
import { handOverOf, type Seat } from '../tests/e2e/handOver'
import { backendHosts, serveStatic } from '../tests/e2e/global'

const ROOT = resolve(new URL('..', import.meta.url).pathname)
// a buyer who chose 长沙 and agreed to the user agreement and privacy policy at the first start
// (tests/e2e/browser.ts stores the same; it imports Vitest, which runs only under its runner)
const STORED = { siteId: 1, siteName: '长沙', privacyConsent: { version: 1, accepted: true, at: 1_700_000_000_000 } }
const MOBILE = '13812345678'

type Pixelmatch = (a: Buffer, b: Buffer, out: Buffer | null, width: number, height: number, options?: { threshold?: number }) => number
// pixelmatch ships without type declarations
const pixelmatch = createRequire(import.meta.url)('pixelmatch') as Pixelmatch

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] })
    let log = ''
    child.stdout.on('data', (d) => (log += d))
    child.stderr.on('data', (d) => (log += d))
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${cmd} ${args.join(' ')} failed:\n${log.slice(-4000)}`))))
  })
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.on('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      server.close(() => done(port))
    })
  })
}

/** The tree to build: the working tree itself, or `ref` in a temporary worktree sharing node_modules by hard links. */
function checkout(ref: string | undefined): { dir: string; dispose: () => void } {
  if (!ref) return { dir: ROOT, dispose: () => {} }
  const dir = mkdtempSync(join(tmpdir(), 'shots-tree-'))
  execFileSync('git', ['worktree', 'add', '--detach', dir, ref], { cwd: ROOT, stdio: 'ignore' })
  execFileSync('cp', ['-al', join(ROOT, 'node_modules'), join(dir, 'node_modules')])
  // the build's caches are written in place: the copy gets fresh ones, never the linked files
  for (const cache of ['.vite', '.cache']) rmSync(join(dir, 'node_modules', cache), { recursive: true, force: true })
  return {
    dir,
    dispose: () => execFileSync('git', ['worktree', 'remove', '--force', dir], { cwd: ROOT, stdio: 'ignore' }),
  }
}

/** That tree's development backend on a free port, its data in a temporary folder. */
async function startBackend(dir: string, dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort()
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: dir,
    env: { ...process.env, PORT: String(port), QUIET: '1', DEV_DATA_DIR: dataDir },
    stdio: 'ignore',
    // a group of its own: npx and tsx each start the next process, and stopping must reach them all
    detached: true,
  })
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 120; i++) {
    if (child.exitCode !== null) throw new Error(`the backend of ${dir} stopped (${child.exitCode})`)
    const up = await fetch(`${url}/__dev/requests`).then((r) => r.ok, () => false)
    if (up) return { url, child }
    await new Promise((r) => setTimeout(r, 500))
  }
  stopBackend(child)
  throw new Error('the backend did not come up')
}

/** Stops the backend with every process it started. */
function stopBackend(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    child.kill('SIGTERM')
  }
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => {})
  // pictures fade in and placeholders give way
  await page.waitForTimeout(1200)
}

async function shootAll(browser: Browser, app: string, api: string, out: string): Promise<void> {
  const open = async (route: string): Promise<Page> => {
    const context = await browser.newContext(PHONE)
    await context.addInitScript((values: Record<string, unknown>) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify({ type: typeof v, data: v }))
    }, STORED)
    const page = await context.newPage()
    await page.goto(`${app}/#${route}`)
    return page
  }
  const shoot = async (page: Page, name: string) => {
    await settle(page)
    await page.screenshot({ path: join(out, `${name}.png`) })
    await page.context().close()
    console.log(`  ${name}.png`)
  }

  await shoot(await open('/pages/index/index'), 'home')
  await shoot(await open('/pages/list/list'), 'list')
  // the list a few cards down, where go-to-top shows
  const list = await open('/pages/list/list')
  await settle(list)
  await list.mouse.move(187, 400)
  for (let i = 0; i < 10 && !(await list.locator('[data-test=go-top]').isVisible()); i++) {
    await list.mouse.wheel(0, 300)
    await list.waitForTimeout(150)
  }
  await shoot(list, 'list-scrolled')
  await shoot(await open('/pagesHouse/pages/detail/detail?site_id=1&house_id=1001'), 'project')
  await shoot(await open('/pages/login/login'), 'login')

  // the chat: the consult button's login with an SMS code from the backend
  const [seat] = (await (await fetch(`${api}/gateway/v1/house/im-seats-list?house_id=1001&site_id=1`)).json()) as Seat[]
  if (!seat) throw new Error('project 1001 lists no consultant')
  const query = Object.entries(handOverOf(seat))
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  const page = await open(`/pages/login/login?1=1&${query}`)
  await page.locator('[data-test=login-mobile] input').pressSequentially(MOBILE, { delay: 10 })
  await page.waitForTimeout(150)
  await page.locator('[data-test=login-get-code]').click()
  let code: string | undefined
  for (let i = 0; i < 50 && !code; i++) {
    await page.waitForTimeout(200)
    const sent = (await (await fetch(`${api}/__dev/sms`)).json()) as { mobile: string; code: string }[]
    code = sent.filter((s) => s.mobile === MOBILE).pop()?.code
  }
  if (!code) throw new Error('no SMS code was sent')
  await page.locator('[data-test=login-code] input').pressSequentially(code, { delay: 10 })
  await page.waitForTimeout(150)
  await page.locator('[data-test=login-submit]').click()
  await page.waitForURL(/pagesConversation\/pages\/chat/)
  await page.locator('[data-test=msg-welcome]').waitFor()
  await settle(page)
  await page.screenshot({ path: join(out, 'chat.png') })
  console.log('  chat.png')
  // the message tab of the same buyer, with that conversation in it
  await page.goto(`${app}/#/pages/imChatList/imChatList`)
  await page.locator('[data-test=im-last]').first().waitFor()
  await shoot(page, 'messages')
}

async function shots(ref: string | undefined, out: string): Promise<void> {
  mkdirSync(out, { recursive: true })
  const work = mkdtempSync(join(tmpdir(), 'shots-'))
  const tree = checkout(ref)
  let backend: ChildProcess | undefined
  let browser: Browser | undefined
  let web: Awaited<ReturnType<typeof serveStatic>> | undefined
  try {
    const api = await startBackend(tree.dir, join(work, 'data'))
    backend = api.child
    console.log(`building H5 of ${ref ?? 'the working tree'} in ${tree.dir}`)
    const build = join(work, 'h5')
    await run('npx', ['uni', 'build'], tree.dir, { ...process.env, NODE_ENV: 'production', UNI_OUTPUT_DIR: build, ...backendHosts(api.url) })
    web = await serveStatic(build)
    browser = await launchBrowser()
    await shootAll(browser, web.url, api.url, out)
  } finally {
    await browser?.close()
    web?.server.close()
    if (backend) stopBackend(backend)
    tree.dispose()
    rmSync(work, { recursive: true, force: true })
  }
}

async function rgba(file: string): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

async function compare(before: string, after: string, diffDir: string | undefined): Promise<void> {
  if (diffDir) mkdirSync(diffDir, { recursive: true })
  const names = readdirSync(before).filter((n) => n.endsWith('.png'))
  for (const name of names) {
    if (!existsSync(join(after, name))) {
      console.log(`${name.padEnd(18)} missing in ${after}`)
      continue
    }
    const [a, b] = await Promise.all([rgba(join(before, name)), rgba(join(after, name))])
    if (a.width !== b.width || a.height !== b.height) {
      console.log(`${name.padEnd(18)} sizes differ: ${a.width}×${a.height} and ${b.width}×${b.height}`)
      continue
    }
    const out = diffDir ? Buffer.alloc(a.data.length) : null
    const differing = pixelmatch(a.data, b.data, out, a.width, a.height, { threshold: 0.1 })
    console.log(`${name.padEnd(18)} ${((differing / (a.width * a.height)) * 100).toFixed(2).padStart(6)}% of pixels differ`)
    if (out && diffDir) await sharp(out, { raw: { width: a.width, height: a.height, channels: 4 } }).png().toFile(join(diffDir, name))
  }
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : undefined
}

const args = process.argv.slice(2)
const compareAt = args.indexOf('--compare')
if (compareAt >= 0) {
  const [before, after] = args.slice(compareAt + 1, compareAt + 3)
  if (!before || !after) throw new Error('--compare <before dir> <after dir>')
  await compare(before, after, option(args, '--diff'))
} else {
  const out = option(args, '--out')
  if (!out) throw new Error('--out <dir> is required')
  await shots(option(args, '--ref'), resolve(out))
}
