// @vitest-environment node
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { importCircles, importGraph, importSpecifiers, scriptText, type ImportEdge } from './importGraph'

const SRC = fileURLToPath(new URL('../../src', import.meta.url))

/**
 * The ground floor's layers, bottom up, and what each may import besides itself. A layer is its
 * folder, plus its members by name where they still sit in common/ itself, plus the files it matches.
 * Files of no layer stand above them all (rules, components, pages).
 */
interface Layer {
  /**
   * All paths are relative to src/. `folder` needs its closing slash, since it is compared as a
   * prefix; `members` are bare names without extension. `mayImport` is not followed further: a
   * layer allowed to use core does not thereby get wire, so platform and api list both.
   */
  folder?: string
  members?: string[]
  match?: RegExp
  mayImport: string[]
}
const LAYERS: Record<string, Layer> = {
  // the backend's shapes, shared with server/: types.ts and each area's <area>.types.ts
  wire: { match: /^common\/api\/(\w+\.)?types\.ts$/, mayImport: [] },
  core: {
    folder: 'common/core/',
    members: [
      'http', 'authToken', 'sessionMemory', 'session', 'protectedStore', 'earlyStart', 'config', 'storage',
      'ids', 'latest', 'guarded', 'loading', 'toast', 'nav', 'query',
    ],
    mayImport: ['wire'],
  },
  platform: {
    folder: 'common/platform/',
    members: ['device', 'updateDevice', 'sha256', 'overlays', 'a11y', 'keyActivation', 'dialog', 'touchLock'],
    mayImport: ['wire', 'core'],
  },
  api: { folder: 'common/api/', mayImport: ['wire', 'core'] },
}

/**
 * Makes three passes over all layers: pattern first, then folder, then member names. The order
 * matters for common/api/project.types.ts, which also lies in the api folder; the pattern is tried
 * first, so it counts as wire. common/http.ts is found by name as core, and common/site.ts belongs
 * to no layer and gives undefined.
 */
function layerOf(file: string): string | undefined {
  const entries = Object.entries(LAYERS)
  return (
    entries.find(([, l]) => l.match?.test(file))?.[0] ??
    entries.find(([, l]) => l.folder && file.startsWith(l.folder))?.[0] ??
    entries.find(([, l]) => l.members?.some((m) => file === `common/${m}.ts`))?.[0]
  )
}

/** Imports that leave a file's layer for one it may not use, as "from → to (layer → layer)". */
function breaches(edges: readonly ImportEdge[]): string[] {
  const out: string[] = []
  for (const e of edges) {
    const from = layerOf(e.from)
    // A file of no layer stands above the floor and may import anything. The other way round, a
    // target without a layer is a breach for every layer. The kind of import is not looked at, so
    // a type-only import counts like any other.
    if (!from) continue
    const to = layerOf(e.to)
    if (to === from || (to && LAYERS[from].mayImport.includes(to))) continue
    out.push(`${e.from} → ${e.to} (${from} → ${to ?? 'above the floor'})`)
  }
  return out
}

describe('reading imports', () => {
  it('finds every form of import and tells types and dynamic ones apart', () => {
    const code = scriptText(
      'x.ts',
      [
        "import { a,",
        "  b } from './multi'",
        "import type { T } from '@/common/t'",
        "import './side'",
        "export { c } from '../reexport'",
        "export * from './star'",
        "export const url = 'http://host/x' // from './not-this'",
        "/* import { d } from './commented' */",
        "const later = () => import('./lazy')",
        "type M = typeof import('./typeOnly')",
        "import vue from 'vue'",
      ].join('\n'),
    )
    // The result is not in text order: importSpecifiers collects the import and export
    // declarations first and the import() calls in a second pass, so 'vue' from the last line
    // comes before './lazy'. The address in `url` survives the removal of comments because its
    // slashes follow a colon.
    expect(importSpecifiers(code)).toEqual([
      { specifier: './multi', kind: 'static' },
      { specifier: '@/common/t', kind: 'type' },
      { specifier: './side', kind: 'static' },
      { specifier: '../reexport', kind: 'static' },
      { specifier: './star', kind: 'static' },
      { specifier: 'vue', kind: 'static' },
      { specifier: './lazy', kind: 'dynamic' },
      { specifier: './typeOnly', kind: 'type' },
    ])
  })

  it("reads a .vue file's script blocks only", () => {
    const vue = `<template><div>import x from './template'</div></template>
<script lang="ts">import a from './a'</script>
<script setup lang="ts">
import b from './b'
</script>`
    expect(importSpecifiers(scriptText('page.vue', vue)).map((i) => i.specifier)).toEqual(['./a', './b'])
  })
})

