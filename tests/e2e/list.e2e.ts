/*
 * Exercises the house list in a browser: paging, the filter panel, sorting, quick tabs, conditions
 * taken from the route, and failures. Many tests compare the screen with the queries the backend
 * received, because a page that looks right can hide a wrong or repeated request. Those queries
 * pile up during a test, so lengths and indexes follow the order of the user's steps. Reads such
 * as `count()` do not wait, so a wait or a poll has to come first.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrl, backend, scrollToBottom, useApp, type AppSession } from './browser'

const app = useApp()
let session: AppSession

const LIST = '/pages/list/list'
const STORED = { siteId: 1, siteName: '长沙' }

/** The list requests the backend saw, each as its decoded query. */
const listQueries = () => backend.queriesOf('/sites/1/house/list')

/**
 * Matches cards anywhere on the page, including those in the suggestion block shown when nothing
 * is found.
 */
const cards = (page: Page) => page.locator('[data-test=house-card]')

/** Waits for the list to settle on `count` cards. */
async function cardsSettle(page: Page, count: number) {
  // Pages hold 10 projects, so callers expect 10, then 20, or the exact total on a last, shorter
  // page. Polling stops at the first match and does not prove that the count stays.
  await expect.poll(() => cards(page).count(), { timeout: 10000 }).toBe(count)
}

async function tapText(page: Page, selector: string, text: string) {
  // Anchored to match the whole text. `first()` is needed because a click on several matches is an
  // error in Playwright.
  await page.locator(selector).filter({ hasText: new RegExp(`^${text}$`) }).first().click()
}

