/*
 * Opens the app's pages in a real browser and checks them with axe, with the keyboard, and with
 * the text enlarged to 200%. For axe, a page is opened with its query, left to settle, scanned,
 * and scanned again with its popups and further states open; findings on the allow-list are taken
 * out and the rest fail the test. The enlarged-text check works the same way with its own list.
 * Both keep a shared set of the allow-list entries that matched, and a closing test demands that
 * no entry is left over, so these closing tests depend on the page tests having run before them.
 */
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { apiUrl, appUrl, firstConsultant, handOverOf, useApp, type StoredValues } from './browser'
import { customerAccount, listConsultants, loginConsultant } from '../../server/im/consultant'
import { ALLOWED_ENLARGED_TEXT, ALLOWED_FINDINGS, type AllowedEnlargedText, type AllowedFinding } from './a11yAllowed'
import { allRoutes } from '../../build/pagesJson'

const app = useApp()
/**
 * The path of the script on disk, resolved from this module, because it is injected into the page
 * and not imported here.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
const STORED = { siteId: 1, siteName: '长沙' }
const HOUSE = 'site_id=1&house_id=1001'

/** Every page of the app, read from pages.json, so a new page is checked without a word here. */
function appRoutes(): string[] {
  return allRoutes().map((r) => `/${r}`)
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
/**
 * These pages are opened without any query. A page that needs neither this nor an entry in QUERIES
 * falls back to the project query.
 */
const NO_QUERY = new Set(['/pages/index/index', '/pages/imChatList/imChatList', '/pages/site/site', '/pages/siteSearch/siteSearch', '/pages/houseSearch/houseSearch', '/pages/hotSearch/hotSearch'])

function routeWithQuery(path: string): string {
  // Three cases: '/pages/index/index' stays bare, '/pages/list/list' gets '?site_id=1', and a page
  // named nowhere gets the project query. The queries are functions, so apiUrl() is read when a
  // test runs and not while the module loads.
  if (NO_QUERY.has(path)) return path
  return `${path}?${(QUERIES[path] ?? (() => HOUSE))()}`
}

/**
 * Controls that open a popup or a panel, wherever a page has them: each one found on a page is
 * opened on a fresh copy of the page and the page is checked again with it open.
 */
const OPENERS = [
  '[data-test=lead-button]',
  '[data-test=footer-follow]',
  '[data-test=offer-remind-btn]',
  '[data-test=price-note-open]',
  '[data-test=select-location]',
  '[data-test=select-price]',
  '[data-test=select-huxing]',
  '[data-test=select-more]',
  '[data-test=select-sort]',
]

const MOBILE = '13812345678'

/** Logs in on the message tab by SMS code and has a consultant write a text and a house card. */
async function loggedInWithMessages(page: Page) {
  // Empties the field, then sends the text key by key, so the page sees input events as from a
  // person typing; the short wait lets it take the value in before the next click.
  const typeInto = async (test: string, text: string) => {
    await page.locator(`[data-test=${test}] input`).fill('')
    await page.locator(`[data-test=${test}] input`).pressSequentially(text, { delay: 20 })
    await page.waitForTimeout(150)
  }
  await page.locator('[data-test=im-login]').click()
  await page.waitForURL(/#\/pages\/login\/login\?/)
  await typeInto('login-mobile', MOBILE)
  await page.locator('[data-test=login-get-code]').click()
  await page.getByText('验证码发送成功！').waitFor()
  const sent = (await (await fetch(`${apiUrl()}/__dev/sms`)).json()) as { mobile: string; code: string }[]
  // The list can hold codes for several numbers and several log-ins, so the last entry for this
  // number is taken. Without one an empty code is typed, and the wait for the message tab below
  // would run out.
  await typeInto('login-code', sent.filter((m) => m.mobile === MOBILE).pop()?.code ?? '')
  await page.locator('[data-test=login-submit]').click()
  await page.waitForURL(/#\/pages\/imChatList\/imChatList/)
  // The empty state has to show first: it proves the conversation list was read before the
  // consultant writes, so the rows that follow come from live messages.
  await page.locator('[data-test=im-empty]').waitFor()
  await page.waitForTimeout(300)
  const me = await customerAccount(apiUrl(), MOBILE)
  const consultant = await loginConsultant(apiUrl(), (await listConsultants(apiUrl()))[0]!.userID)
  // The consultant's session is closed even when a send or the poll fails, so it does not stay
  // open for later tests.
  try {
    await consultant.sendText(me, '您好，想了解哪个楼盘？')
    await consultant.sendHouseCard(me, 1001)
    // The messages reach the page in their own time, so the count is polled, not read once.
    await expect.poll(() => page.locator('[data-test=im-row] [data-test=im-unread]').count()).toBeGreaterThan(0)
    await page.waitForTimeout(500)
  } finally {
    await consultant.close()
  }
}

/** Into a chat with the project's first consultant through the consult login, and one message sent. */
async function inChat(page: Page) {
  // The hand-over values travel in the login address; with them the login ends in the chat, not on
  // the message tab, as the wait for the address below shows.
  const query = new URLSearchParams(handOverOf(await firstConsultant()))
  await page.goto(`${appUrl()}/#/pages/login/login?${query.toString()}`)
  await page.locator('[data-test=login-mobile] input').pressSequentially(MOBILE, { delay: 10 })
  await page.waitForTimeout(150)
  await page.locator('[data-test=login-get-code]').click()
  await page.getByText('验证码发送成功！').waitFor()
  const sent = (await (await fetch(`${apiUrl()}/__dev/sms`)).json()) as { mobile: string; code: string }[]
  await page.locator('[data-test=login-code] input').pressSequentially(sent.filter((m) => m.mobile === MOBILE).pop()?.code ?? '', { delay: 10 })
  await page.waitForTimeout(150)
  await page.locator('[data-test=login-submit]').click()
  await page.waitForURL(/pagesConversation\/pages\/chat/)
  await page.locator('[data-test=msg-welcome]').waitFor()
  await page.locator('[data-test=tool-input] textarea').fill('请问还有三居室吗？')
  await page.waitForTimeout(150)
  await page.locator('[data-test=tool-send]').click()
  // The text may stand in more than one element, and Playwright refuses to wait on a locator with
  // several matches, hence first().
  await page.getByText('请问还有三居室吗？').first().waitFor()
  await page.waitForTimeout(500)
}

/** Further states of a page that only show after some use: each is checked on a fresh copy of the page. */
const STATES: { path: string; name: string; query?: string; storage?: StoredValues; act?: (page: Page) => Promise<void> }[] = [
  { path: '/pages/houseSearchResult/houseSearchResult', name: 'no keyword', query: 'site_id=1' },
  { path: '/pagesHouse/pages/huxingDetail/huxingDetail', name: 'a floor plan the backend does not know', query: `${HOUSE}&id=999999` },
  { path: '/pages/imChatList/imChatList', name: 'logged in, with conversations', act: loggedInWithMessages },
  { path: '/pagesConversation/pages/chat', name: 'logged in, a message sent', act: inChat },
  { path: '/pages/houseSearch/houseSearch', name: 'history', storage: { seachHistory: ['万科', '中心'] } },
  {
    path: '/pages/houseSearch/houseSearch',
    name: 'suggestions and the clear button',
    act: async (page) => {
      await page.locator('[data-test=house-search-input] input').fill('中心')
      await page.locator('[data-test=house-search-clear]').waitFor()
      // The clear button appears with the typed text; the longer wait leaves time for the
      // suggestions to be fetched and drawn.
      await page.waitForTimeout(800)
    },
  },
  { path: '/pages/newsSearch/newsSearch', name: 'history', storage: { newsHistory: ['房价'] } },
  {
    path: '/pages/list/list',
    name: 'a chosen condition',
    // Chooses the first option of the location panel and confirms it, then waits for the chip that
    // shows the chosen condition.
    act: async (page) => {
      await page.locator('[data-test=select-location]').click()
      await page.locator('[data-test=filter-second-option]').first().click()
      await page.locator('[data-test=filter-confirm]').click()
      await page.locator('[data-test=chip]').first().waitFor()
    },
  },
]

/**
 * Only the parts of axe's result that are read here. The colours are optional because just the
 * contrast rule supplies them.
 */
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
  // A page that keeps requests going never becomes idle; the timeout is swallowed and the fixed
  // wait below takes over.
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(700)
  // A toast caught in its fade blends with the page behind it, which axe reads as low contrast: wait
  // until every toast is fully shown or gone (a loaded machine can stretch the fade past the wait above).
  await page
    .waitForFunction(
      () =>
        Array.from(document.querySelectorAll('uni-toast')).every((el) => {
          const style = getComputedStyle(el)
          return style.display === 'none' || style.opacity === '1'
        }),
      undefined,
      { timeout: 3000, polling: 50 },
    )
    .catch(() => undefined)
}

async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // A page is scanned again after a popup opens, and the script is still there then, so it is
  // injected only once per document.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE })
  // This function runs inside the browser: it cannot use variables of this module, and what it
  // returns must be plain data that can be serialised.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown }> } }).axe
    // The tags limit the run to the WCAG 2.0 and 2.1 rules of levels A and AA; best-practice rules
    // stay out.
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    })
    return result.violations as AxeViolation[]
  })
}

