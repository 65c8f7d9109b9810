/** How the WeChat mini-program build differs: its code loading and its template attributes. */
import type { Plugin } from 'vite'
import type { NodeTransform } from '@vue/compiler-core'
import { fileURLToPath } from 'node:url'
import { readPagesJson } from './pagesJson'

/**
 * The mini-program has no `import()`: code comes in by `require`, and code of a sub-package is
 * reached from outside it by `require.async` (base library 2.11.2). uni writes every `import()` there
 * as the bare path of its file, which is what its component registration reads, and which breaks
 * code (`"./x.js".then` throws). Here an `import()` of the app's own code becomes a `require` of its
 * file, asynchronous when the file lies in another sub-package. A library that only the code of one
 * sub-package imports (the IM SDK) goes into that sub-package's own vendor file, so the main package
 * neither carries nor runs it.
 */
export function miniProgramCode(): Plugin {
  const name = 'mini-program-code'
  if (process.env.UNI_PLATFORM !== 'mp-weixin') return { name }
  const src = fileURLToPath(new URL('../src/', import.meta.url)).replace(/\\/g, '/')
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
export const miniProgramAttributes: NodeTransform = (node) => {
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
