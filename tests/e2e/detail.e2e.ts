/*
 * Drives the project detail screen in a browser and checks both what is drawn and what reached the
 * backend. A test sets up any refusal or fault first, opens the screen, acts on it through
 * data-test hooks, then reads the backend's log of requests or sign-ups. openDetail stores the
 * session in the shared variable and returns its page, so the closing check of session.errors is
 * about the page just driven. Project 1001 stands for a full record and 1002 for an empty one. The
 * last two tests run only when pages.json lists their target pages.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backend, useApp, type AppSession } from './browser'

const app = useApp()
/**
 * Shared by the tests and replaced at each opening, so it must be assigned before a test reads
 * session.errors; openDetail does that, and tests that bypass it assign it themselves.
 */
let session: AppSession

const STORED = { siteId: 1, siteName: '长沙' }
const DETAIL = (houseId: number) => `/pagesHouse/pages/detail/detail?site_id=1&house_id=${houseId}`
const PHONE = '13912345678'

const applies = () => backend.applies()

/**
 * Returns once the name holds a non-blank character, which means the record has been drawn and not
 * just the empty layout. A test whose record fails cannot use this, as the wait would not end in
 * success.
 */
async function openDetail(houseId: number, storage: Record<string, string | number> = STORED): Promise<Page> {
  session = await app.open(DETAIL(houseId), storage)
  await session.page.locator('[data-test=house-name]').filter({ hasText: /\S/ }).waitFor()
  return session.page
}

/**
 * Leaving phone out submits whatever number the form already shows, which is how the carried-over
 * and stored numbers are tested. The check is against undefined, so an empty string would still be
 * typed in and clear the field.
 */
async function submitForm(page: Page, phone?: string) {
  const form = page.locator('[data-test=lead-form]')
  await form.waitFor()
  if (phone !== undefined) await form.locator('[data-test=lead-phone] input').fill(phone)
  await form.locator('[data-test=lead-submit]').click()
}

const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

/** The route on screen: its path and its query values as the page reads them. */
function routeOf(page: Page): { path: string; query: Record<string, string> } {
  // For "#/pages/login/login?site_id=1" the path becomes "/pages/login/login" and the query {
  // site_id: '1' }. The defaults cover a hash without a question mark, which gives an empty query.
  const raw = new URL(page.url()).hash.replace(/^#/, '')
  const [path = '', search = ''] = raw.split('?')
  const query: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(search)) {
    // URLSearchParams has already undone one encoding. If "%25E7%258E%258B" is in the address, v
    // is "%E7%8E%8B" and one pass of the loop gives "王"; the loop ends when no escape is left, so
    // the number of encodings need not be known.
    let value = v
    // the H5 runtime adds one encoding of its own to what the app encoded
    while (/%[0-9A-F]{2}/i.test(value)) value = decodeURIComponent(value)
    query[k] = value
  }
  return { path, query }
}