/**
 * Filled by unlisted() during the page tests and read by the test for stale entries after them.
 */
const used = new Set<AllowedFinding>()

/** "#ff3759 on #ffffff" for a contrast finding, '' for any other. */
function colours(node: AxeNode): string {
  // The first check that carries a foreground colour supplies the pair; a node without such a
  // check gives ''.
  const data = node.any?.find((c) => c.data?.fgColor)?.data
  return data?.fgColor && data.bgColor ? `${data.fgColor} on ${data.bgColor}` : ''
}

function allowed(route: string, rule: string, target: string, pair: string): AllowedFinding | undefined {
  // The first matching entry wins, and only that one is counted as needed, so a broad entry placed
  // before a narrow one makes the narrow one look stale. '*' stands for every route. A missing
  // target or colour pair matches anything; a given target need only be part of the selector,
  // while the colours must be equal as a whole.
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
    // Moderate and minor findings, and those without an impact, are passed over before the
    // allow-list is asked, so they can never keep an entry in use.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    // The decision falls per element, not per rule: a violation with three elements of which one
    // is allowed gives two lines.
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

/**
 * Read while the tests are being collected, since it.each needs the full list before the first
 * test runs.
 */
const ROUTES = appRoutes()

describe('every page with assistive technology (axe, WCAG 2 A and AA)', () => {
  it.each(ROUTES)('%s, and with each of its popups, panels and further states open', async (path) => {
    const route = routeWithQuery(path)
    let session = await app.open(route, STORED)
    await settle(session.page)
    // Findings are gathered over all states of the page and compared once at the end, so one
    // failure lists everything.
    const found = unlisted(path, await axeViolations(session.page))
    for (const opener of OPENERS) {
      const control = top(session.page).locator(opener).first()
      // An opener that the page lacks or hides is skipped, and the untouched session serves for
      // the next one.
      if (!(await control.isVisible().catch(() => false))) continue
      await control.click()
      await session.page.waitForTimeout(600)
      // The whole page is scanned again, so a finding that does not depend on the popup turns up
      // once more, marked with the opener.
      found.push(...unlisted(path, await axeViolations(session.page)).map((line) => `[${opener} open] ${line}`))
      // An open popup could cover the next control or change the result, so the page is opened
      // anew after every opener that was used.
      await session.close()
      session = await app.open(route, STORED)
      await settle(session.page)
    }
    for (const state of STATES.filter((st) => st.path === path)) {
      await session.close()
      // A state with its own query drops the usual one: the floor plan with id 999999 must not
      // also carry the id of the seeded one.
      session = await app.open(state.query === undefined ? route : `${path}?${state.query}`, { ...STORED, ...state.storage })
      await settle(session.page)
      await state.act?.(session.page)
      // Screenshots are taken on request only. The index in STATES keeps the names apart where a
      // page has several states, as the project search has.
      if (process.env.A11Y_SHOTS) await app.shot(session.page, `state-${path.split('/').pop()}-${STATES.indexOf(state)}`)
      found.push(...unlisted(path, await axeViolations(session.page)).map((line) => `[${state.name}] ${line}`))
    }
    expect(found).toEqual([])
  })

  it('keeps no allow-list entry that no page needs any more', () => {
    // An entry no page matched is listed with its route, target and colours. Running this test
    // alone would list them all, because the page tests fill the set.
    const stale = ALLOWED_FINDINGS.filter((a) => !used.has(a)).map((a) => `${a.rule} ${String(a.route)} ${a.target ?? ''} ${a.colours ?? ''}`)
    expect(stale).toEqual([])
  })
})

/** The element that has the focus, as "data-test" or tag name, and whether it sits in `selector`. */
async function focusIn(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    // The last match is taken, since pages below the current one stay in the document. Without a
    // match the answer is false, so a poll simply goes on.
    const box = Array.from(document.querySelectorAll(sel)).at(-1)
    return !!box && !!document.activeElement && box.contains(document.activeElement)
  }, selector)
}
/**
 * Falls back to the tag name where the focused element has no data-test; when nothing holds the
 * focus that is normally BODY.
 */
