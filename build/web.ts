/** How the web app (H5) starts: what its document asks for first, its service worker, and the pieces it draws its own way. */
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
// vite's own bundler, for the script the document runs before the start bundle
import { build as esbuild } from 'esbuild'
import { readPagesJson } from './pagesJson'

/**
 * H5 loads a page's code only once the runtime has started and asked for it, so the opened page's
 * code and styles would wait for the start bundle to finish running. The document names, for every
 * page, its code, the code it imports and its styles, and a small script in it asks for those of
 * the page the address opens (the first page of pages.json when it names none) while the start
 * bundle is fetched and runs. Only H5 builds have an index.html.
 */
export function preloadOpenedPage(): Plugin {
  return {
    name: 'preload-opened-page',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const files: string[] = []
        const indexOf = (f: string) => {
          const at = files.indexOf(f)
          return at >= 0 ? at : files.push(f) - 1
        }
        /** route → [scripts, styles], as indexes into `files` */
        const pages: Record<string, [number[], number[]]> = {}
        for (const page of chunks) {
          const route = /\/src\/(pages\w*\/.+)\.n?vue$/.exec(page.facadeModuleId ?? '')?.[1]
          if (!route) continue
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
          pages[route] = [[...scripts].map(indexOf), [...styles].map(indexOf)]
        }
        const first = firstPage()
        const base = ctx.server ? '/' : './'
        const script = `(function(){var b=${JSON.stringify(base)},f=${JSON.stringify(files)},p=${JSON.stringify(pages)};` +
          `var r=p[(location.hash.replace(/^#\\/?/,'').split('?')[0])||${JSON.stringify(first)}];if(!r)return;` +
          `function l(rel,i,as){var e=document.createElement('link');e.rel=rel;e.href=b+f[i];e.setAttribute('fetchpriority','high');if(as)e.as=as;else e.crossOrigin='';document.head.appendChild(e)}` +
          `r[0].forEach(function(i){l('modulepreload',i)});r[1].forEach(function(i){l('preload',i,'style')})})()`
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' as const }]
      },
    },
  }
}

/**
 * The opened page's first calls start from the document (src/common/core/earlyStart.ts): that module is
 * bundled on its own, with the build's settings, and runs inline before the start bundle is even
 * fetched. Only H5 builds have an index.html.
 */
export function startInDocument(): Plugin {
  let env: Record<string, unknown> = {}
  return {
    name: 'start-in-document',
    enforce: 'post',
    configResolved(resolved) {
      env = resolved.env
    },
    transformIndexHtml: {
      order: 'post',
      async handler() {
        const first = firstPage()
        const earlyStart = fileURLToPath(new URL('../src/common/core/earlyStart.ts', import.meta.url))
        const out = await esbuild({
          stdin: {
            contents: `import { startEarlyCalls } from ${JSON.stringify(earlyStart)}\nstartEarlyCalls(${JSON.stringify(first)})\n`,
            resolveDir: dirname(earlyStart),
            loader: 'ts',
          },
          bundle: true,
          format: 'iife',
          minify: true,
          write: false,
          target: 'es2017',
          // the web host is the one setting the calls need; nothing else of the build goes into the page
          define: { 'import.meta.env': JSON.stringify({ VITE_WEB_HOST: env.VITE_WEB_HOST ?? '' }) },
        })
        return [{ tag: 'script', children: out.outputFiles[0]?.text ?? '', injectTo: 'head-prepend' as const }]
      },
    },
  }
}

/**
 * The H5 service worker (src/serviceWorker/sw.ts), bundled on its own to /sw.js beside index.html:
 * its scope is the folder it is served from.
 */
export function serviceWorkerFile(): Plugin {
  return {
    name: 'service-worker-file',
    apply: 'build',
    async generateBundle() {
      if (process.env.UNI_PLATFORM !== 'h5') return
      const out = await esbuild({
        entryPoints: [fileURLToPath(new URL('../src/serviceWorker/sw.ts', import.meta.url))],
        bundle: true,
        format: 'iife',
        minify: true,
        write: false,
        target: 'es2017',
      })
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: out.outputFiles[0]?.text ?? '' })
    },
  }
}

/** The page the app opens when the address names none: the first of pages.json. */
function firstPage(): string {
  return readPagesJson().pages[0]?.path ?? ''
}

/**
 * On H5 the project screen's price chart (src/components/aChart/priceChart.vue) is read as an async
 * component that fetches aChart.vue and the chart library when it is first drawn; the App and the
 * mini-program keep the plain component, which draws aChart.vue at once.
 */
export function lateChart(): Plugin {
  const file = fileURLToPath(new URL('../src/components/aChart/priceChart.vue', import.meta.url))
  return {
    name: 'late-chart',
    enforce: 'pre',
    load(id) {
      if (process.env.UNI_PLATFORM !== 'h5' || id !== file) return null
      return `<script lang="ts">\nimport { defineAsyncComponent } from 'vue'\nexport default defineAsyncComponent(() => import('./aChart.vue'))\n</script>\n`
    },
  }
}

/**
 * On H5 the app's picture is a plain `<img>` drawn without a component instance of its own
 * (src/components/appImage/webImage.ts). There, the uni picture, appImage.vue, is read as a
 * one-line component that hands that one on; the App and the mini-program keep appImage.vue,
 * uni's `<image>`. (uni resolves `@/` itself, so the file is swapped as it is read.)
 */
export function webPicture(): Plugin {
  const file = fileURLToPath(new URL('../src/components/appImage/appImage.vue', import.meta.url))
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
 * On H5 every shared module of a page becomes a file of its own, and a direct open of a page asks
 * for all of them at once: on HTTP/1.1 (six connections a host) and a phone's round trip, forty
 * small files queue for a second. So chunks without side effects below `H5_MIN_CHUNK_BYTES` (20000
 * unless set; 0 turns it off) are merged into a chunk loaded under similar conditions (rollup's
 * minimal chunk size), and a page comes in fewer, larger files. Rollup also merges some small shared
 * modules into the start bundle (about 3 KB brotli more there), which pages fetched at once anyway;
 * a host serving HTTP/2 can turn the merging off, the many files then cost little.
 */
export function fewerChunks(minBytes = Number(process.env.H5_MIN_CHUNK_BYTES ?? 20000)): Plugin {
  return {
    name: 'fewer-chunks',
    apply: 'build',
    config() {
      if (process.env.UNI_PLATFORM !== 'h5' || !(minBytes > 0)) return
      return { build: { rollupOptions: { output: { experimentalMinChunkSize: minBytes } } } }
    },
  }
}
