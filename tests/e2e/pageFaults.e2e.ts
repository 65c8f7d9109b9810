/*
 * Checks that a failing backend leaves no page stuck: the failure toast shows, the loading
 * indicator goes, and the console gets no warning. One table of pages runs against two kinds of
 * failure, and further tests leave a page while its calls still hang or try again after a failure.
 * The backend's faults are set before the calls they must hit: ahead of `app.open` for a page's
 * first calls, after loading for later ones. `endsWithToast` holds the checks shared by the roads
 * that end in a toast.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backend, loadingShown, useApp, type AppSession } from './browser'
import { watchWarnings } from './pageWarnings'

const app = useApp()
const STORED = { siteId: 1, siteName: '长沙' }
const ERR = '服务器开小差了，稍后再试！'
/**
 * The page name is both folder and file, and `extra` must begin with "&": `project('huxingDetail',
 * '&id=100101')` gives
 * "/pagesHouse/pages/huxingDetail/huxingDetail?site_id=1&house_id=1001&id=100101".
 */
const project = (name: string, extra = '') => `/pagesHouse/pages/${name}/${name}?site_id=1&house_id=1001${extra}`

/** Pages whose first calls fail as a whole: each must end with the failure toast and nothing left up. */
const PAGES: [string, string, ((page: Page) => Promise<void>)?][] = [
  ['project detail', project('detail')],
  ['album', project('photo')],
  ['project information', project('mervikMsg')],
  ['layouts', project('huxing')],
  ['layout', project('huxingDetail', '&id=100101')],
  ['project news', project('dongtai')],
  ['project news item', project('dongtaiDetail', '&id=100101')],
  ['buildings', project('loudong')],
  ['project price', project('housePrice')],
  ['questions', project('wenda')],
  ['consultants', project('zuoxi')],
  ['map', project('ditu')],
  ['price overview', '/pages/price/price'],
  ['news feed', '/pages/zixun/zixun'],
  ['help-me-find', '/pages/findHouse/findHouse'],
  ['news search', '/pages/newsSearch/newsSearch?site_id=1', (page) => page.locator('[data-test=news-search-input] input').fill('房价')],
]

/** Every backend area a page may call on opening. */
async function failEverything(rule: { status?: number; broken?: boolean; delayMs?: number }) {
  // One fault per area, all with the same rule. They are awaited in turn, so all three are in
  // place before the caller goes on to open or leave a page.
  for (const path of ['/app/v1/sites/', '/app/v1/site/', '/gateway/v1/house']) await backend.fault({ path, ...rule })
}

/**
 * `warnings` is the live array that `watchWarnings` keeps filling, so the check at the end also
 * sees what arrived during the waits here. The toast is awaited first: before any call has started
 * the indicator is down too, and its absence would prove nothing.
 */
async function endsWithToast(session: AppSession, warnings: string[], text = ERR) {
  const { page } = session
  await page.getByText(text).first().waitFor({ state: 'visible' })
  await expect.poll(() => loadingShown(page)).toBe(false)
  // calls answered after the toast must neither take it down with a warning nor bring the indicator back
  await page.waitForTimeout(800)
  // Read once on purpose. A poll would pass at the first moment the indicator is down and could
  // miss one that came back.
  expect(await loadingShown(page)).toBe(false)
  expect(warnings).toEqual([])
  expect(session.errors).toEqual([])
}

// Each rule runs over the whole table, 2 × 16 = 32 tests. The first element of a row fills the
// "%s" of the title.
describe.each([
  ['fails', { status: 500 }],
  ['answers a body that is not JSON', { broken: true }],
])('When the backend %s', (_fault, rule) => {
  it.each(PAGES)('%s toasts, lets the indicator go and warns of nothing', async (_name, route, act) => {
    await failEverything(rule)
    const session = await app.open(route, STORED)
    const warnings = watchWarnings(session.page)
    // Only the news search brings an action: it is given a word to search for before a toast is
    // expected. For the other pages this does nothing.
    await act?.(session.page)
    await endsWithToast(session, warnings)
  })
})

