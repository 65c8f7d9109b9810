/*
 * Checks the surroundings map: the marked category, the place list, the markers and the sign-up
 * panel, together with the searches the page sends to the backend. The tests reach the map from
 * the project screen or open it by address, then slow down or fail single calls to see which
 * answer the page keeps. Marker 0 is the project and the places follow from 1, so marker counts
 * are one higher than the place rows. `session` is shared and holds the session opened last.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backend, useApp, type AppSession } from './browser'

const app = useApp()
let session: AppSession

const STORED = { siteId: 1, siteName: '长沙' }
/**
 * `query` is glued on as it stands, so it must be empty or begin with "&", as in
 * "&index=2&key=学校".
 */
const MAP = (query: string) => `/pagesHouse/pages/ditu/ditu?site_id=1&house_id=1001${query}`

const applies = () => backend.applies()

/**
 * `innerText` on a locator throws when several elements match, so this also fails if two tiles are
 * marked at once.
 */
const markedTile = (page: Page) => page.locator('[data-test=map-tab][data-active="1"]').innerText()
const rows = (page: Page) => page.locator('[data-test=place-row] .ditu__place-name').allInnerTexts()
const searchedWords = async () =>
  (await backend.requests())
    .filter((r) => r.url.startsWith('/ws/place/v1/search'))
    .map((r) => new URL(r.url, 'http://x').searchParams.get('keyword'))

async function openMap(query = ''): Promise<Page> {
  session = await app.open(MAP(query), STORED)
  await session.page.locator('[data-test=map-marker]').first().waitFor()
  return session.page
}

describe('surroundings map in the browser', () => {
  it('opens from the project screen with a category, switches categories, opens a callout and signs up from the panel', async () => {
    session = await app.open('/pagesHouse/pages/detail/detail?site_id=1&house_id=1001', STORED)
    const { page } = session
    // The name element can be there before its text, so the filter waits for a character that is
    // not white space.
    const name = await page.locator('[data-test=house-name]').filter({ hasText: /\S/ }).innerText()
    // Empties the request log, so that the searches counted below are the map's own.
    await backend.reset()
    await page.locator('[data-test=around-word]', { hasText: '医院' }).click()

    // The project screen stays in the document below the map, so the last title bar is the one on
    // screen.
    await expect.poll(() => page.locator('.nav-bar__title').last().innerText()).toBe(name)
    await expect.poll(() => markedTile(page)).toBe('医院')
    await expect.poll(() => page.locator('[data-test=place-row]').count()).toBeGreaterThan(0)
    expect(await searchedWords()).toEqual(['医院'])
    // the project's callout is always shown over its marker
    expect(await page.locator('[data-test=map-marker][data-id="0"] [data-test=map-callout]').innerText()).toBe(name)

    await page.locator('[data-test=map-tab]', { hasText: '学校' }).click()
    await expect.poll(() => markedTile(page)).toBe('学校')
    // 1499 m is shown, exactly 1500 m is not
    await expect.poll(() => page.locator('[data-test=place-distance]').allInnerTexts()).toEqual(['320m', '860m', '1.5km'])
    // Three schools and the project.
    expect(await page.locator('[data-test=map-marker]').count()).toBe(4)
    expect(await searchedWords()).toEqual(['医院', '学校'])

    // Row index 1 is the second place and belongs to marker 2, because marker 0 is the project.
    const school = (await rows(page))[1] ?? ''
    await page.locator('[data-test=map-marker][data-id="2"]').click()
    await expect.poll(() => page.locator('[data-test=map-marker][data-id="2"] [data-test=map-callout]').innerText()).toBe(school)
    await app.shot(page, 'map-schools')

    await page.locator('[data-test=footer-follow]').click()
    const panel = page.locator('[data-test=map-form-host]')
    await panel.waitFor({ state: 'visible' })
    expect(await panel.locator('[data-test=map-form-cnt1]').innerText()).toBe('关注此楼盘最新动态')
    await app.shot(page, 'map-panel')
    await panel.locator('[data-test=map-form-phone] input').fill('13912345678')
    await panel.locator('[data-test=map-form-submit]').click()
    await panel.waitFor({ state: 'hidden' })
    await expect.poll(async () => (await applies()).length).toBe(1)
    // `toMatchObject` lets the body hold further fields, but types count: the form id is a string,
    // the house id a number.
    expect((await applies())[0]).toMatchObject({
      accepted: true,
      body: { client_mobile: '13912345678', form_id: '61', terminal_id: '0', mini_program_type: '0', house_id: 1001 },
    })
    expect(session.errors).toEqual([])
  })

  it('a slow answer for the first category does not overwrite the category tapped meanwhile; no places shows "暂无数据"', async () => {
    // Only the first metro search is held, for 1500 ms. The map sends it on opening, as no
    // category is given in the address.
    await backend.fault({ path: '/ws/place/v1/search', match: 'keyword=地铁站', delayMs: 1500, times: 1 })
    session = await app.open(MAP(''), STORED)
    const { page } = session
    // Waits for the project's own marker, since the places are still held back.
    await page.locator('[data-test=map-marker][data-id="0"]').waitFor()
    await page.locator('[data-test=map-tab]', { hasText: '医院' }).click()
    await expect.poll(() => page.locator('[data-test=place-list-title]').innerText()).toBe('医院')
    const hospitals = await rows(page)
    expect(hospitals.length).toBeGreaterThan(0)
    // the metro answer lands after the hospitals were shown
    await page.waitForTimeout(1800)
    expect(await rows(page)).toEqual(hospitals)
    expect(await markedTile(page)).toBe('医院')

    await page.locator('[data-test=map-tab]', { hasText: '银行' }).click()
    await page.getByText('暂无数据').waitFor()
    // Only the project's marker is left; those of the hospitals must be gone.
    expect(await page.locator('[data-test=map-marker]').count()).toBe(1)
    expect(session.errors).toEqual([])
  })

  it('a failed search keeps the places shown, silently; a failed project shows the failure and searches nothing', async () => {
    const page = await openMap('&index=2&key=学校')
    expect(await markedTile(page)).toBe('学校')
    await expect.poll(() => page.locator('[data-test=place-row]').count()).toBe(3)
    await backend.fault({ path: '/ws/place/v1/search', status: 500 })
    await page.locator('[data-test=map-tab]', { hasText: '公交' }).click()
    await expect.poll(() => markedTile(page)).toBe('公交')
    // The tile is marked without a successful search, so the failure needs a moment to arrive
    // before the unchanged list proves anything.
    await page.waitForTimeout(300)
    expect(await page.locator('[data-test=place-row]').count()).toBe(3)
    expect(await page.getByText('服务器开小差了').count()).toBe(0)
    expect(session.errors).toEqual([])

    // The first page is closed before the log is emptied, so it cannot add searches to the count
    // that must be zero below.
    await session.close()
    await backend.reset()
    await backend.fault({ path: '/app/v1/sites/1/houses/1001/index', status: 500 })
    session = await app.open(MAP(''), STORED)
    await session.page.getByText('服务器开小差了，稍后再试！').waitFor()
    await session.page.locator('[data-test=map-tab]', { hasText: '学校' }).click()
    await session.page.waitForTimeout(300)
    // Neither opening the map nor tapping a category may search while the project has not loaded.
    expect(await searchedWords()).toEqual([])
    expect(session.errors).toEqual([])
  })
})
