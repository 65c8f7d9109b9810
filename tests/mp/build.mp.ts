/**
 * The mini-program build as WeChat's tools take it: every template and style compiles with
 * WeChat's own compilers, the main package stays well under WeChat's 2 MB, and no `import()`
 * of code is left as a bare path (uni writes those as the path string, which breaks at run time).
 */
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { compilerCopy } from './compilers'

function files(dir: string, ext: string): string[] {
  const out: string[] = []
  const visit = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name)
      if (statSync(p).isDirectory()) visit(p)
      else if (name.endsWith(ext)) out.push(p)
    }
  }
  visit(dir)
  return out.sort()
}

interface AppJson {
  pages: string[]
  subPackages?: Array<{ root: string; pages: string[] }>
  tabBar?: { color?: string; selectedColor?: string; list: Array<{ pagePath: string; iconPath?: string; selectedIconPath?: string }> }
}

function appJson(dir: string): AppJson {
  return JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8')) as AppJson
}

/** Bytes of each package: the main package is everything outside the sub-package roots. */
function packageSizes(dir: string): Record<string, number> {
  const roots = (appJson(dir).subPackages ?? []).map((p) => p.root)
  const sizes: Record<string, number> = { main: 0 }
  for (const r of roots) sizes[r] = 0
  const visit = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name)
      if (statSync(p).isDirectory()) visit(p)
      else {
        const rel = relative(dir, p)
        const root = roots.find((r) => rel.startsWith(r + '/')) ?? 'main'
        sizes[root] += statSync(p).size
      }
    }
  }
  visit(dir)
  return sizes
}

/**
 * A path string where code wanted a module: `"./x.js".then`, `await "./x.js"`, `["./a.js", …]`.
 * What is right: `require("…")`, `require.async("…")`, and uni's component registration
 * `const c=()=>"../c/c.js",` (a function handing back the path, read by the build, never called).
 */