describe('A page left while its calls hang', () => {
  it('shows neither the indicator nor their failure afterwards', async () => {
    const session = await app.open('/pages/index/index', STORED)
    const { page } = session
    const card = page.locator('[data-test=home-recommend] [data-test=house-card]').first()
    await card.waitFor()
    const warnings = watchWarnings(page)
    // Set only once Home has shown its card, so that the failures hit the page opened next.
    await failEverything({ status: 500, delayMs: 2000 })
    await card.click()
    await expect.poll(() => page.url()).toContain('/pagesHouse/pages/detail/detail')
    // Proves that the calls are pending when the page is left; without it the checks after going
    // back could pass with nothing under way.
    await expect.poll(() => loadingShown(page)).toBe(true)
    await page.goBack()
    // The indicator must go on leaving, not only when the held calls end.
    await expect.poll(() => loadingShown(page)).toBe(false)
    // the left page's calls fail now
    await page.waitForTimeout(2500)
    // `isVisible` answers at once instead of waiting, which suits a toast that must not be there.
    // The 2500 ms before it outlast the 2000 ms the calls are held.
    expect(await page.getByText(ERR).first().isVisible().catch(() => false)).toBe(false)
    expect(await loadingShown(page)).toBe(false)
    expect(warnings).toEqual([])
    expect(session.errors).toEqual([])
  })
})

describe('A page entered by typing its address and left with the browser\'s Back', () => {
  it.each([
    ['project news', project('dongtai')],
    ['questions', project('wenda')],
    ['project price', project('housePrice')],
  ])('%s: its late failure neither toasts on the page below nor keeps the indicator', async (_name, route) => {
    const session = await app.open('/pages/index/index', STORED)
    const { page } = session
    // Home must have loaded before the faults are set, or its own failure could raise the toast
    // this test forbids.
    await page.locator('[data-test=home-recommend] [data-test=house-card]').first().waitFor()
    const warnings = watchWarnings(page)
    await failEverything({ status: 500, delayMs: 2000 })
    // as if typed into the address bar: a history entry uni's router did not make
    await page.evaluate((hash) => {
      location.hash = hash
    }, `#${route}`)
    // Only the path is compared, without the query: "/pagesHouse/pages/wenda/wenda" for the
    // questions.
    await expect.poll(() => page.url()).toContain(route.split('?')[0])
    await expect.poll(() => loadingShown(page)).toBe(true)
    await page.goBack()
    // Makes sure Home is the page on screen before the indicator is judged.
    await expect.poll(() => page.url()).toContain('/pages/index/index')
    await expect.poll(() => loadingShown(page)).toBe(false)
    await page.waitForTimeout(2500)
    expect(await page.getByText(ERR).first().isVisible().catch(() => false)).toBe(false)
    expect(await loadingShown(page)).toBe(false)
    expect(warnings).toEqual([])
    expect(session.errors).toEqual([])
  })
})

describe('After a failure there is a way on', () => {
  it('the news feed whose first page failed asks again from its failure line', async () => {
    // `times: 1` spends the fault on the first page of news, so the retry gets a normal answer.
    await backend.fault({ path: '/news/list', status: 500, times: 1 })
    const session = await app.open('/pages/zixun/zixun', STORED)
    const { page } = session
    await page.getByText(ERR).first().waitFor({ state: 'visible' })
    await page.locator('[data-test=list-retry]').click()
    await expect.poll(() => page.locator('[data-test=news-row]').count()).toBeGreaterThan(0)
    expect(await page.locator('[data-test=list-retry]').count()).toBe(0)
    expect(session.errors).toEqual([])
  })

  it('a sign-up whose answer is not JSON toasts the usual text, and the number is kept', async () => {
    // The stored `uniPhone` supplies the number, so the form is submitted without typing one.
    const session = await app.open(project('detail'), { ...STORED, uniPhone: '13800138000' })
    const { page } = session
    await page.locator('[data-test=house-name]').filter({ hasText: /\S/ }).waitFor()
    const warnings = watchWarnings(page)
    // Set after the project has loaded, so only the sign-up gets the broken answer.
    await backend.fault({ path: '/sites/1/apply', broken: true })
    await page.locator('[data-test=discount-claim]').first().click()
    await page.locator('[data-test=lead-form] [data-test=lead-submit]').click()
    await endsWithToast(session, warnings)
    // Opens the form again: the number must still be in it after the failure.
    await page.locator('[data-test=discount-claim]').first().click()
    expect(await page.locator('[data-test=lead-phone] input').inputValue()).toBe('13800138000')
  })
})