describe('House list in the browser', () => {
  it('opens with the count, the quick tabs, and pages a district of 25 to its end', async () => {
    session = await app.open(LIST, STORED)
    const { page } = session
    await page.getByText('为您搜索到60个楼盘').waitFor()
    await cardsSettle(page, 10)
    expect(await page.locator('[data-test=list-site]').innerText()).toBe('长沙')
    expect(await page.locator('[data-test=quick-tab]').allInnerTexts()).toEqual(['全部', '优惠', '近期开盘', '地铁沿线'])
    await expect.poll(() => page.locator('.quick-tab--on').innerText()).toBe('全部')
    await app.shot(page, 'list')

    await page.locator('[data-test=select-location]').click()
    await tapText(page, '[data-test=filter-second-option]', '岳麓区')
    await expect.poll(() => page.locator('[data-test=filter-third-option]').count()).toBeGreaterThan(0)
    // Choosing a district marks the "any" entry of the third column, so confirming now yields one
    // chip for the whole district.
    await expect.poll(() => page.locator('[data-test=filter-third-any]').getAttribute('class')).toContain('column__item--on')
    await app.shot(page, 'filter-location')
    await page.locator('[data-test=filter-confirm]').click()
    await page.getByText('为您搜索到25个楼盘').waitFor()
    expect(await page.locator('[data-test=chip]').allInnerTexts()).toEqual(['岳麓区'])
    expect(await page.locator('[data-test=select-location]').getAttribute('class')).toContain('menu-row__item--on')

    // 25 projects make pages of 10, 10 and 5, hence the counts 20 and 25 after the two scrolls.
    await scrollToBottom(page)
    await cardsSettle(page, 20)
    await scrollToBottom(page)
    await cardsSettle(page, 25)
    await page.getByText('别拖了，已经到底了').waitFor()
    await scrollToBottom(page)
    // Leaves time for an unwanted request after the end to reach the backend; the queries below
    // must stop at page 3.
    await page.waitForTimeout(300)
    const queries = await listQueries()
    // The first entry is the unfiltered opening request. The tab is an empty string throughout,
    // although 全部 is marked on screen.
    expect(queries.map((q) => [q.district_id, q.page, q.tab])).toEqual([
      [undefined, '1', ''],
      ['yuelu', '1', ''],
      ['yuelu', '2', ''],
      ['yuelu', '3', ''],
    ])
    // the select bar sticks below the navigation bar once scrolled past
    const bar = await page.locator('[data-test=select-bar]').boundingBox()
    const nav = await page.locator('.nav-bar__fixed').boundingBox()
    // Positions may be fractions of a pixel, so both are rounded. The different defaults, -1 and
    // 0, keep two missing boxes from counting as equal.
    expect(Math.round(bar?.y ?? -1)).toBe(Math.round((nav?.y ?? 0) + (nav?.height ?? 0)))
    await app.shot(page, 'list-end')
    expect(session.errors).toEqual([])
  })

  it('narrows by every menu, sorts, and removes a chip', async () => {
    session = await app.open(LIST, STORED)
    const { page } = session
    await cardsSettle(page, 10)

    await page.locator('[data-test=select-location]').click()
    await page.locator('[data-test=filter-sub-subway_id]').click()
    await page.locator('[data-test=filter-second-option]').first().click()
    await page.locator('[data-test=filter-third-option]').first().click()
    await page.locator('[data-test=filter-menu-price]').click()
    await page.locator('[data-test=filter-sub-total_price]').click()
    await page.locator('[data-test=filter-second-option]').last().click()
    await page.locator('[data-test=filter-menu-huxing]').click()
    await page.locator('[data-test=filter-group-layout] [data-test=filter-group-option]').nth(2).click()
    await page.locator('[data-test=filter-menu-more]').click()
    // These four groups share the 更多 menu, and one option is taken from each.
    for (const group of ['area', 'type_id', 'sale_info', 'feature_id']) {
      await page.locator(`[data-test=filter-group-${group}] [data-test=filter-group-option]`).first().click()
    }
    await app.shot(page, 'filter-more')
    await page.locator('[data-test=filter-confirm]').click()
    // One request for opening and one for confirming: the choices made inside the panel must not
    // send anything by themselves.
    await expect.poll(async () => (await listQueries()).length).toBe(2)
    const applied = (await listQueries())[1]
    // Comparing the key list checks the order of the parameters as well as their presence.
    expect(Object.keys(applied)).toEqual([
      'subway_id', 'subway_station_id', 'total_price', 'layout', 'area', 'type_id', 'sale_info', 'feature_id', 'order', 'page', 'tab',
    ])
    expect(applied.order).toBe('0')
    // Eight conditions were sent, from `subway_id` to `feature_id`, and eight chips are expected.
    // The order, page and tab add none.
    await expect.poll(() => page.locator('[data-test=chip]').count()).toBe(8)
    for (const menu of ['location', 'price', 'huxing', 'more']) {
      expect(await page.locator(`[data-test=select-${menu}]`).getAttribute('class')).toContain('menu-row__item--on')
    }
    await app.shot(page, 'chips')

    // sort applies at once and keeps the conditions
    await page.locator('[data-test=select-sort]').click()
    expect(await page.locator('[data-test=filter-sort-option]').allInnerTexts()).toEqual([
      '综合排序', '单价从低到高', '单价从高到低', '开盘时间从近到远', '人气最高',
    ])
    await tapText(page, '[data-test=filter-sort-option]', '人气最高')
    await expect.poll(async () => (await listQueries()).length).toBe(3)
    // Everything from the confirmed request must come back unchanged, except that the order goes
    // from `0` to `4`.
    expect((await listQueries())[2]).toMatchObject({ ...applied, order: '4' })
    expect(await page.locator('[data-test=select-sort]').getAttribute('class')).toContain('menu-row__item--on')

    // "清空" keeps the sort only
    await page.locator('[data-test=select-more]').click()
    await page.locator('[data-test=filter-reset]').click()
    // The request follows the tap on 清空 directly, without a confirm.
    await expect.poll(async () => (await listQueries()).length).toBe(4)
    // Exact equality shows that no condition is left over, which a partial match would miss.
    expect((await listQueries())[3]).toEqual({ order: '4', page: '1', tab: '' })
    expect(await page.locator('[data-test=chips]').count()).toBe(0)

    // a district with a chip removed: the request loses it
    await page.locator('[data-test=select-huxing]').click()
    const layouts = page.locator('[data-test=filter-group-layout] [data-test=filter-group-option]')
    await layouts.nth(1).click()
    await layouts.nth(2).click()
    await page.locator('[data-test=filter-confirm]').click()
    await expect.poll(() => page.locator('[data-test=chip]').count()).toBe(2)
    await page.locator('[data-test=chip-remove]').first().click()
    await expect.poll(async () => (await listQueries()).length).toBe(6)
    // Entries 4 and 5 are the fifth and sixth requests: the confirmed pair of layouts, then the
    // list after one chip was removed.
    const [withTwo, withOne] = (await listQueries()).slice(4)
    expect(withTwo.layout.split(',')).toHaveLength(2)
    // Removing the first chip drops the first id: from `2,3` only `3` is left.
    expect(withOne.layout).toBe(withTwo.layout.split(',')[1])
    expect(session.errors).toEqual([])
  })

  it('later pages keep the tab of page 1; a tapped tab goes with every page after', async () => {
    session = await app.open(LIST, STORED)
    const { page } = session
    await cardsSettle(page, 10)
    await expect.poll(() => page.locator('.quick-tab--on').innerText()).toBe('全部')
    await scrollToBottom(page)
    await cardsSettle(page, 20)
    // 全部 is already marked, but the requests so far carried an empty tab. The tap reloads page 1
    // with tab `0`, so the same marked label goes with two different values.
    await tapText(page, '[data-test=quick-tab]', '全部')
    await page.getByText('为您搜索到60个楼盘').first().waitFor()
    // Falling from 20 cards back to 10 shows that the list started over and did not append.
    await cardsSettle(page, 10)
    await scrollToBottom(page)
    await cardsSettle(page, 20)
    await tapText(page, '[data-test=quick-tab]', '优惠')
    await expect.poll(() => page.locator('.quick-tab--on').innerText()).toBe('优惠')
    await expect.poll(async () => (await listQueries()).length).toBe(5)
    // Each page 2 repeats the tab of the page 1 before it: empty after empty, then `0` after `0`.
    expect((await listQueries()).map((q) => [q.page, q.tab])).toEqual([
      ['1', ''],
      ['2', ''],
      ['1', '0'],
      ['2', '0'],
      ['1', '1'],
    ])
    expect(session.errors).toEqual([])
  })

  it('a tab tapped while a slow page 2 loads: only the new tab\'s projects are shown', async () => {
    await backend.fault({ path: '/house/list', match: 'page=2', delayMs: 1500, times: 1 })
    session = await app.open(LIST, STORED)
    const { page } = session
    await cardsSettle(page, 10)
    await scrollToBottom(page)
    // The slow request must have reached the backend before the tab is tapped, or there would be
    // no late answer to set aside.
    await expect.poll(async () => (await listQueries()).length).toBe(2)
    await tapText(page, '[data-test=quick-tab]', '优惠')
    // Tab `1` is the value sent for 优惠, so this is the list the page should show.
    const res = await fetch(`${apiUrl()}/app/v1/sites/1/house/list?page=1&tab=1`)
    const offers = ((await res.json()) as { data: { name: string }[] }).data.map((h) => h.name)
    await expect.poll(() => page.locator('[data-test=house-card] .house__name').allInnerTexts()).toEqual(offers)
    await page.waitForTimeout(1800) // the slow page of the first list arrives and is set aside
    // The names are compared again because the first check ran while the slow page was still on
    // its way. The wait of 1800 ms outlasts its 1500 ms delay.
    expect(await page.locator('[data-test=house-card] .house__name').allInnerTexts()).toEqual(offers)
    expect(session.errors).toEqual([])
  })

  it('opens from a route with a sale state: chip, 更多 marked, first request carries it', async () => {
    // The route carries a JSON array. The name of each entry becomes the chip text and its id goes
    // into the request, here `在售` and `1`.
    const saleInfo = encodeURIComponent(JSON.stringify([{ type: 'sale_info', name: '在售', id: 1 }]))
    session = await app.open(`${LIST}?sale_info=${saleInfo}`, STORED)
    const { page } = session
    await page.locator('[data-test=chip]').first().waitFor()
    expect(await page.locator('[data-test=chip]').allInnerTexts()).toEqual(['在售'])
    expect(await page.locator('[data-test=select-more]').getAttribute('class')).toContain('menu-row__item--on')
    // The entry is undefined until the first request arrives, hence the poll. That request must
    // already carry the condition, without an unfiltered one before it.
    await expect.poll(async () => (await listQueries())[0]).toEqual({ sale_info: '1', page: '1', tab: '' })
    await page.locator('[data-test=select-more]').click()
    // The panel has to show the route's condition as chosen, not only the chip.
    expect(await page.locator('[data-test=filter-group-sale_info] .group__option--on').allInnerTexts()).toEqual(['在售'])
    expect(session.errors).toEqual([])
  })

  it('opens from a route with layouts; broken route conditions are left out', async () => {
    const layout = encodeURIComponent(JSON.stringify([{ type: 'layout', name: '三室', id: 3 }]))
    // `[{oops` cannot be parsed as JSON. It must be dropped alone, without taking the valid layout
    // with it or stopping the page.
    session = await app.open(`${LIST}?layout=${layout}&sale_info=${encodeURIComponent('[{oops')}`, STORED)
    const { page } = session
    await page.locator('[data-test=chip]').first().waitFor()
    expect(await page.locator('[data-test=chip]').allInnerTexts()).toEqual(['三室'])
    expect(await page.locator('[data-test=select-huxing]').getAttribute('class')).toContain('menu-row__item--on')
    expect(await page.locator('[data-test=select-more]').getAttribute('class')).not.toContain('menu-row__item--on')
    await expect.poll(async () => (await listQueries())[0]).toEqual({ layout: '3', page: '1', tab: '' })
    await cards(page).first().waitFor()
    expect(session.errors).toEqual([])
  })

  it('a failed second page toasts, claims no end, and the next scroll asks for it again', async () => {
    // Only the first request for page 2 fails, so the second scroll can succeed.
    await backend.fault({ path: '/house/list', match: 'page=2', status: 500, times: 1 })
    session = await app.open(LIST, STORED)
    const { page } = session
    await cardsSettle(page, 10)
    await scrollToBottom(page)
    await page.getByText('服务器开小差了，稍后再试！').waitFor()
    expect(await page.getByText('别拖了，已经到底了').count()).toBe(0)
    await cardsSettle(page, 10)
    await scrollToBottom(page)
    await cardsSettle(page, 20)
    // Page 2 is asked for twice: after the failure the page number must not move on to 3, or ten
    // projects would be skipped.
    expect((await listQueries()).map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(session.errors).toEqual([])
  })

  it('no match: the no-result block with "猜你喜欢"', async () => {
    session = await app.open(LIST, STORED)
    const { page } = session
    await cardsSettle(page, 10)
    await page.locator('[data-test=select-huxing]').click()
    await tapText(page, '[data-test=filter-group-option]', '一室')
    await page.locator('[data-test=filter-menu-more]').click()
    // Together with 一室 this choice matches no project in the dev data, which the count of 0 below
    // confirms.
    await tapText(page, '[data-test=filter-group-type_id] [data-test=filter-group-option]', '别墅')
    await page.locator('[data-test=filter-confirm]').click()
    await page.getByText('为您搜索到0个楼盘').waitFor()
    await page.locator('[data-test=no-result]').waitFor()
    await page.locator('[data-test=guess-like]').waitFor()
    // Limited to the suggestion block, because its cards carry the same marker as ordinary
    // results.
    expect(await page.locator('[data-test=guess-like] [data-test=house-card]').count()).toBeGreaterThan(0)
    await app.shot(page, 'no-result')
    expect(session.errors).toEqual([])
  })

  it('a failed first page and failed filter options leave no uncaught error', async () => {
    await backend.fault({ path: '/house/list', status: 500, times: 1 })
    // Without `times` this fault is not limited to one use, unlike the list failure above, so the
    // options stay missing for the whole test.
    await backend.fault({ path: '/house/filter', broken: true })
    session = await app.open(LIST, STORED)
    const { page } = session
    await page.getByText('服务器开小差了，稍后再试！').first().waitFor()
    // Leaves time for a late rejection to land in session.errors.
    await page.waitForTimeout(500)
    expect(await page.locator('[data-test=quick-tabs]').count()).toBe(0)
    // A failed request is not an empty result, so the no-result block must stay hidden.
    expect(await page.locator('[data-test=no-result]').count()).toBe(0)
    expect(await cards(page).count()).toBe(0)
    // the panel still opens, with its menus and no options
    await page.locator('[data-test=select-location]').click()
    expect(await page.locator('[data-test=filter-second-option]').count()).toBe(0)
    // Confirming without a choice asks for the list again. Its single failure is used up, so this
    // time ten cards arrive.
    await page.locator('[data-test=filter-confirm]').click()
    await cardsSettle(page, 10)
    expect(session.errors).toEqual([])
  })
})
