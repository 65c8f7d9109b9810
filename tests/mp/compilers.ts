/**
 * WeChat's template and style compilers (`wcc`, `wcsc` from miniprogram-compiler). The package
 * ships them without the executable bit and sets it itself on first use; node_modules here is
 * shared by hard links, so the package is run from a copy of its own under dist/ instead.
 */
import { chmodSync, cpSync, existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// (paths, not URLs: under the DOM environment `URL` is the DOM's)
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const nodeRequire = createRequire(import.meta.url)

export const COMPILER_COPY = join(ROOT, 'dist/mp/compiler')

/** The copy (made once): its `index.js` and the two binaries, executable. */
export function compilerCopy(): { index: string; wcc: string; wcsc: string } {
  const wcc = join(COMPILER_COPY, 'bin/linux/wcc')
  const wcsc = join(COMPILER_COPY, 'bin/linux/wcsc')
  if (!existsSync(wcc) || !existsSync(wcsc)) {
    const source = dirname(nodeRequire.resolve('miniprogram-compiler/package.json'))
    for (const part of ['package.json', 'index.js', 'src', 'bin/linux']) cpSync(join(source, part), join(COMPILER_COPY, part), { recursive: true })
    // its own dependencies resolve from the project's node_modules above dist/
    cpSync(join(source, 'node_modules'), join(COMPILER_COPY, 'node_modules'), { recursive: true })
  }
  chmodSync(wcc, 0o755)
  chmodSync(wcsc, 0o755)
  return { index: join(COMPILER_COPY, 'index.js'), wcc, wcsc }
}
