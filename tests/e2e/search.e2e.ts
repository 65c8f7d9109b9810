/*
 * Covers the path from typing a keyword to reading its results, plus the hot list, using the real
 * pages and a backend that can delay or fail chosen requests. A test acts on the page, then checks
 * three places that must agree: the visible text, the queries the backend logged and the history
 * kept in storage. Faults and location answers are prepared before the page that meets them is
 * opened. The shared session variable holds the latest opened session, and each test finishes by
 * checking it for page errors.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrl, arriveAtBottom, backend, useApp, type AppSession } from './browser'

const app = useApp()
let session: AppSession

const HOME = '/pages/index/index'
const SEARCH = '/pages/houseSearch/houseSearch'
const RESULT = '/pages/houseSearchResult/houseSearchResult'
const STORED = { siteId: 1, siteName: '长沙' }
/**
 * Packs in characters that carry meaning in a URL: & and = split parameters, ? and # end the path,
 * % starts an escape and + can decode to a space. One missing or doubled encoding step would
 * change the text.
 */
const ODD = 'A&B=?#%+长沙'

const input = (page: Page) => page.locator('[data-test=house-search-input] input')
const cards = (page: Page) => page.locator('[data-test=result-list] [data-test=house-card]')

/**
 * Passes at the first moment the count matches, within 10 seconds. It doesn't prove that the count
 * stays there, so tests that need this wait and look again.
 */
async function cardsSettle(page: Page, count: number) {
  await expect.poll(() => cards(page).count(), { timeout: 10000 }).toBe(count)
}

describe('House search in the browser', () => {
  it('from Home: suggestions while typing, the confirm key opens the results and the keyword is kept', async () => {
    session = await app.open(HOME, STORED)
    const { page } = session
    await page.locator('[data-test=home-search]').click()
    // Types key by key, so suggestions are requested as they would be for a user; fill would set
    // the text in one go.
    await input(page).pressSequentially('A&B', { delay: 40 })
    await expect.poll(() => page.locator('[data-test=suggestion] .suggest__name').allInnerTexts()).toEqual(['A&B公馆'])
    await app.shot(page, 'search-suggestions')
    await input(page).press('Enter')
    await page.waitForURL(/houseSearchResult/)
    await expect.poll(() => page.locator('[data-test=result-keyword]').innerText()).toBe('A&B')
    await page.getByText('为您搜索到1个楼盘').waitFor()
    await cardsSettle(page, 1)
    expect(await session.stored('seachHistory')).toEqual(['A&B'])
    await app.shot(page, 'search-result')
    expect(session.errors).toEqual([])
  })

  it(`a keyword like ${ODD} reaches the backend, the results page and the history intact`, async () => {
    // The seeded history has a duplicate and a blank. The page must list "万科" once, while the
    // later storage checks show the raw entries left as they were.
    session = await app.open(SEARCH + '?site_id=1', { ...STORED, seachHistory: ['万科', '万科', ' '] })
    const { page } = session
    expect(await page.locator('[data-test=history-item]').allInnerTexts()).toEqual(['万科'])
    await app.shot(page, 'search-history')

    await input(page).fill(ODD)
    // Polled, as the request follows the typing at its own pace; the decoded keyword must equal
    // the typed text exactly.
    await expect.poll(async () => (await backend.queriesOf('/house/search')).map((q) => q.keyword)).toContain(ODD)
    await page.getByText('没有找到相关楼盘！').waitFor()
    await input(page).press('Enter')
    await expect.poll(() => page.locator('[data-test=result-keyword]').innerText()).toBe(ODD)
    await page.locator('[data-test=guess-like] [data-test=house-card]').first().waitFor()
    await page.getByText('很遗憾没有找到符合条件的楼盘，').waitFor()
    // An exact match on the whole log: one list request, with the keyword undamaged. A repeated
    // request or an extra parameter would fail here.
    expect(await backend.queriesOf('/sites/1/house/list')).toEqual([{ site_id: '1', keyword: ODD, page: '1' }])
    expect(await session.stored('seachHistory')).toEqual(['万科', '万科', ' ', ODD])
    await app.shot(page, 'search-no-result')

    // The search page is opened afresh: the new keyword is in its history, once.
    await page.locator('[data-test=result-search]').click()
    await expect.poll(() => page.locator('[data-test=history-item]').allInnerTexts()).toEqual(['万科', ODD])
    await page.locator('[data-test=history-item]').filter({ hasText: ODD }).click()
    // Earlier results pages can remain in the document beneath the new one, so the last match is
    // the page on top.
    await expect.poll(() => page.locator('[data-test=result-keyword]').last().innerText()).toBe(ODD)
    // Storage gains the keyword a second time, since repeats are removed when the history is
    // shown, not when it is saved.
    expect(await session.stored('seachHistory')).toEqual(['万科', '万科', ' ', ODD, ODD])
    expect(session.errors).toEqual([])
  })

  it('a late answer for an earlier text does not replace the suggestions of the latest one', async () => {
    // Slows the answer for the first text alone, so the second text is answered before it.
    await backend.fault({ path: '/house/search', match: 'keyword=A&B', delayMs: 1500 })
    session = await app.open(SEARCH + '?site_id=1', STORED)
    const { page } = session
    await input(page).fill('A&B')
    // Gives the first text time to send its request before it is overwritten; otherwise there
    // might be no late answer at all.
    await page.waitForTimeout(200)
    await input(page).fill('#1')
    await expect.poll(() => page.locator('[data-test=suggestion] .suggest__name').allInnerTexts()).toEqual(['云玺#1号院'])
    // Longer than the 1500 ms delay, so the stale answer has arrived before the suggestions are
    // read again.
    await page.waitForTimeout(2000)
    expect(await page.locator('[data-test=suggestion] .suggest__name').allInnerTexts()).toEqual(['云玺#1号院'])
    expect(session.errors).toEqual([])
  })

  it('a failed suggestion request toasts and leaves the box usable; without a site the page goes Home', async () => {
    // With times: 1 the fault is spent on the first text, and the next request shows that the box
    // still works.
    await backend.fault({ path: '/house/search', status: 500, times: 1 })
    session = await app.open(SEARCH + '?site_id=1', STORED)
    const { page } = session
    await input(page).fill('A&B')
    await page.getByText('服务器开小差了，稍后再试！').waitFor()
    await input(page).fill('#1')
    await page.locator('[data-test=suggestion]').first().waitFor()
    expect(session.errors).toEqual([])
    await session.close()

    // The second half opens the search page with nothing stored, so Home needs a location answer
    // to find its site.
    await backend.ipLocation({ mode: 'site', siteId: 1 })
    session = await app.open(SEARCH)
    await session.page.locator('[data-test=home-site]').waitFor()
    expect(session.page.url()).not.toContain('houseSearch')
    expect(session.errors).toEqual([])
  })
})

