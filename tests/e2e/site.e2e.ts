/*
 * Follows a change of city from the selection page or the search page back to Home, and checks
 * that the choice reaches the whole app. homeLoads is the common finish: it wants the new name on
 * Home, a request for that site's sections and both values in storage. The other tests cover what
 * must not change the site, such as locating again, a failed request or leaving the search.
 * Location answers and faults are set before the page opens, and the city list is delayed or
 * failed to show how the pages behave without it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backend, useApp, type AppSession } from './browser'

const app = useApp()
let session: AppSession

const HOME = '/pages/index/index'
const CITY = '/pages/site/site'
const SEARCH = '/pages/siteSearch/siteSearch'
const STORED = { siteId: 1, siteName: '长沙', currentIp: '长沙', currentIpId: 1 }


/** Home after the relaunch shows `name` and has asked for that site's sections. */
async function homeLoads(s: AppSession, siteId: number, name: string) {
  // Home's address may be written as "#/" or with its full path, and both count as arrival.
  await s.page.waitForURL(/#\/(pages\/index\/index)?$/)
  await expect.poll(() => s.page.locator('[data-test=home-site]').innerText()).toBe(name)
  await s.page.locator('[data-test=house-card]').first().waitFor()
  const urls = (await backend.requests()).map((r) => r.url)
  // The log also holds requests made for the earlier site, so one match is enough. The slash after
  // the number keeps site 2 from matching site 20. Callers pass a site other than the stored one,
  // so old requests can't satisfy this.
  expect(urls.some((u) => u.includes(`/sites/${siteId}/home/default-houses`))).toBe(true)
  expect(await s.stored('siteId')).toBe(siteId)
  expect(await s.stored('siteName')).toBe(name)
}

/**
 * Adds to what the box already holds, key by key; typing "ch" and then "o" leaves "cho".
 */
async function typeInto(page: Page, test: string, text: string) {
  await page.locator(`[data-test=${test}] input`).pressSequentially(text, { delay: 30 })
}

describe('City selection in the browser', () => {
  it('from Home: a letter brings its block up, and a city of it becomes the site of the whole app', async () => {
    session = await app.open(HOME, STORED)
    const { page } = session
    await page.locator('[data-test=house-card]').first().waitFor()
    await page.locator('[data-test=home-site]').click()
    await page.locator('[data-test=letter-W]').waitFor()
    // The index offers these six letters, not the whole alphabet, and the order matters in this
    // comparison.
    expect(await page.locator('[data-test=letters] [data-test^=letter-]').allInnerTexts()).toEqual(['C', 'H', 'N', 'W', 'X', 'Z'])
    await app.shot(page, 'site-city')

    const block = page.locator('[data-test=site-block-W]')
    const before = (await block.boundingBox())?.y ?? 0
    await page.locator('[data-test=letter-W]').click()
    // The block must rise by more than 50 px: one that started at 600 has to end above 550. The
    // check on scrollY then shows that the window itself scrolled.
    await expect.poll(async () => (await block.boundingBox())?.y ?? 0).toBeLessThan(before - 50)
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0)

    await block.getByText('武汉').click()
    await homeLoads(session, 2, '武汉')
    expect(session.errors).toEqual([])
  })

  it('"重新定位" shows the new city without storing it; tapping it then chooses it', async () => {
    // The location answer differs from the stored site, so the name shown tells which of the two
    // the page is using.
    await backend.ipLocation({ mode: 'site', siteId: 3 })
    session = await app.open(CITY, STORED)
    const { page } = session
    await expect.poll(() => page.locator('[data-test=located-name]').innerText()).toBe('长沙')
    await page.locator('[data-test=relocate]').click()
    await expect.poll(() => page.locator('[data-test=located-name]').innerText()).toBe('南京')
    await page.getByText('定位成功').last().waitFor()
    // Both stored ids keep their old value after locating; it is the tap on the city that makes
    // the choice.
    expect(await session.stored('siteId')).toBe(1)
    expect(await session.stored('currentIpId')).toBe(1)

    await page.locator('[data-test=located-city]').click()
    await homeLoads(session, 3, '南京')
    expect(session.errors).toEqual([])
  })

  it('a failed re-location and a failed /sites leave the page quiet and usable', async () => {
    await backend.ipLocation({ mode: 'fail' })
    await backend.fault({ path: '/app/v1/sites', status: 500, times: 1 })
    session = await app.open(CITY, STORED)
    const { page } = session
    await page.locator('[data-test=relocate]').click()
    // The test looks for things that must not appear, so there is no event to wait for, and a
    // fixed pause gives a toast time to show.
    await page.waitForTimeout(500)
    expect(await page.locator('[data-test=located-name]').innerText()).toBe('长沙')
    expect(await page.locator('[data-test=site-entry]').count()).toBe(0)
    expect(await page.locator('.uni-toast').count()).toBe(0)
    await page.locator('[data-test=site-search-entry]').click()
    await page.locator('[data-test=site-search-input]').waitFor()
    expect(session.errors).toEqual([])
  })

  it('with no located city the entry is empty and Home, relaunched, locates the user', async () => {
    await backend.ipLocation({ mode: 'site', siteId: 4 })
    // Leaves out currentIp and currentIpId, so a site is chosen but no located city is known.
    session = await app.open(CITY, { siteId: 1, siteName: '长沙' })
    const { page } = session
    // Waits for the city list before reading the located name once; an empty name on a page still
    // loading would prove nothing.
    await page.locator('[data-test=letter-C]').waitFor()
    expect(await page.locator('[data-test=located-name]').innerText()).toBe('')
    await page.locator('[data-test=located-city]').click()
    // Home replaces the stored site 1 with the located site 4, so tapping the empty entry doesn't
    // merely return to the old city.
    await homeLoads(session, 4, '成都')
    expect(session.errors).toEqual([])
  })
})

