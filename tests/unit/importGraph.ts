/**
 * The import graph of src/: which .ts and .vue file imports which, read from the text (relative and
 * `@/` imports only; packages are not nodes). Enough of a parser for this code base: comments are
 * dropped, `<script>` blocks of .vue files are read, conditional-compilation branches all count.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

export type ImportKind = 'static' | 'type' | 'dynamic'
export interface ImportEdge {
  from: string
  to: string
  kind: ImportKind
}

const SOURCE = /\.(ts|vue)$/

export function sourceFiles(root: string): string[] {
  const out: string[] = []
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name)
      if (statSync(full).isDirectory()) walk(full)
      else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(full)
    }
  }
  walk(root)
  return out.sort()
}

/** The code of a file: the script blocks of a .vue file, without comments. */
export function scriptText(file: string, text: string): string {
  const code = file.endsWith('.vue')
    ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
    : text
  // a `//` right after a quote or colon is part of an address, not a comment
  return code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1')
}

/** Every module a piece of code names, with how it is imported. */
export function importSpecifiers(code: string): Array<{ specifier: string; kind: ImportKind }> {
  const found: Array<{ specifier: string; kind: ImportKind }> = []
  // import … from 'x', export … from 'x' (the clause may span lines), import 'x'
  const declaration = /(?:^|[;\n}])\s*(import|export)\s+(type\s+)?([^;'"`]*?\bfrom\s*)?['"]([^'"]+)['"]/g
  for (const m of code.matchAll(declaration)) {
    if (m[1] === 'export' && !m[3]) continue
    found.push({ specifier: m[4], kind: m[2] ? 'type' : 'static' })
  }
  // import('x'); `typeof import('x')` is a type
  for (const m of code.matchAll(/(typeof\s+)?\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    found.push({ specifier: m[2], kind: m[1] ? 'type' : 'dynamic' })
  }
  return found
}

export function resolveImport(root: string, from: string, specifier: string): string | undefined {
  let base: string
  if (specifier.startsWith('@/')) base = join(root, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return undefined
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (SOURCE.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return undefined
}

/** Edges between files of `root`, named relative to it (`common/core/http.ts`). */
export function importGraph(root: string): ImportEdge[] {
  const edges: ImportEdge[] = []
  for (const file of sourceFiles(root)) {
    const code = scriptText(file, readFileSync(file, 'utf8'))
    for (const { specifier, kind } of importSpecifiers(code)) {
      const target = resolveImport(root, file, specifier)
      if (target) edges.push({ from: relative(root, file), to: relative(root, target), kind })
    }
  }
  return edges
}

/**
 * The import circles of a graph, each as the files in order with the first repeated at the end
 * (`a → b → a`). One circle per strongly connected group, found by Tarjan's method and then walked.
 */
export function importCircles(edges: ReadonlyArray<Pick<ImportEdge, 'from' | 'to'>>): string[][] {
  const next = new Map<string, string[]>()
  for (const e of edges) {
    if (!next.has(e.from)) next.set(e.from, [])
    if (!next.has(e.to)) next.set(e.to, [])
    next.get(e.from)!.push(e.to)
  }
  for (const list of next.values()) list.sort()
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []
  const visit = (v: string): void => {
    index.set(v, counter)
    low.set(v, counter)
    counter += 1
    stack.push(v)
    onStack.add(v)
    for (const w of next.get(v)!) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        group.push(w)
      } while (w !== v)
      if (group.length > 1 || next.get(v)!.includes(v)) groups.push(group)
    }
  }
  for (const v of [...next.keys()].sort()) if (!index.has(v)) visit(v)
  return groups.map((group) => shortestLoop(group.sort()[0], new Set(group), next))
}

/** The shortest way from `start` back to itself inside its group. */
function shortestLoop(start: string, group: Set<string>, next: Map<string, string[]>): string[] {
  const cameFrom = new Map<string, string>()
  const queue = [start]
  while (queue.length > 0) {
    const v = queue.shift()!
    for (const w of next.get(v)!) {
      if (!group.has(w)) continue
      if (w === start) {
        const path = [start]
        for (let at = v; at !== start; at = cameFrom.get(at)!) path.splice(1, 0, at)
        return [...path, start]
      }
      if (!cameFrom.has(w)) {
        cameFrom.set(w, v)
        queue.push(w)
      }
    }
  }
  return [start, start]
}