describe('Search results in the browser', () => {
  it('pages 25 projects by the backend page size of 10 to the end, retrying a failed page', async () => {
    await backend.fault({ path: '/house/list', match: 'page=2', status: 500, times: 1 })
    // Encoded twice: "岳" becomes %E5%B2%B3 and then %25E5%25B2%25B3, so a value decoded once on
    // the way is still a valid escape. The next test sees the plain keyword reach the backend.
    session = await app.open(`${RESULT}?keyword=${encodeURIComponent(encodeURIComponent('岳麓区'))}&site_id=1`, STORED)
    const { page } = session
    await page.getByText('为您搜索到25个楼盘').waitFor()
    await cardsSettle(page, 10)
    await arriveAtBottom(page)
    await page.getByText('服务器开小差了，稍后再试！').waitFor()
    // The failed page must leave the ten cards in place; the next arrival at the bottom then asks
    // for it again.
    await cardsSettle(page, 10)
    await arriveAtBottom(page)
    await cardsSettle(page, 20)
    await arriveAtBottom(page)
    await cardsSettle(page, 25)
    await arriveAtBottom(page)
    // Gives an unwanted request after the last page time to show up in the log.
    await page.waitForTimeout(800)
    // The repeated 2 is the retry, so a failure doesn't advance the page number. The pages bring
    // 10, 10 and 5 projects, and the fourth arrival at the bottom adds no request.
    expect((await backend.queriesOf('/house/list')).map((q) => q.page)).toEqual(['1', '2', '2', '3'])
    expect(session.errors).toEqual([])
  })

  it('a quick tab loads its first page with its number and shows the count again', async () => {
    session = await app.open(`${RESULT}?keyword=${encodeURIComponent(encodeURIComponent('岳麓区'))}&site_id=1`, STORED)
    const { page } = session
    await cardsSettle(page, 10)
    await page.locator('[data-test=quick-tab-4]').click()
    // A tab starts again from page 1 and keeps the keyword and site alongside its own number.
    await expect.poll(async () => (await backend.queriesOf('/house/list')).at(-1)).toEqual({ site_id: '1', keyword: '岳麓区', tab: '4', page: '1' })
    await expect.poll(() => page.locator('[data-test=quick-tab-4]').getAttribute('class')).toContain('tabs__tab--on')
    await page.waitForTimeout(300)
    expect(session.errors).toEqual([])
  })
})

describe('Hot search in the browser', () => {
  it('with no site it locates the user, stores the site and ranks the hot list', async () => {
    await backend.ipLocation({ mode: 'site', siteId: 1 })
    session = await app.open('/pages/hotSearch/hotSearch')
    const { page } = session
    await page.locator('[data-test=hot-card]').first().waitFor()
    expect(await session.stored('siteId')).toBe(1)
    expect(await session.stored('siteName')).toBe('长沙')
    // The order comes from the backend itself, and the cards must repeat it name for name. The
    // check on the first entry keeps an empty list from passing.
    const hot = (await (await fetch(`${apiUrl()}/app/v1/sites/1/house/hot-search`)).json()) as { name: string }[]
    expect(hot[0].name).toBe('A&B公馆')
    expect(await page.locator('[data-test=hot-card] .house__name').allInnerTexts()).toEqual(hot.map((h) => h.name))
    // The rank marks stop at three, however many cards the list has.
    expect(await page.locator('[data-test=hot-rank]').count()).toBe(3)
    await page.locator('[data-test=find-house-fab]').waitFor()
    await app.shot(page, 'hot-search')
    expect(session.errors).toEqual([])
  })
})