describe('project screen in the browser', () => {
  it('opens from a house card on Home, sends its six requests together and the trend after the record', async () => {
    session = await app.open('/pages/index/index', STORED)
    const { page } = session
    const card = page.locator('[data-test=house-card]').first()
    const name = await card.locator('.house__name').innerText()
    // Placed after Home has drawn its card and before the tap, so that the seven requests expected
    // below are those of the detail screen and not Home's.
    await backend.reset()
    await card.locator('.house__main').click()
    await expect.poll(() => page.locator('[data-test=house-name]').innerText()).toBe(name)
    await expect.poll(() => page.locator('[data-test=house-price]').innerText()).not.toBe('')
    expect(hash(page)).toMatch(/^#\/pagesHouse\/pages\/detail\/detail\?site_id=1&house_id=\d+$/)
    // The first card on Home may be any project, so its id is taken from the address and used to
    // build the expected paths.
    const houseId = Number(/house_id=(\d+)/.exec(hash(page))?.[1])
    // Seven is five app calls sent together, the trend, and one gateway call. Polling gives the
    // late ones time to arrive before the list is read.
    await expect.poll(async () => (await backend.requests()).length).toBe(7)
    const urls = (await backend.requests()).map((r) => r.url)
    // sent together: they reach the backend in any order, the trend only after the record; the
    // gateway's consultants call leaves once the session holder has been read, so it may come later
    const appCalls = urls.filter((u) => u.startsWith('/app/v1/'))
    // Both sides are sorted because the order among these five is free, while the slice still
    // demands that they come before the trend, which must sit at index 5.
    expect(appCalls.slice(0, 5).map((u) => u.split('?')[0]).sort()).toEqual([
      `/app/v1/sites/1/houses/${houseId}/index`,
      `/app/v1/sites/1/houses/${houseId}/trendings`,
      `/app/v1/sites/1/houses/${houseId}/layouts`,
      `/app/v1/sites/1/house/${houseId}/same-price-houses`,
      `/app/v1/sites/1/house/${houseId}/ask-list`,
    ].sort())
    // The trend needs a district_id, which the page's address does not carry; it has just site_id
    // and house_id.
    expect(appCalls[5]).toMatch(new RegExp(`^/app/v1/sites/1/house-price-trend\\?district_id=\\d+&house_id=${houseId}$`))
    expect(urls.filter((u) => u.startsWith('/gateway/v1/')).map((u) => u.split('?')[0])).toEqual(['/gateway/v1/house/im-seats-list'])
    expect(session.errors).toEqual([])
  })

  it('shows a full project: cover, facts, three of four consultants, every section, the chart and the static map', async () => {
    const page = await openDetail(1001)
    await page.locator('[data-test=a-chart] canvas').waitFor()
    expect(await page.locator('[data-test=cover-count]').innerText()).toBe('共6张')
    expect(await page.locator('[data-test=consultant]').count()).toBe(3)
    await page.locator('[data-test=consultants-more]').waitFor()
    for (const s of ['layouts', 'news', 'buildings', 'price-trend', 'questions', 'surroundings', 'same-price']) {
      await page.locator(`[data-test=${s}]`).waitFor()
    }
    expect(await page.locator('[data-test=hotline-card]').innerText()).toContain('4008881234转5678')
    expect(await page.locator('[data-test=footer-call]').count()).toBe(1)
    expect(await page.locator('[data-test=fact-layout-link]').allInnerTexts()).toHaveLength(3)
    const map = page.locator('[data-test=static-map] img')
    // The pattern is anchored at the end alone, since the host in front varies with the backend's
    // port. The ak may be any non-empty value because the build can take it from the environment,
    // and %2C is the encoded comma between the two coordinates.
    await expect.poll(() => map.getAttribute('src')).toMatch(/\/staticimage\/v2\?ak=[^&]+&center=&markers=[\d.]+%2C[\d.]+&markerStyles=l&zoom=14$/)
    await app.shot(page, 'detail-full')
    expect(session.errors).toEqual([])
  })

  it('an empty project: no consultants, plans, news or buildings, "暂无数据" for the floor plans, one follow button and three tabs', async () => {
    const page = await openDetail(1002)
    // count() does not wait, so a section would also count as 0 before the page is drawn. Waiting
    // for the questions, which this project does show, gives the zeros below a meaning.
    await page.locator('[data-test=questions]').waitFor()
    expect(await page.locator('[data-test=cover-count]').innerText()).toBe('共0张')
    for (const s of ['consultants', 'layouts', 'news', 'buildings', 'same-price', 'hotline-card', 'discounts']) {
      expect(await page.locator(`[data-test=${s}]`).count(), s).toBe(0)
    }
    expect(await page.locator('[data-test=fact-layouts]').innerText()).toContain('暂无数据')
    expect(await page.locator('[data-test=footer-follow]').innerText()).toBe('关注楼盘动态')
    expect(await page.locator('[data-test=footer-call]').count()).toBe(0)
    // The tab bar stays hidden near the top, so the page is scrolled before its tabs are read.
    // Compared with project 1001, the tabs for plans, news and buildings are gone along with their
    // sections.
    await page.evaluate(() => window.scrollTo(0, 400))
    await page.locator('[data-test=theme-bar]').waitFor()
    expect(await page.locator('[data-test=theme-tab]').allInnerTexts()).toEqual(['详情', '房价', '周边'])
    expect(session.errors).toEqual([])
  })

  it('the section tabs: hidden at the top, the tapped section 120 px below the top, the first tab to the very top', async () => {
    const page = await openDetail(1001)
    await page.locator('[data-test=buildings]').waitFor()
    const bar = page.locator('[data-test=theme-bar]')
    // 5 px must leave the bar hidden and 11 px must show it, which pins the threshold between the
    // two.
    await page.evaluate(() => window.scrollTo(0, 5))
    // A bar that stays hidden gives no event to wait for, so a fixed pause lets the scroll be
    // handled before the check.
    await page.waitForTimeout(200)
    expect(await bar.isVisible()).toBe(false)
    await page.evaluate(() => window.scrollTo(0, 11))
    await bar.waitFor()
    const tabs = page.locator('[data-test=theme-tab]')
    expect(await tabs.allInnerTexts()).toEqual(['详情', '户型', '动态', '楼栋', '房价', '周边'])
    await tabs.nth(2).click()
    // The third tab, index 2, leads to the element md3. Rounding absorbs fractions of a pixel, and
    // a missing element yields -1, so the poll goes on instead of throwing.
    await expect.poll(() => page.evaluate(() => Math.round(document.getElementById('md3')?.getBoundingClientRect().top ?? -1))).toBe(120)
    // The selection is read after a pause, so that scroll handling which moved it to a
    // neighbouring tab would be noticed.
    await page.waitForTimeout(400)
    expect(await page.locator('[data-test=theme-tab][aria-selected=true]').innerText()).toBe('动态')
    await tabs.nth(0).click()
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
    expect(session.errors).toEqual([])
  })

  it('a sign-up of each kind is kept by the backend with its form id and the number shown', async () => {
    const page = await openDetail(1001)
    // kind 1: typed number
    await page.locator('[data-test=remind-price]').click()
    await submitForm(page, '15800001111')
    await page.getByText('报名成功，我们会尽快联系您').waitFor()
    // The next popup uses the same data-test name, so the old form must be gone first; otherwise
    // the following steps could act on the one that is closing.
    await page.locator('[data-test=lead-form]').waitFor({ state: 'detached' })
    // kind 3, then kind 4: the typed number carries over and is shown
    await page.locator('[data-test=offer-claim]').click()
    expect(await page.locator('[data-test=lead-phone] input').inputValue()).toBe('15800001111')
    await submitForm(page)
    await page.locator('[data-test=lead-form]').waitFor({ state: 'detached' })
    await page.locator('[data-test=group-join]').click()
    await submitForm(page)
    await page.locator('[data-test=lead-form]').waitFor({ state: 'detached' })
    await expect.poll(async () => (await applies()).length).toBe(3)
    // The rows follow the order of the taps: price reminder '2', offer '98', group '36'. The last
    // column tests for the key itself, so a preferential_id sent as null would fail too.
    expect((await applies()).map((a) => [a.accepted, a.body.form_id, a.body.client_mobile, a.body.house_id, 'preferential_id' in a.body])).toEqual([
      [true, '2', '15800001111', 1001, false],
      [true, '98', '15800001111', 1001, false],
      [true, '36', '15800001111', 1001, false],
    ])
    expect(session.errors).toEqual([])
  })

  it('a discount claim by a logged-in user: the stored number is sent and the taker count rises after the answer', async () => {
    const page = await openDetail(1001, { ...STORED, uniPhone: PHONE })
    const takers = page.locator('[data-test=discount-takers]').first()
    // parseInt takes the leading digits and drops any text after them, which lets the count be
    // compared as a number with before + 1.
    const before = parseInt(await takers.innerText(), 10)
    await page.locator('[data-test=discount-claim]').first().click()
    expect(await page.locator('[data-test=lead-phone] input').inputValue()).toBe(PHONE)
    await submitForm(page)
    await page.getByText('领取成功，置业顾问稍后联系您').waitFor()
    await expect.poll(async () => parseInt(await takers.innerText(), 10)).toBe(before + 1)
    const [kept] = await applies()
    // toMatchObject ignores further fields of the body. The types do matter: form_id is sent as
    // text here and preferential_id as a number.
    expect(kept?.body).toMatchObject({ client_mobile: PHONE, form_id: '5', preferential_id: 10011, terminal_id: '3', mini_program_type: '0' })
    expect(session.errors).toEqual([])
  })

  it('a refused sign-up toasts the refusal, closes the popup and adds no taker', async () => {
    await backend.call('POST', '/apply-refusal', { status: 409, message: '您已报名，请勿重复提交' })
    const page = await openDetail(1001, { ...STORED, uniPhone: PHONE })
    const takers = page.locator('[data-test=discount-takers]').first()
    const before = await takers.innerText()
    await page.locator('[data-test=discount-claim]').first().click()
    await submitForm(page)
    await page.getByText('您已报名，请勿重复提交').waitFor()
    // The count is compared after the popup has closed, when the page has dealt with the refusal;
    // read sooner, it would be unchanged in any case.
    await page.locator('[data-test=lead-form]').waitFor({ state: 'detached' })
    expect(await takers.innerText()).toBe(before)
    // The backend logs a refused sign-up as well, with accepted false, so this one entry shows
    // that the request was really sent.
    expect((await applies()).map((a) => a.accepted)).toEqual([false])
    // a bad number never leaves the page
    await page.locator('[data-test=remind-opening]').click()
    // Eleven digits like a real number, so it is not the length that fails but the 2 in second
    // place.
    await submitForm(page, '12812345678')
    await page.getByText('请填写正确的手机号').waitFor()
    expect(await page.locator('[data-test=lead-form]').count()).toBe(1)
    // Still the single refused entry from before; a second one would mean the bad number had been
    // posted.
    expect(await applies()).toHaveLength(1)
    // the browser reports the refusal's 409 itself; that is the road under test, not an app error
    expect(session.errors.filter((e) => !/status of 409/.test(e))).toEqual([])
  })

  it('a failing project record: a toast, an empty cover, and no price trend asked for', async () => {
    // Set before the page opens, because the record is requested during opening.
    await backend.fault({ path: '/houses/1001/index', status: 500 })
    session = await app.open(DETAIL(1001), STORED)
    const { page } = session
    await page.getByText('服务器开小差了，稍后再试！').waitFor()
    await page.locator('[data-test=questions]').waitFor()
    expect(await page.locator('[data-test=cover-count]').innerText()).toBe('共0张')
    // Nothing can signal a request that must not happen, so the test allows half a second for a
    // wrong one to show up.
    await page.waitForTimeout(500)
    expect((await backend.requests()).some((r) => r.url.includes('house-price-trend'))).toBe(false)
    expect(session.errors).toEqual([])
  })

  // The login page comes with the account pages; until it is part of the build the road cannot end on it.
  const hasLogin = readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8').includes('pages/login/login')
  it.skipIf(!hasLogin)('consult without a login goes to the login page with the chat parameters', async () => {
    const page = await openDetail(1001)
    await page.locator('[data-test=footer-chat]').click()
    await expect.poll(() => routeOf(page).path).toBe('/pages/login/login')
    const { query } = routeOf(page)
    // This checks names and order together. JavaScript lists integer-like keys first, so '1' leads
    // wherever it stands in the address, while the others keep the address's order.
    expect(Object.keys(query)).toEqual(['1', 'site_id', 'house_id', 'terminal_id', 'mini_program_type', 'form_id', 'position_id', 'page_id', 'broker_mobile', 'broker_name', 'broker_account'])
    expect(query).toMatchObject({ 1: '1', site_id: '1', house_id: '1001', terminal_id: '3', mini_program_type: '0', form_id: '26', position_id: '26', page_id: '3', broker_name: '王明', broker_account: 'seat_10011' })
    expect(session.errors).toEqual([])
  })

  const hasChat = readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8').includes('pages/chat')
  it.skipIf(!hasChat)('consult when logged in goes straight to the chat with the customer number', async () => {
    const page = await openDetail(1001, { ...STORED, uniPhone: PHONE })
    await page.locator('[data-test=footer-chat]').click()
    // Matches the beginning of the path, leaving the exact chat page open. Unlike on the login
    // road, the query here also carries customer_mobile, taken from the stored number.
    await expect.poll(() => routeOf(page).path).toMatch(/^\/pagesConversation\/pages\/chat/)
    expect(routeOf(page).query).toMatchObject({ site_id: '1', house_id: '1001', page_id: '3', form_id: '26', broker_name: '王明', customer_mobile: PHONE })
    expect(session.errors).toEqual([])
  })
})
