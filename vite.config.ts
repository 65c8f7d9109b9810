import { defineConfig, type Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'
import uniModule from '@dcloudio/vite-plugin-uni'
import { fileURLToPath } from 'node:url'
import { featuresLeftOff, productionSettingsError } from './build/settings'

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

export default defineConfig({
  plugins: [requireProductionSettings(), webPicture(), uni(), keepNVuePageExports(), preloadStartPage()],
})