describe('Site search in the browser', () => {
  it('filters on every keystroke by pinyin or name, exactly; a match becomes the site', async () => {
    session = await app.open(CITY, STORED)
    const { page } = session
    await page.locator('[data-test=site-search-entry]').click()
    // The capital letter is what makes this fail: "cho" in small letters finds "重庆" further down,
    // so the match is case-sensitive.
    await typeInto(page, 'site-search-input', 'Chong')
    await page.getByText('很遗憾没有找到符合条件的站点').waitFor()
    await app.shot(page, 'site-search-none')

    await page.locator('[data-test=site-search-clear]').click()
    // The box must be empty before typing goes on, because the next keys are added to whatever is
    // in it.
    await expect.poll(() => page.locator('[data-test=site-search-input] input').inputValue()).toBe('')
    expect(await page.locator('[data-test=site-none]').count()).toBe(0)
    await typeInto(page, 'site-search-input', 'ch')
    // All three names begin with "ch" in pinyin; the added "o" leaves just "重庆".
    await expect.poll(() => page.locator('[data-test=site-result]').allInnerTexts()).toEqual(['长沙', '成都', '重庆'])
    await typeInto(page, 'site-search-input', 'o')
    await expect.poll(() => page.locator('[data-test=site-result]').allInnerTexts()).toEqual(['重庆'])
    await app.shot(page, 'site-search')
    await page.locator('[data-test=site-result]').click()
    await homeLoads(session, 6, '重庆')
    expect(session.errors).toEqual([])
  })

  it('typed before /sites answered: "no site" first, then the matches of the text in the box', async () => {
    // Holds the city list back for 2500 ms, so the text is typed while there is nothing yet to
    // match against.
    await backend.fault({ path: '/app/v1/sites', delayMs: 2500, times: 1 })
    session = await app.open(SEARCH, STORED)
    const { page } = session
    await typeInto(page, 'site-search-input', '汉')
    await page.getByText('很遗憾没有找到符合条件的站点').waitFor()
    // Nothing more is typed, so the match can only come from applying the late list to the text in
    // the box. The longer timeout leaves room for the delay.
    await expect.poll(() => page.locator('[data-test=site-result]').allInnerTexts(), { timeout: 8000 }).toEqual(['武汉'])
    expect(await page.locator('[data-test=site-none]').count()).toBe(0)
    expect(session.errors).toEqual([])
  })

  it('a failed /sites says so instead of "no such site"; "取消" goes to Home', async () => {
    await backend.fault({ path: '/app/v1/sites', status: 500, times: 1 })
    session = await app.open(SEARCH, STORED)
    const { page } = session
    await page.getByText('服务器开小差了，稍后再试！').waitFor()
    await typeInto(page, 'site-search-input', 'wu')
    // Without a list, the page can't claim that the city doesn't exist; the toast is the whole
    // message.
    expect(await page.locator('[data-test=site-none]').count()).toBe(0)
    await page.locator('[data-test=site-search-cancel]').click()
    // Cancelling chooses nothing, so Home still shows the stored site.
    await expect.poll(() => page.locator('[data-test=home-site]').innerText()).toBe('长沙')
    expect(session.errors).toEqual([])
  })
})