const focusedTest = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-test') ?? document.activeElement?.tagName ?? '')

describe('keyboard, focus and zoom on H5', () => {
  it('lets people zoom: the viewport neither fixes the scale nor forbids scaling', async () => {
    const { page } = await app.open('/pages/index/index', STORED)
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
    expect(viewport).toContain('width=device-width')
    // Rejects user-scalable=no or 0 and a maximum-scale of 1 or 1.0. The word boundary lets
    // maximum-scale=10 pass, since the 1 is followed by another digit.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)
  })

  it('the lead form: Enter on its button opens it with the focus inside, Tab stays in it, Escape closes it and the focus returns', async () => {
    const { page } = await app.open(`/pagesHouse/pages/mervikMsg/mervikMsg?${HOUSE}`, STORED)
    const opener = top(page).locator('[data-test=lead-button]').first()
    await opener.waitFor()
    await opener.focus()
    await page.keyboard.press('Enter')
    const dialog = page.locator('[data-test=lead-form] [role=dialog]')
    await dialog.waitFor()
    expect(await dialog.getAttribute('aria-label')).toBeTruthy()
    // The focus may move in only after the dialog is shown, so this first check polls. The checks
    // after each Tab do not: by then a focus outside is a fault at once.
    await expect.poll(() => focusIn(page, '[data-test=lead-form]')).toBe(true)
    // through every control and round again: the focus never leaves the popup
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab')
      expect(await focusIn(page, '[data-test=lead-form]')).toBe(true)
    }
    // Backwards has to be held as well: going back from the first control must not lead out to the
    // page behind.
    await page.keyboard.press('Shift+Tab')
    expect(await focusIn(page, '[data-test=lead-form]')).toBe(true)
    await page.keyboard.press('Escape')
    // The focus is read only after the form has left the document, so the result is where it
    // finally rests.
    await page.locator('[data-test=lead-form]').waitFor({ state: 'detached' })
    expect(await focusedTest(page)).toBe('lead-button')
  })

  it('the lead form closed with its button gives the focus back too; Space presses a control like Enter', async () => {
    const { page } = await app.open(`/pagesHouse/pages/mervikMsg/mervikMsg?${HOUSE}`, STORED)
    const opener = top(page).locator('[data-test=lead-button]').first()
    await opener.waitFor()
    await opener.focus()
    // Opens with Space and closes with Enter on the close button, so both keys and the second way
    // of closing are covered in one pass.
    await page.keyboard.press(' ')
    await page.locator('[data-test=lead-form]').waitFor()
    await page.locator('[data-test=lead-close]').focus()
    await page.keyboard.press('Enter')
    await page.locator('[data-test=lead-form]').waitFor({ state: 'detached' })
    expect(await focusedTest(page)).toBe('lead-button')
  })

  it('the map sign-up panel takes the focus the same way and gives it back on Escape', async () => {
    const { page } = await app.open(`/pagesHouse/pages/ditu/ditu?${HOUSE}`, STORED)
    const opener = top(page).locator('[data-test=footer-follow]').first()
    await opener.waitFor()
    await opener.focus()
    await page.keyboard.press('Enter')
    await page.locator('[data-test=map-form-host]').waitFor({ state: 'visible' })
    await expect.poll(() => focusIn(page, '[data-test=map-form-host]')).toBe(true)
    await page.keyboard.press('Escape')
    // This host may stay in the document while closed, so the wait is for hidden, not for detached
    // as with the lead form.
    await page.locator('[data-test=map-form-host]').waitFor({ state: 'hidden' })
    expect(await focusedTest(page)).toBe('footer-follow')
  })

  it('the filter panel: opened from the keyboard it takes the focus, its options are pressable, Escape gives the focus back', async () => {
    const { page } = await app.open('/pages/list/list?site_id=1', STORED)
    const menu = page.locator('[data-test=select-location]')
    // The cards show that the list has loaded; the keyboard steps start only then.
    await page.locator('[data-test=house-card]').first().waitFor()
    await menu.focus()
    await page.keyboard.press('Enter')
    await page.locator('[data-test=filter-panel] [role=dialog]').waitFor()
    await expect.poll(() => focusIn(page, '[data-test=filter-panel] [role=dialog]')).toBe(true)
    // Tab to the first district and press it: the third column (its areas) appears
    const district = page.locator('[data-test=filter-second-option]').first()
    await district.focus()
    await page.keyboard.press('Enter')
    // The pressed state is what a screen reader announces, so it is checked instead of the look of
    // the option.
    await expect.poll(() => district.getAttribute('aria-pressed')).toBe('true')
    await page.keyboard.press('Escape')
    await page.locator('[data-test=filter-panel]').waitFor({ state: 'detached' })
    expect(await focusedTest(page)).toBe('select-location')
    // a screen reader on a touch screen has no Escape: the panel's own close control
    await page.keyboard.press('Enter')
    // The focus is back on the menu, so Enter alone opened the panel again. The wait is for
    // attached, not visible, because a control meant for screen readers need not be seen.
    await page.locator('[data-test=filter-close]').waitFor({ state: 'attached' })
    expect(await page.locator('[data-test=filter-close]').getAttribute('aria-label')).toBe('关闭筛选')
    await page.locator('[data-test=filter-close]').focus()
    await page.keyboard.press('Enter')
    await page.locator('[data-test=filter-panel]').waitFor({ state: 'detached' })
    expect(await focusedTest(page)).toBe('select-location')
  })

  it('horizontal strips move with the keyboard: tabbing to a card off screen scrolls it into view', async () => {
    const { page } = await app.open('/pages/index/index', STORED)
    const cards = page.locator('[data-test=rec-card]')
    await cards.nth(5).waitFor()
    const strip = page.locator('[data-test=rec-strip] .uni-scroll-view').last()
    // The strip must start at its left end; otherwise the later check for a scroll above 0 would
    // prove nothing.
    expect(await strip.evaluate((el) => el.scrollLeft)).toBe(0)
    await cards.first().focus()
    // Five Tabs lead from the first card to the sixth, provided each card is a single stop.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Tab')
    expect(await focusedTest(page)).toBe('rec-card')
    expect(await strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
    const last = await cards.nth(5).boundingBox()
    // The sixth card must be in view across its full width: x from 0, right edge at most 375. At x
    // 300 a width of 75 just passes and 76 fails.
    expect(last && last.x >= 0 && last.x + last.width <= 375).toBe(true)
  })
})

