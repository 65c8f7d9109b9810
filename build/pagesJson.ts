/** The app's route table, src/pages.json, read as data: its conditional-compilation comment lines left out. */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

export interface PagesJson {
  pages: { path: string }[]
  subPackages?: { root: string; pages: { path: string }[] }[]
  tabBar?: { list?: { pagePath: string }[] }
}

/** Builds and tests run from the project's root. */
export const PAGES_JSON = join(process.cwd(), 'src/pages.json')

export function readPagesJson(file = PAGES_JSON): PagesJson {
  return JSON.parse(readFileSync(file, 'utf8').replace(/^\s*\/\/.*$/gm, '')) as PagesJson
}

/** Every route of the app, main package first, as "pages/index/index". */
export function allRoutes(pages: PagesJson = readPagesJson()): string[] {
  return [...pages.pages.map((p) => p.path), ...(pages.subPackages ?? []).flatMap((s) => s.pages.map((p) => `${s.root}/${p.path}`))]
}
