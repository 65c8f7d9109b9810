import { defineConfig, type Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'
import uniModule from '@dcloudio/vite-plugin-uni'
import type { NodeTransform } from '@vue/compiler-core'
import { fileURLToPath } from 'node:url'
import { addPressedState } from './build/pressedState'
import { devPorts, moveDevHosts } from './build/devPorts'
import { featuresLeftOff, productionSettingsError } from './build/settings'
import { readPagesJson } from './build/pagesJson'

// With "type": "module" the plugin's default export arrives wrapped.
type UniPlugin = typeof uniModule
const uni = ((uniModule as unknown as { default?: UniPlugin }).default ?? uniModule) as UniPlugin

/**
 * The App's native overlay views are nvue pages, which the App build imports dynamically without
 * reading their exports (`import('./x.nvue').then((res)=>{res()})`). Rollup 4 drops the exports of
 * such an import, and with them the page component; reading `default` keeps it.
 */
function keepNVuePageExports(): Plugin {
  const call = '.then((res)=>{res()})'
  return {
    name: 'keep-nvue-page-exports',
    enforce: 'post',
    transform(code) {
      if (!code.includes(".nvue')" + call)) return null
      return { code: code.split(call).join('.then((res)=>{void res.default})'), map: null }
    },
  }
}

/**
 * H5 loads a page's code only once the runtime has started and asked for it, so Home's code and
 * styles would wait for the start bundle to finish running. Home is where the web app opens: the
 * page names its code, the code it imports and its styles up front, and the browser fetches them
 * while the start bundle runs. Only H5 builds have an index.html.
 */
function preloadStartPage(pageFile = 'src/pages/index/index.vue'): Plugin {
  return {
    name: 'preload-start-page',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(pageFile))
        if (!page) return html
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (chunk: OutputChunk) => {
          if (chunk.isEntry || scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          const meta = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
          meta?.importedCss.forEach((css) => styles.add(css))
          for (const name of chunk.imports) {
            const next = byName.get(name)
            if (next) visit(next)
          }
        }
        visit(page)
        const base = ctx.server ? '/' : './'
        return [
          ...[...scripts].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...[...styles].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/**
 * On H5 the app's picture is a plain `<img>` drawn without a component instance of its own
 * (src/components/appImage/webImage.ts). There, the uni picture, appImage.vue, is read as a
 * one-line component that hands that one on; the App and the mini-program keep appImage.vue,
 * uni's `<image>`. (uni resolves `@/` itself, so the file is swapped as it is read.)
 */
function webPicture(): Plugin {
  const file = fileURLToPath(new URL('./src/components/appImage/appImage.vue', import.meta.url))
  return {
    name: 'web-picture',
    enforce: 'pre',
    load(id) {
      if (process.env.UNI_PLATFORM !== 'h5' || id !== file) return null
      return `<script lang="ts">\nimport WebImage from './webImage'\nexport default WebImage\n</script>\n`
    },
  }
}

/**
 * A production build refuses to start when a setting it needs is empty (build/settings.ts), and
 * names the optional features it leaves off. Development and test builds are not checked.
 */
function requireProductionSettings(): Plugin {
  // The App build resolves its configuration more than once; each note is printed once.
  const noted = new Set<string>()
  return {
    name: 'require-production-settings',
    configResolved(resolved) {
      if (resolved.command !== 'build' || resolved.mode !== 'production') return
      const error = productionSettingsError(resolved.env)
      if (error) throw new Error(error)
      for (const line of featuresLeftOff(resolved.env)) {
        if (noted.has(line)) continue
        noted.add(line)
        resolved.logger.warn(`Production build: ${line}.`)
      }
    },
  }
}

/**
 * The mini-program has no `import()`: code comes in by `require`, and code of a sub-package is
 * reached from outside it by `require.async` (base library 2.11.2). uni writes every `import()` there
 * as the bare path of its file, which is what its component registration reads, and which breaks
 * code (`"./x.js".then` throws). Here an `import()` of the app's own code becomes a `require` of its
 * file, asynchronous when the file lies in another sub-package. A library that only the code of one
 * sub-package imports (the IM SDK) goes into that sub-package's own vendor file, so the main package
 * neither carries nor runs it.
 */
function miniProgramCode(): Plugin {
  const name = 'mini-program-code'
  if (process.env.UNI_PLATFORM !== 'mp-weixin') return { name }
  const src = fileURLToPath(new URL('./src/', import.meta.url)).replace(/\\/g, '/')
  const pages = readPagesJson()
  const roots = (pages.subPackages ?? []).map((p) => p.root.replace(/\/$/, '') + '/')
  const rootOf = (file: string) => roots.find((r) => file.startsWith(r))
  const isOwnCode = (id: string) => id.startsWith(src) && !id.includes('/node_modules/') && /\.[cm]?[jt]s$/.test(id)
  type ModuleInfo = { importers: readonly string[]; dynamicImporters: readonly string[] } | null
  /** The one sub-package whose code alone imports `id` (through other libraries too), if any. */
  const ownerOf = (id: string, info: (id: string) => ModuleInfo, seen = new Set<string>()): string | undefined => {
    if (seen.has(id)) return undefined
    seen.add(id)
    const m = info(id)
    const importers = m ? [...m.importers, ...m.dynamicImporters] : []
    if (importers.length === 0) return undefined
    let owner: string | undefined
    for (const by of importers) {
      const root = isOwnCode(by) ? rootOf(by.slice(src.length)) : by.includes('/node_modules/') ? ownerOf(by, info, seen) : undefined
      if (!root || (owner && owner !== root)) return undefined
      owner = root
    }
    return owner
  }
  return {
    name,
    enforce: 'post',
    configResolved(config) {
      const output = config.build.rollupOptions.output
      if (!output || Array.isArray(output) || typeof output.manualChunks !== 'function') return
      const uniChunks = output.manualChunks
      output.manualChunks = (id, meta) => {
        const chunk = uniChunks(id, meta)
        if (chunk !== 'common/vendor' || !id.includes('/node_modules/')) return chunk
        const owner = ownerOf(id, (m) => meta.getModuleInfo(m))
        return owner ? `${owner}common/vendor` : chunk
      }
    },
    renderDynamicImport({ targetModuleId, targetChunk, chunk }) {
      if (!targetModuleId || !targetChunk || !isOwnCode(targetModuleId)) return null
      const to = rootOf(targetChunk.fileName)
      if (to && to !== rootOf(chunk.fileName)) return { left: 'require.async(', right: ')' }
      return { left: 'Promise.resolve().then(()=>require(', right: '))' }
    },
  }
}

/**
 * The mini-program's names for what templates write in the web's words, on its native tags only
 * (a component's props keep theirs): its accessibility attribute is `aria-role` (with `aria-label`,
 * which templates already use), it has no `tabindex`, and its input types know no `tel`: a phone
 * field gets the digits keyboard, `number` (`digit` adds a decimal point).
 */
const miniProgramAttributes: NodeTransform = (node) => {
  // 1 = element node, tagType 0 = a native tag; 6 = a static attribute, 7 = a directive
  if (node.type !== 1 || node.tagType !== 0) return
  const nameOf = (p: (typeof node.props)[number]) =>
    p.type === 6 ? p.name : p.name === 'bind' && p.arg?.type === 4 && p.arg.isStatic ? p.arg.content : undefined
  node.props = node.props.filter((p) => nameOf(p) !== 'tabindex')
  for (const p of node.props) {
    if (nameOf(p) !== 'role') continue
    if (p.type === 6) p.name = 'aria-role'
    else if (p.type === 7 && p.arg?.type === 4) p.arg.content = 'aria-role'
  }
  if (node.tag === 'input') {
    for (const p of node.props) if (p.type === 6 && p.name === 'type' && p.value?.content === 'tel') p.value.content = 'number'
  }
}

// The App and the mini-program mark pressed controls through uni's hover-class; H5 through CSS (App.vue).
const nodeTransforms: NodeTransform[] = [
  ...(process.env.UNI_PLATFORM === 'h5' ? [] : [addPressedState]),
  ...(process.env.UNI_PLATFORM === 'mp-weixin' ? [miniProgramAttributes] : []),
]

// `DEV_PORT` moves the whole development setup (see build/devPorts.ts); builds for a phone keep their settings.
const developing = process.env.NODE_ENV !== 'production'
if (developing) moveDevHosts(process.env)

export default defineConfig({
  server: { port: devPorts(process.env).web },
  // found on a first visit otherwise, which makes the dev server re-optimise and reload mid-use
  optimizeDeps: { include: ['xss', '@qiun/ucharts'] },
  plugins: [
    requireProductionSettings(),
    webPicture(),
    uni({ vueOptions: { template: { compilerOptions: { nodeTransforms } } } }),
    keepNVuePageExports(),
    preloadStartPage(),
    miniProgramCode(),
  ],
})
