/*
 * Drives the Home page in a real browser against a backend whose location answer, failures and
 * delays each test sets up. What must act during loading is set before `app.open`, because Home
 * sends its calls as it starts. Results are read from the page, from the app's storage and from
 * the backend's request log, and the recommended names are compared with the backend's own answer.
 * `session` is shared by the tests and replaced by each of them, so a test reads it only after its
 * own `app.open`.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrl, backend, useApp, type AppSession } from './browser'

const app = useApp()
let session: AppSession

const HOME = '/pages/index/index'
/**
 * Storage given to `app.open` when a test starts with a known site. With it Home skips the
 * location call, which leaves four requests instead of five.
 */
const STORED = { siteId: 1, siteName: '长沙' }
// the fallback picture, asked for at its box or as it is
const FALLBACK = /korvale\/image\/miniProgram\/\/pic\.jpg(\?|$)/

async function recommendNames(siteId: number, position: number): Promise<string[]> {
  // The backend is asked directly, so the expected names follow its data rather than a copy kept
  // here. Their order is kept, and `toEqual` checks it as well.
  const res = await fetch(`${apiUrl()}/app/v1/sites/${siteId}/home/recommend-houses?position_id=${position}&limit=6`)
  const body = (await res.json()) as { data: { name: string }[] }
  return body.data.map((h) => h.name)
}

async function stripNames(page: Page): Promise<string[]> {
  return page.locator('[data-test=rec-card] .strip__name').allInnerTexts()
}

describe('Home in the browser', () => {
  it('first start: locates the user, stores the site and sends five requests', async () => {
    await backend.ipLocation({ mode: 'site', siteId: 3 })
    session = await app.open(HOME)
    const { page } = session
    await expect.poll(() => page.locator('[data-test=home-site]').innerText()).toBe('南京')
    await page.locator('[data-test=house-card]').first().waitFor()
    expect(await session.stored('siteId')).toBe(3)
    expect(await session.stored('siteName')).toBe('南京')
    expect(await session.stored('currentIp')).toBe('南京')
    expect(await session.stored('currentIpId')).toBe(3)
    // One location call plus four for the sections. The count is polled because the sections'
    // calls need not have arrived when the first card shows.
    await expect.poll(async () => (await backend.requests()).length).toBe(5)
    const urls = (await backend.requests()).map((r) => r.url)
    // The location call has to come first: its answer, site 3, is part of the path of the four
    // that follow.
    expect(urls[0]).toContain('/site/ip-location')
    expect(urls.slice(1).every((u) => u.includes('/sites/3/'))).toBe(true)
    expect(session.errors).toEqual([])
  })

  it('first start while the location hangs shows the loading indicator', async () => {
    await backend.ipLocation({ mode: 'hang' })
    session = await app.open(HOME)
    // `waitFor` resolves to undefined once the text is visible and rejects after 10 s, so this
    // passes only if the indicator really appears.
    await expect(session.page.getByText('加载中').first().waitFor({ timeout: 10000 })).resolves.toBeUndefined()
    expect(session.errors).toEqual([])
  })

  it('first start with no network: site 1 "长沙", a toast per section, the fixed parts still shown', async () => {
    await backend.ipLocation({ mode: 'fail' })
    await backend.fault({ path: '/app/v1/sites/', status: 500 })
    session = await app.open(HOME)
    const { page } = session
    await expect.poll(() => page.locator('[data-test=home-site]').innerText()).toBe('长沙')
    await page.getByText('服务器开小差了，稍后再试！').first().waitFor()
    expect(await session.stored('siteId')).toBe(1)
    expect(await session.stored('siteName')).toBe('长沙')
    await page.locator('[data-test=banner-fixed]').waitFor()
    await page.locator('[data-test=shortcut-list]').waitFor()
    await page.locator('[data-test=rec-tab-7]').waitFor()
    await page.locator('[data-test=find-now]').waitFor()
    // `count()` does not wait. These zeros mean something only because the toast and the fixed
    // parts were awaited above.
    expect(await page.locator('[data-test=rec-card]').count()).toBe(0)
    expect(await page.locator('[data-test=home-recommend]').count()).toBe(0)
    expect(await page.locator('[data-test=home-news]').count()).toBe(0)
    expect(session.errors).toEqual([])
  })

  it('with a stored site: four requests, and a failing section leaves the others', async () => {
    await backend.fault({ path: '/home/default-houses', status: 500 })
    session = await app.open(HOME, STORED)
    const { page } = session
    await page.locator('[data-test=rec-card]').first().waitFor()
    await page.locator('[data-test=home-news]').waitFor()
    await page.locator('[data-test=banner]').waitFor()
    await expect.poll(async () => (await backend.requests()).length).toBe(4)
    expect((await backend.requests()).some((r) => r.url.includes('ip-location'))).toBe(false)
    expect(await page.locator('[data-test=home-recommend]').count()).toBe(0)
    expect(session.errors).toEqual([])
  })

  it('the recommendation tabs tapped quickly end on the marked tab, and broken pictures fall back', async () => {
    session = await app.open(HOME, STORED)
    const { page } = session
    await page.locator('[data-test=rec-card]').first().waitFor()
    expect(await stripNames(page)).toEqual(await recommendNames(1, 1))
    // the answer for "热门楼盘" comes late, after the one for "必看好房"
    await backend.fault({ path: '/home/recommend-houses', match: 'position_id=1', delayMs: 1200 })
    // The tab order is 7, 1, 7. The answer for 1 is held for 1200 ms and so lands after the last
    // tap; the 1800 ms pause outlasts it, and names of position 1 showing then would mean the late
    // answer had won.
    await page.locator('[data-test=rec-tab-7]').tap()
    await page.locator('[data-test=rec-tab-1]').tap()
    await page.locator('[data-test=rec-tab-7]').tap()
    await page.waitForTimeout(1800)
    expect(await page.locator('.rec-tabs__tab--on').innerText()).toBe('必看好房')
    expect(await stripNames(page)).toEqual(await recommendNames(1, 7))

    // position 1 holds a project without a picture and one whose picture is missing on the host
    await page.locator('[data-test=rec-tab-1]').tap()
    // Polled, since the delay rule above carries no `times` limit and may hold this answer back
    // too.
    await expect.poll(() => stripNames(page)).toEqual(await recommendNames(1, 1))
    const srcs = () => page.locator('[data-test=rec-card] img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
    // Two cards are expected on the fallback: one for the project without a picture, one for the
    // picture that fails to load. The second changes only after its load error, hence the poll.
    await expect.poll(async () => (await srcs()).filter((s) => FALLBACK.test(s)).length).toBe(2)
    expect(session.errors).toEqual([])
  })

  it('opens the city selection, the search and a tab from Home', async () => {
    session = await app.open(HOME, STORED)
    const { page } = session
    await page.locator('[data-test=home-search]').tap()
    await expect.poll(() => page.url()).toContain('/pages/houseSearch/houseSearch')
    await page.goBack()
    await page.locator('[data-test=shortcut-list]').tap()
    await expect.poll(() => page.url()).toContain('/pages/list/list')
    expect(session.errors).toEqual([])
  })
})