describe('import circles', () => {
  // Each row gives name, edges and expected circles. A circle starts at the alphabetically first
  // file of its group and takes the shortest way back: with a → b → c → a and b → a that is a, b,
  // a. In the last row x comes first, because the group reached through b → x is closed before the
  // one it was reached from.
  it.each([
    ['none in a chain', [['a', 'b'], ['b', 'c']], []],
    ['one of three files', [['a', 'b'], ['b', 'c'], ['c', 'a'], ['c', 'd']], [['a', 'b', 'c', 'a']]],
    ['a file importing itself', [['a', 'a']], [['a', 'a']]],
    ['the shortest of a group', [['a', 'b'], ['b', 'c'], ['c', 'a'], ['b', 'a']], [['a', 'b', 'a']]],
    ['two groups apart', [['a', 'b'], ['b', 'a'], ['x', 'y'], ['y', 'x'], ['b', 'x']], [['x', 'y', 'x'], ['a', 'b', 'a']]],
  ])('%s', (_name, pairs, circles) => {
    expect(importCircles(pairs.map(([from, to]) => ({ from, to })))).toEqual(circles)
  })

  it('none in src/, counting type-only and late imports', () => {
    const edges = importGraph(SRC)
    // the graph is really read: the project store asks through the project area's calls
    expect(edges).toContainEqual({ from: 'common/projectStore.ts', to: 'common/api/project.ts', kind: 'static' })
    // Joined into text so that a failure prints the files of the circle. importCircles gets no use
    // out of an edge's kind, so type-only and dynamic imports close a circle too.
    expect(importCircles(edges).map((c) => c.join(' → '))).toEqual([])
  })
})

describe('the ground floor', () => {
  it('names files that exist', () => {
    // A member counts as missing only when it is neither in common/ itself nor in its layer's
    // folder. A misspelt name would otherwise go unnoticed: the file in common/ would belong to no
    // layer and its imports would not be checked.
    const missing = Object.values(LAYERS).flatMap((l) => [
      ...(l.members ?? []).filter((m) => !existsSync(`${SRC}/common/${m}.ts`) && !existsSync(`${SRC}/${l.folder}${m}.ts`)),
    ])
    expect(missing).toEqual([])
  })

  it('lets each layer import only the layers below it', () => {
    expect(breaches(importGraph(SRC))).toEqual([])
  })

  it('names an import from the core upwards, where the files sit today and in their folders', () => {
    const edges: ImportEdge[] = [
      { from: 'common/core/nav.ts', to: 'common/platform/dialog.ts', kind: 'static' },
      { from: 'common/platform/device.ts', to: 'common/core/storage.ts', kind: 'static' },
      { from: 'common/http.ts', to: 'common/api/types.ts', kind: 'type' },
      { from: 'common/http.ts', to: 'common/device.ts', kind: 'static' },
      { from: 'common/api/version.ts', to: 'common/http.ts', kind: 'static' },
      { from: 'common/nav.ts', to: 'common/site.ts', kind: 'dynamic' },
      { from: 'common/device.ts', to: 'common/api/version.ts', kind: 'type' },
      { from: 'common/api/project.types.ts', to: 'common/api/house.types.ts', kind: 'type' },
      { from: 'common/api/site.types.ts', to: 'common/api/site.ts', kind: 'type' },
    ]
    // Five of the nine edges are breaches. The other four pass: platform using core, core using
    // wire, api using core, and one wire file importing another. device.ts is reported although it
    // imports only a type.
    expect(breaches(edges)).toEqual([
      'common/core/nav.ts → common/platform/dialog.ts (core → platform)',
      'common/http.ts → common/device.ts (core → platform)',
      'common/nav.ts → common/site.ts (core → above the floor)',
      'common/device.ts → common/api/version.ts (platform → api)',
      'common/api/site.types.ts → common/api/site.ts (wire → api)',
    ])
  })
})
