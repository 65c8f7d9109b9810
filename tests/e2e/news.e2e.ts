/*
 * Follows the news from the feed and the search page into the framed article. Scrolling to the
 * bottom asks for further pages, and the tests pair the number of rows on screen with the queries
 * the backend logged, which exposes repeated, skipped or needless requests. Delayed answers check
 * that a list already replaced by a new category or keyword is not disturbed, and failed ones that
 * the same page is asked for again. The article's own address is inspected for the parameters
 * handed over, which differ between feed and search.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { arriveAtBottom, backend, useApp, type AppSession } from './browser'

const app = useApp()
let session: AppSession

const FEED = '/pages/zixun/zixun'
const SEARCH = '/pages/newsSearch/newsSearch'
const STORED = { siteId: 1, siteName: '长沙' }
/**
 * A title made of characters that have a meaning in addresses. Its first eight characters are
 * exactly the special part, A&B=?#%+, which a search test uses as a keyword.
 */
const ODD = 'A&B=?#%+房价观察'

// The project page comes with the project screens; until it is part of the build, opening it is a no-op.
const detailBuilt = readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8').includes('pages/detail/detail')

const rows = (page: Page) => page.locator('[data-test=news-row]')

/**
 * Polls until the count is exact and stops at the first match. Rows arriving later go unnoticed,
 * so tests that must rule out a surplus page also wait a while and look at the logged queries.
 */
async function rowsSettle(page: Page, count: number) {
  await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(count)
}

