import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { apiUrl, useApp } from './browser'
import { ALLOWED_FINDINGS, type AllowedFinding } from './a11yAllowed'

const app = useApp()
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
const STORED = { siteId: 1, siteName: '长沙' }
const HOUSE = 'site_id=1&house_id=1001'

/** Every page of the app, read from pages.json, so a new page is checked without a word here. */
function appRoutes(): string[] {
  const json = JSON.parse(readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8')) as {
    pages: { path: string }[]
    subPackages?: { root: string; pages: { path: string }[] }[]
  }
  return [
    ...json.pages.map((p) => `/${p.path}`),
    ...(json.subPackages ?? []).flatMap((s) => s.pages.map((p) => `/${s.root}/${p.path}`)),
  ]
}

/**
 * The query each page opens with, on seeded data. A page not named here gets the project query,
 * which is what the project sub-pages need.
 */
const QUERIES: Record<string, () => string> = {
  '/pages/list/list': () => 'site_id=1',
  '/pages/zixun/zixun': () => 'site_id=1',
  '/pages/price/price': () => 'site_id=1',
  '/pages/houseSearchResult/houseSearchResult': () => `site_id=1&keyword=${encodeURIComponent('中心')}`,
  '/pages/newsSearch/newsSearch': () => 'site_id=1',
  '/pages/zixunDetail/zixunDetail': () =>
    `site_id=1&url=${encodeURIComponent(`${apiUrl()}/app/v1/sites/1/mini-program-news/101`)}`,
  '/pagesHouse/pages/huxingDetail/huxingDetail': () => `${HOUSE}&id=100101`,
  '/pagesHouse/pages/dongtaiDetail/dongtaiDetail': () => `${HOUSE}&id=100101`,
}
const NO_QUERY = new Set(['/pages/index/index', '/pages/imChatList/imChatList', '/pages/site/site', '/pages/siteSearch/siteSearch', '/pages/houseSearch/houseSearch', '/pages/hotSearch/hotSearch'])

function routeWithQuery(path: string): string {
  if (NO_QUERY.has(path)) return path
  return `${path}?${(QUERIES[path] ?? (() => HOUSE))()}`
}

/**
 * Controls that open a popup or a panel, wherever a page has them: each one found on a page is
 * opened on a fresh copy of the page and the page is checked again with it open.
 */
const OPENERS = [
  '[data-test=lead-button]',
  '[data-test=offer-remind-btn]',
  '[data-test=price-note-open]',
  '[data-test=select-location]',
  '[data-test=select-price]',
  '[data-test=select-huxing]',
  '[data-test=select-more]',
  '[data-test=select-sort]',
]

interface AxeNode {
  target: unknown[]
  html: string
  any?: { data?: { fgColor?: string; bgColor?: string } | null }[]
}
interface AxeViolation {
  id: string
  impact?: string | null
  help: string
  nodes: AxeNode[]
}

/** The page on screen (uni keeps the pages below it in the document, hidden). */
const top = (page: Page) => page.locator('uni-page').last()

async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(700)
}

async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE })
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown }> } }).axe
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    })
    return result.violations as AxeViolation[]
  })
}

const used = new Set<AllowedFinding>()

/** "#ff3759 on #ffffff" for a contrast finding, '' for any other. */
function colours(node: AxeNode): string {
  const data = node.any?.find((c) => c.data?.fgColor)?.data
  return data?.fgColor && data.bgColor ? `${data.fgColor} on ${data.bgColor}` : ''
}

function allowed(route: string, rule: string, target: string, pair: string): AllowedFinding | undefined {
  return ALLOWED_FINDINGS.find(
    (a) =>
      a.rule === rule &&
      (typeof a.route === 'string' ? a.route === '*' || a.route === route : a.route.test(route)) &&
      (a.target === undefined || target.includes(a.target)) &&
      (a.colours === undefined || a.colours === pair),
  )
}

/** Serious and critical findings not on the allow-list, one line each. */
function unlisted(route: string, violations: AxeViolation[]): string[] {
  const out: string[] = []
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    for (const node of v.nodes) {
      const target = node.target.map(String).join(' ')
      const pair = colours(node)
      const entry = allowed(route, v.id, target, pair)
      if (entry) used.add(entry)
      else out.push(`${route} ${v.id}${pair ? ` ${pair}` : ''} (${v.help}): ${target} ${node.html.slice(0, 160)}`)
    }
  }
  return out
}

const ROUTES = appRoutes()

describe('every page with assistive technology (axe, WCAG 2 A and AA)', () => {
  it.each(ROUTES)('%s, and with each of its popups and panels open', async (path) => {
    const route = routeWithQuery(path)
    let session = await app.open(route, STORED)
    await settle(session.page)
    const found = unlisted(path, await axeViolations(session.page))
    for (const opener of OPENERS) {
      const control = top(session.page).locator(opener).first()
      if (!(await control.isVisible().catch(() => false))) continue
      await control.click()
      await session.page.waitForTimeout(600)
      found.push(...unlisted(path, await axeViolations(session.page)).map((line) => `[${opener} open] ${line}`))
      await session.close()
      session = await app.open(route, STORED)
      await settle(session.page)
    }
    expect(found).toEqual([])
  })

  it('keeps no allow-list entry that no page needs any more', () => {
    const stale = ALLOWED_FINDINGS.filter((a) => !used.has(a)).map((a) => `${a.rule} ${String(a.route)} ${a.target ?? ''} ${a.colours ?? ''}`)
    expect(stale).toEqual([])
  })
})