/**
 * Text enlarged to 200% the way a phone's text-size setting does it: every font size and every
 * fixed line height doubled, boxes left as the layout makes them. Then the first screen is read:
 * text cut off (by a box that hides its overflow, or by the screen edge for bars fixed to it) or
 * text covering other text. Cutting on purpose with an ellipsis (one-line names, clamped lines)
 * is the design's way to shorten a text and is not counted.
 */
async function enlargedTextFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('uni-page:last-of-type *, uni-page:last-of-type'))
    // All sizes are read before any is changed. Font size is inherited, so with reading and
    // writing in one pass a child of a doubled 14px parent would be read as 28 and set to 56. A
    // line height of 'normal' becomes NaN and is left to follow the font.
    const sizes = all.map((el) => {
      const cs = getComputedStyle(el)
      return [parseFloat(cs.fontSize), cs.lineHeight.endsWith('px') ? parseFloat(cs.lineHeight) : NaN] as const
    })
    all.forEach((el, i) => {
      const [font, line] = sizes[i]
      el.style.setProperty('font-size', `${font * 2}px`, 'important')
      if (!Number.isNaN(line)) el.style.setProperty('line-height', `${line * 2}px`, 'important')
    })
    // Reading offsetHeight makes the browser lay the page out with the new sizes before anything
    // is measured.
    void document.body.offsetHeight

    const W = window.innerWidth
    const H = window.innerHeight
    // Names an element for a fault line: class or tag, the nearest data-test and the first 20
    // characters of its text. The allow-list patterns are matched against this wording.
    const describe = (el: Element) => {
      const test = el.closest('[data-test]')?.getAttribute('data-test')
      return `${el.className || el.tagName}${test ? ` in ${test}` : ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    }
    // Sticky counts like fixed, and an ancestor's position is enough.
    const inFixed = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const p = getComputedStyle(e).position
        if (p === 'fixed' || p === 'sticky') return true
      }
      return false
    }
    type Rect = { left: number; top: number; right: number; bottom: number }
    type Box = { el: HTMLElement; rect: Rect; fixed: boolean }
    const faults: string[] = []
    const texts: Box[] = []
    for (const el of all) {
      // Only elements with text of their own are measured; pure containers would repeat the text
      // of their children.
      const own = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
      if (own.length === 0) continue
      const cs = getComputedStyle(el)
      if (cs.visibility === 'hidden' || cs.opacity === '0' || el.getClientRects().length === 0) continue
      // Measures the text and not its box: text that sticks out of a box of fixed height shows
      // only this way.
      const range = document.createRange()
      range.setStartBefore(own[0])
      range.setEndAfter(own[own.length - 1])
      const r = range.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      // What of the text shows: the part inside every box that hides its overflow, up to a box
      // that scrolls (the rest is reached by scrolling it).
      const shown: Rect = { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
      let clamped = false
      let cut = ''
      let hidden = false
      let scrollX = false
      let scrollY = false
      for (let e: HTMLElement | null = el; e && e !== document.body; e = e.parentElement) {
        const ecs = getComputedStyle(e)
        // Looked at before the clipping, so a box that both hides its overflow and sets an
        // ellipsis counts as shortening on purpose. The flag then holds for the boxes further out
        // too.
        if (ecs.textOverflow === 'ellipsis' || ecs.webkitLineClamp !== 'none') clamped = true
        // Each axis is judged by itself, and hiding counts only below the first scroller on that
        // axis: what lies beyond a scroller's edge can be scrolled to.
        const clipX = !scrollX && /hidden|clip/.test(ecs.overflowX)
        const clipY = !scrollY && /hidden|clip/.test(ecs.overflowY)
        if (/auto|scroll/.test(ecs.overflowX)) scrollX = true
        if (/auto|scroll/.test(ecs.overflowY)) scrollY = true
        if (!clipX && !clipY) continue
        const box = e.getBoundingClientRect()
        if (clipX) {
          // One pixel of tolerance for rounding. With a box from 0 to 375, text starting at 374 or
          // later is out of view; text ending at 376 is still whole, and at 377 it is cut.
          if (shown.right <= box.left + 1 || shown.left >= box.right - 1) hidden = true
          else if (!clamped && (shown.right > box.right + 1 || shown.left < box.left - 1)) cut ||= 'at the side'
          // The visible part shrinks box by box on the way out, so an outer box is compared with
          // what the inner ones leave. The first cut found is the one reported.
          shown.left = Math.max(shown.left, box.left)
          shown.right = Math.min(shown.right, box.right)
        }
        if (clipY) {
          if (shown.bottom <= box.top + 1 || shown.top >= box.bottom - 1) hidden = true
          else if (!clamped && (shown.bottom > box.bottom + 1 || shown.top < box.top - 1)) cut ||= 'at the bottom or top'
          shown.top = Math.max(shown.top, box.top)
          shown.bottom = Math.min(shown.bottom, box.bottom)
        }
      }
      // a slide out of view, a folded part: not on the screen at all
      if (hidden) continue
      // Only the first screen is read; text wholly outside the window is left out.
      if (shown.bottom <= 0 || shown.top >= H || shown.right <= 0 || shown.left >= W) continue
      const fixed = inFixed(el)
      if (cut) faults.push(`cut ${cut}: ${describe(el)}`)
      // The side edges count for all text that is not in a sideways scroller.
      if (!scrollX && (shown.right > W + 1 || shown.left < -1)) faults.push(`cut by the screen edge: ${describe(el)}`)
      // Above and below, only fixed bars can be cut for good; ordinary content comes into view as
      // the page scrolls.
      if (fixed && (shown.bottom > H + 1 || shown.top < -1)) faults.push(`cut by the screen edge: ${describe(el)}`)
      texts.push({ el, rect: shown, fixed })
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]
        const b = texts[j]
        // The range of an outer text also spans the elements between its own text nodes, so nested
        // pieces would always seem to overlap.
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        if (a.fixed !== b.fixed) continue // a bar or button floating over the content
        // The overlap on an axis is the smaller end minus the larger start, and is negative when
        // the two are apart. A text ending at 100 and one starting at 97 overlap by 3, which
        // counts if the overlap in height is above 2 as well.
        const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
        const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
        if (x > 2 && y > 2) faults.push(`covers other text: ${describe(a.el)} / ${describe(b.el)}`)
      }
    }
    // Elements alike in class and text give the same line, which is reported once.
    return [...new Set(faults)]
  })
}

/**
 * The counterpart of the axe set: it collects the entries that excused a fault, for the closing
 * test below.
 */
const usedEnlarged = new Set<AllowedEnlargedText>()

describe('text enlarged to 200% on the first screen of every page', () => {
  it.each(ROUTES)('%s', async (path) => {
    const { page } = await app.open(routeWithQuery(path), STORED)
    await settle(page)
    // An entry needs both the route and a pattern that fits the fault line; the first fit is
    // marked as used and takes the fault out.
    const faults = (await enlargedTextFaults(page)).filter((fault) => {
      const entry = ALLOWED_ENLARGED_TEXT.find(
        (a) => (typeof a.route === 'string' ? a.route === path : a.route.test(path)) && a.fault.test(fault),
      )
      if (entry) usedEnlarged.add(entry)
      return !entry
    })
    if (process.env.A11Y_SHOTS) await app.shot(page, `text-200-${path.split('/').pop()}`)
    // The joined lines serve as the message, so a failing page shows its faults in full.
    expect(faults, faults.join('\n')).toEqual([])
  })

  it('keeps no allowed case that no page shows any more', () => {
    // Depends on the page tests above in the same run, just like the check of the axe list.
    expect(ALLOWED_ENLARGED_TEXT.filter((a) => !usedEnlarged.has(a)).map((a) => String(a.fault))).toEqual([])
  })
})