describe('News feed in the browser', () => {
  it('shows the recommended strip and categories, leaves the strip out of the list and pages 20, 20, 7 to the end', async () => {
    session = await app.open(FEED, STORED)
    const { page } = session
    await rowsSettle(page, 20)
    expect(await page.locator('[data-test=news-top-card]').count()).toBe(4)
    expect(await page.locator('[data-test=news-cat]').allInnerTexts()).toEqual(['楼市动态', '政策解读', '新盘速递', '看房日记'])
    await expect.poll(() => page.locator('[data-test=news-site]').innerText()).toBe('长沙')
    await app.shot(page, 'news-feed')
    await arriveAtBottom(page)
    await rowsSettle(page, 40)
    await arriveAtBottom(page)
    // 47 articles in all: 20 and 20, then a short page of 7, after which the end line appears.
    await rowsSettle(page, 47)
    await page.getByText('别拖了，已经到底了').waitFor()
    // One more arrival after the end. The pause leaves time for a fourth request, which must not
    // show up in the list of pages below.
    await arriveAtBottom(page)
    await page.waitForTimeout(500)
    const asked = await backend.queriesOf('/news/list')
    expect(asked.map((q) => q.page)).toEqual(['1', '2', '3'])
    // The four cards of the strip are named in filter_ids on each page, not just the first, so
    // that they do not come back further down. Without a chosen category, cate_id is left out
    // altogether.
    expect(asked.every((q) => q.siteId === '1' && q.filter_ids === '101,102,103,104' && q.cate_id === undefined)).toBe(true)
    expect(session.errors).toEqual([])
  })

  it('a category replaces the list; an empty one says so; a late page of the earlier list is set aside', async () => {
    session = await app.open(FEED, STORED)
    const { page } = session
    await rowsSettle(page, 20)
    // Holds page 2 of the full list for 1500 ms while the category is tapped. The 2000 ms wait
    // after the tap lets the late page arrive before the rows are examined.
    await backend.fault({ path: '/news/list', match: 'page=2', delayMs: 1500, times: 1 })
    await arriveAtBottom(page)
    await page.locator('[data-test=news-cat]', { hasText: '政策解读' }).click()
    await expect.poll(() => page.locator('[data-test=news-cat]', { hasText: '政策解读' }).getAttribute('class')).toContain('cat--on')
    await page.waitForTimeout(2000)
    const cats = await page.locator('[data-test=news-row] .news__cat').allInnerTexts()
    expect(cats.length).toBeGreaterThan(0)
    // One page at most: rows of the late page appended to the new list would raise the count or
    // bring other categories into the set checked next.
    expect(cats.length).toBeLessThanOrEqual(20)
    expect(new Set(cats)).toEqual(new Set(['政策解读']))

    await page.locator('[data-test=news-cat]', { hasText: '看房日记' }).click()
    await page.getByText('暂无数据').waitFor()
    await rowsSettle(page, 0)
    // The categories stay on screen with an empty list, so the reader can choose another.
    expect(await page.locator('[data-test=news-cat]').count()).toBe(4)
    await app.shot(page, 'news-feed-empty-category')
    expect(session.errors).toEqual([])
  })

  it('opens an article with its address, title, platform, type and site; the page opens its project', async () => {
    session = await app.open(FEED, STORED)
    const { page } = session
    await page.locator('[data-test=news-top-card]').first().click()
    await page.waitForURL(/zixunDetail/)
    const frame = page.locator('iframe')
    await frame.waitFor()
    const src = new URL((await frame.getAttribute('src')) ?? '')
    const params = Object.fromEntries(src.searchParams)
    expect(src.pathname).toBe('/app/v1/sites/1/mini-program-news/101')
    // Object.keys keeps the order of insertion, so this fixes the order of the parameters as well
    // as their names.
    expect(Object.keys(params)).toEqual(['url', 'title', 'platform', 'type', 'site_id'])
    // The url parameter repeats the article's own address without a query. Article 101 is the
    // first card of the strip.
    expect(params).toMatchObject({ url: `${src.origin}/app/v1/sites/1/mini-program-news/101`, type: 'app', site_id: '1' })
    const title = await page.frameLocator('iframe').locator('h1').innerText()
    expect(params.title).toBe(title)
    await app.shot(page, 'news-article')
    // Read before the click, because the click may leave the page and take the frame with it.
    const houseId = await page.frameLocator('iframe').locator('#open-house').getAttribute('data-house-id')
    await page.frameLocator('iframe').locator('#open-house').click()
    if (detailBuilt) {
      await page.waitForURL(new RegExp(`pagesHouse/pages/detail/detail\\?site_id=1&house_id=${houseId}`))
    } else {
      // There is no event to wait for when nothing should happen, so a short pause comes before
      // checking that the article is still open.
      await page.waitForTimeout(500)
      expect(page.url()).toContain('zixunDetail')
    }
    expect(session.errors).toEqual([])
  })

  it('a framed page cannot make the app navigate through the runtime’s bridge', async () => {
    session = await app.open(FEED, STORED)
    const { page } = session
    await page.locator('[data-test=news-top-card]').first().click()
    await page.waitForURL(/zixunDetail/)
    await page.frameLocator('iframe').locator('h1').waitFor()
    // The message is posted from inside the article's frame, so it comes from the same place as
    // one sent by a framed page. The wait for the heading above matters: without a child frame the
    // optional call would post nothing.
    const frame = page.frames().find((f) => f !== page.mainFrame())
    await frame?.evaluate(() =>
      window.parent.postMessage({ type: 'WEB_INVOKE_APPSERVICE', data: { name: 'reLaunch', arg: { url: '/pages/list/list' } } }, '*'),
    )
    // Gives a navigation the time to take place before the address is checked.
    await page.waitForTimeout(800)
    expect(page.url()).toContain('zixunDetail')
    expect(session.errors).toEqual([])
  })

  it('a title with & = ? # % + reaches the article view intact', async () => {
    session = await app.open(FEED, STORED)
    const { page } = session
    await rowsSettle(page, 20)
    await arriveAtBottom(page)
    // Two pages are loaded before the row with the odd title is looked for.
    await rowsSettle(page, 40)
    await rows(page).filter({ hasText: ODD }).click()
    await page.waitForURL(/zixunDetail/)
    const src = new URL((await page.locator('iframe').getAttribute('src')) ?? '')
    // searchParams decodes once, so equality holds only if the title was encoded exactly once:
    // unencoded it would be cut at its ampersand, and encoded twice it would still show percent
    // sequences.
    expect(src.searchParams.get('title')).toBe(ODD)
    expect(session.errors).toEqual([])
  })

  it('a failed recommended strip still loads the list; a failed location loads site 1 and stores it', async () => {
    // Both failures are set before opening, and the app is opened without a stored site, which
    // forces it to locate the user. The fallback must then end up in storage like a located site.
    await backend.fault({ path: '/news/recommend', status: 500 })
    await backend.ipLocation({ mode: 'fail' })
    session = await app.open(FEED)
    const { page } = session
    await page.getByText('服务器开小差了，稍后再试！').waitFor()
    await rowsSettle(page, 20)
    expect(await page.locator('[data-test=news-top]').count()).toBe(0)
    expect(await session.stored('siteId')).toBe(1)
    expect(await session.stored('siteName')).toBe('长沙')
    // Without a strip there are no articles to leave out, so the parameter is missing rather than
    // empty.
    expect((await backend.queriesOf('/news/list'))[0]?.filter_ids).toBeUndefined()
    expect(session.errors).toEqual([])
  })

  it('a failed page is asked for again: the retry line, then the next arrival at the bottom', async () => {
    session = await app.open(FEED, STORED)
    const { page } = session
    await rowsSettle(page, 20)
    await backend.fault({ path: '/news/list', match: 'page=2', status: 500, times: 1 })
    await arriveAtBottom(page)
    await page.getByText('服务器开小差了，稍后再试！').waitFor()
    await page.locator('[data-test=list-retry]').click()
    await rowsSettle(page, 40)
    // Page 2 appears twice: a failed request does not advance the page number, so the retry asks
    // for the same page and no rows are skipped.
    expect((await backend.queriesOf('/news/list')).map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(session.errors).toEqual([])
  })
})

describe('News search in the browser', () => {
  const input = (page: Page) => page.locator('[data-test=news-search-input] input')

  it('searches per keystroke, shows the count, lists on submit and pages 20, 5 to the end', async () => {
    session = await app.open(FEED, STORED)
    const { page } = session
    await page.locator('[data-test=news-search]').click()
    await page.waitForURL(/newsSearch/)
    await input(page).pressSequentially('房价', { delay: 80 })
    await expect.poll(() => page.locator('[data-test=news-count]').innerText()).toBe('共找到25条有关“房价”的快讯')
    expect(await page.locator('[data-test=news-hit]').count()).toBe(20)
    await app.shot(page, 'news-search-result')
    // Each keystroke searches at once: two characters typed 80 ms apart give two requests.
    expect((await backend.queriesOf('/news/search')).map((q) => q.keywords)).toEqual(['房', '房价'])
    // Typing alone leaves no history. The keyword is stored once the search is submitted, as
    // checked further down.
    expect(await session.stored('newsHistory')).toBeUndefined()

    await page.locator('[data-test=news-search-go]').click()
    await page.getByText('为您搜索到25条楼讯').waitFor()
    await rowsSettle(page, 20)
    await arriveAtBottom(page)
    await rowsSettle(page, 25)
    await page.getByText('别拖了，已经到底了').waitFor()
    await arriveAtBottom(page)
    await page.waitForTimeout(500)
    // The two searches while typing carry no page. Submitting adds no request of its own, since
    // the list takes over the 20 hits already loaded, and the first page asked for by number is 2.
    expect((await backend.queriesOf('/news/search')).map((q) => q.page)).toEqual([undefined, undefined, '2'])
    expect(await session.stored('newsHistory')).toEqual(['房价'])
    await app.shot(page, 'news-search-list')

    // A new keyword starts again at its first page.
    await input(page).fill('公积金')
    await expect.poll(() => page.locator('[data-test=news-count]').innerText()).toBe('共找到4条有关“公积金”的快讯')
    expect(session.errors).toEqual([])
  })

  it('nothing found: the no-result block, a suggestion searches; a late answer of an earlier text is set aside', async () => {
    session = await app.open(`${SEARCH}?site_id=1`, STORED)
    const { page } = session
    // The answer for the first text is held for 1500 ms. The 200 ms pause after typing lets that
    // request leave before the text changes, and the later 1700 ms pause outlasts its delay.
    await backend.fault({ path: '/news/search', match: 'keywords=房价', delayMs: 1500, times: 1 })
    await input(page).fill('房价')
    await page.waitForTimeout(200)
    await input(page).fill('没有这种快讯')
    await page.getByText('很遗憾没有找到相关快讯').waitFor()
    await expect.poll(() => page.locator('[data-test=news-count]').innerText()).toBe('共找到0条有关“没有这种快讯”的快讯')
    await app.shot(page, 'news-search-none')
    await page.waitForTimeout(1700)
    // The late answer would bring hits, so none on screen shows that it was dropped.
    expect(await page.locator('[data-test=news-hit]').count()).toBe(0)

    await page.locator('[data-test=news-suggestion]', { hasText: '公积金' }).click()
    await expect.poll(() => page.locator('[data-test=news-count]').innerText()).toBe('共找到4条有关“公积金”的快讯')
    await page.locator('[data-test=news-hit]').first().click()
    await page.waitForURL(/zixunDetail/)
    const src = new URL((await page.locator('iframe').getAttribute('src')) ?? '')
    // Opened from the search, the article gets just these two parameters, not the title, platform
    // and type that the feed adds.
    expect(Object.keys(Object.fromEntries(src.searchParams))).toEqual(['url', 'site_id'])
    // Neither picking a suggestion nor opening a hit counts as submitting, so the history stays
    // unset.
    expect(await session.stored('newsHistory')).toBeUndefined()
    expect(session.errors).toEqual([])
  })

  it('a failed further page toasts the server text and is asked for again', async () => {
    session = await app.open(`${SEARCH}?site_id=1`, STORED)
    const { page } = session
    // The keyword A&B=?#%+ finds its one article only if it reaches the backend whole. Sent
    // unencoded, it would break off at the ampersand.
    await input(page).fill(ODD.slice(0, 8))
    await expect.poll(() => page.locator('[data-test=news-count]').innerText()).toBe(`共找到1条有关“${ODD.slice(0, 8)}”的快讯`)
    await input(page).fill('房价')
    await expect.poll(() => page.locator('[data-test=news-count]').innerText()).toBe('共找到25条有关“房价”的快讯')
    // Enter submits just as the button does, and the list opens with the 20 hits already found.
    await input(page).press('Enter')
    await rowsSettle(page, 20)
    await backend.fault({ path: '/news/search', match: 'page=2', status: 500, times: 1 })
    await arriveAtBottom(page)
    await page.getByText('服务器开小差了，稍后再试！').waitFor()
    // The failed answer must not replace the total of the earlier search with zero.
    expect(await page.getByText('为您搜索到0条楼讯').count()).toBe(0)
    // No retry line is used here: arriving at the bottom again is enough to repeat page 2, which
    // brings the remaining 5 rows.
    await arriveAtBottom(page)
    await rowsSettle(page, 25)
    expect(session.errors).toEqual([])
  })
})