export function pathStringImports(code: string): string[] {
  const found: string[] = []
  const literal = /(["'`])((?:\.\.?\/)[^"'`\s]*\.js)\1/g
  for (let m = literal.exec(code); m; m = literal.exec(code)) {
    const before = code.slice(Math.max(0, m.index - 16), m.index)
    const after = code.slice(m.index + m[0].length, m.index + m[0].length + 8)
    if (/require(\.async)?\($/.test(before)) continue
    if (/\(\)=>$/.test(before) && /^[,;)}]/.test(after)) continue
    found.push(`${before}${m[0]}${after}`)
  }
  return found
}

describe('a path string left for an import()', () => {
  it.each([
    ['t=()=>"./session.js".then(e=>e.loadSession())', 1],
    ['const{createLocalClient:t}=await"./localClient.js";', 1],
    ['L=Promise.all(["../../pagesConversation/im/imLogin.js","../../pagesConversation/im/imChatEvent.js"])', 2],
    ['const o=require("./session.js"),n=1', 0],
    ['Promise.all([require.async("../../pagesConversation/im/imLogin.js")])', 0],
    ['await Promise.resolve().then(()=>require("./tencentClient.js"))', 0],
    ['Math||r();const r=()=>"../appImage/appImage.js",s=e.defineComponent({', 0],
  ])('%s: %i', (code, count) => {
    expect(pathStringImports(code)).toHaveLength(count)
  })
})

describe('the mini-program build', () => {
  const dir = inject('mpDir')
  const { wcc, wcsc } = compilerCopy()

  it('compiles every page and component template with wcc', () => {
    const wxml = files(dir, '.wxml').map((f) => relative(dir, f))
    expect(wxml.length).toBeGreaterThan(40)
    // wcc takes the whole set at once (templates include each other); one that fails names itself
    const run = spawnSync(wcc, ['-d', '-cc', '0', ...wxml, '-gn', '$gwx'], { cwd: dir, maxBuffer: 64 * 1024 * 1024 })
    expect(run.stderr.toString()).toBe('')
    expect(run.status).toBe(0)
  })

  it.each(files(inject('mpDir'), '.wxss').map((f) => relative(inject('mpDir'), f)))('compiles %s with wcsc', (file) => {
    const run = spawnSync(wcsc, ['-db', '-pc', '0', file], { cwd: dir, maxBuffer: 16 * 1024 * 1024 })
    expect(run.stderr.toString()).toBe('')
    expect(run.status).toBe(0)
  })

  it("speaks WeChat's attributes: aria-role, no tabindex, no tel inputs", () => {
    const wrong = files(dir, '.wxml').flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/<[a-z-]+[^>]*?\s(role|tabindex)=|<input[^>]*?\stype="tel"/g)].map((m) => `${relative(dir, f)}: ${m[0].slice(0, 60)}`),
    )
    expect(wrong).toEqual([])
    // a phone field gets the digits keyboard
    expect(readFileSync(join(dir, 'components/formProp/formProp.wxml'), 'utf8')).toMatch(/data-test="lead-phone" type="number"/)
  })

  it('leaves no import() of code as a bare path string', () => {
    const offenders = files(dir, '.js').flatMap((f) => pathStringImports(readFileSync(f, 'utf8')).map((s) => `${relative(dir, f)}: ${s}`))
    expect(offenders).toEqual([])
  })

  it('reaches the chat sub-package from the IM layer of the main package by require.async', () => {
    const loader = readFileSync(join(dir, 'im/load.js'), 'utf8')
    expect(loader).toContain('require.async("../pagesConversation/im/imChatEvent.js")')
  })

  it('sets the tab bar icons (local files) and a selected colour of its own', () => {
    const { tabBar } = appJson(dir)
    expect(tabBar?.selectedColor).not.toBe(tabBar?.color)
    for (const item of tabBar?.list ?? []) {
      for (const icon of [item.iconPath, item.selectedIconPath]) {
        expect(icon, item.pagePath).toMatch(/\.png$/)
        expect(statSync(join(dir, icon!)).size).toBeLessThan(40 * 1024)
      }
    }
  })

  it('asks for a base library that has require.async and encrypted storage', () => {
    const project = JSON.parse(readFileSync(join(dir, 'project.config.json'), 'utf8')) as { libVersion?: string }
    const [major, minor, patch] = (project.libVersion ?? '0').split('.').map(Number)
    expect(major * 10000 + minor * 100 + patch).toBeGreaterThanOrEqual(2 * 10000 + 21 * 100 + 3)
  })

  it("puts go-to-top at the navigation bar's start, clear of WeChat's menu button at its right end", () => {
    const bar = readFileSync(join(dir, 'components/navBar/navBar.wxml'), 'utf8')
    expect(bar.match(/data-test="go-top"/g)).toHaveLength(1)
    expect(bar.indexOf('data-test="go-top"')).toBeGreaterThan(bar.indexOf('data-test="nav-back"'))
    expect(bar.indexOf('data-test="go-top"')).toBeLessThan(bar.indexOf('nav-bar__title'))
  })

  it('keeps the IM SDK in the chat sub-package, and the main package well under 2 MB', () => {
    // the build with the hosted IM SDK (the development IM client is small)
    const tencent = inject('mpTencentDir')
    const sizes = packageSizes(tencent)
    console.log('mini-program packages (bytes):', sizes)
    expect(sizes.main).toBeLessThan(1.5 * 1024 * 1024)
    expect(sizes.pagesConversation).toBeLessThan(2 * 1024 * 1024)
    const mainCode = files(tencent, '.js')
      .filter((f) => !relative(tencent, f).startsWith('pagesConversation/') && !relative(tencent, f).startsWith('pagesHouse/'))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n')
    // the SDK's own log prefix and its upload plugin stay out of the main package
    expect(mainCode).not.toMatch(/TencentCloudChat|TIMUploadPlugin|tim-upload-plugin/)
    expect(readFileSync(join(tencent, 'pagesConversation/im/tencentClient.js'), 'utf8')).toContain('require("../common/vendor.js")')
  })
})
