/*
 * Drives the app in a real browser through its mortgage calculator, browsing history, follows,
 * comparison and the menus leading to them. Each test opens a session with chosen stored values,
 * works the screens by their `data-test` marks, and ends by expecting the session's error list to
 * be empty. Expected names and prices are fetched from the backend during the run, while loan
 * figures and seeded ids are fixed here. Screens settle asynchronously, so a test first waits or
 * polls for one sign of the new state and then reads the rest once.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrl, appUrl, useApp, type AppSession } from './browser'

const app = useApp()
/**
 * Shared by the whole file, so each test assigns its own session before reading it; tests running
 * concurrently would overwrite one another's.
 */
let session: AppSession

/**
 * `siteId` has to agree with the `site_id=1` in `DETAIL` and the `/sites/1/` in the API paths,
 * which is also why saved entries carry keys such as `1:1001`.
 */
const STORED = { siteId: 1, siteName: '长沙' }
/**
 * Serves both as the stored `uniPhone` and as the key under which `followList` keeps that number's
 * follows.
 */
const PHONE = '13912345678'
/**
 * A route without the leading `#`: `openDetail` adds it when building the URL, and `app.open` is
 * given the bare form.
 */
const DETAIL = (houseId: number) => `/pagesHouse/pages/detail/detail?site_id=1&house_id=${houseId}`

/**
 * Moves inside the running document, so in-memory state survives, unlike `openDetail`. It resolves
 * once the hash is set, not once the screen is drawn, so callers wait for an element of the target
 * screen next.
 */
const go = (page: Page, route: string) =>
  page.evaluate((r) => {
    location.hash = `#${r}`
  }, route)

/** Loads a project screen (as a link from outside would) and waits for its record. */
async function openDetail(page: Page, houseId: number) {
  const { name } = await record(houseId)
  // a new document: a hash change alone stays in the same one
  await page.goto(`${appUrl()}/#${DETAIL(houseId)}`)
  // With only the hash differing, `goto` stays in the current document; the reload is what makes
  // the app start afresh and rely on what it has stored.
  await page.reload()
  // `last()` keeps the locator to one element when several screens in the page carry a house name;
  // Playwright refuses to read text from a locator with several matches.
  await expect.poll(() => page.locator('[data-test=house-name]').last().innerText()).toBe(name)
}

const modalButton = (page: Page, which: 'confirm' | 'cancel') =>
  page.locator(which === 'confirm' ? '.uni-modal .uni-modal__btn_primary' : '.uni-modal .uni-modal__btn_default')

/**
 * Asks the backend directly, not through the page, so the screen is compared with an independent
 * source and the tests follow the seed data.
 */
async function record(houseId: number): Promise<{ name: string; show_price_text: string; show_price_unit: string }> {
  const res = await fetch(`${apiUrl()}/app/v1/sites/1/houses/${houseId}/index`)
  return ((await res.json()) as { house: { name: string; show_price_text: string; show_price_unit: string } }).house
}

/**
 * Returns the `siteId:houseId` keys in document order. `evaluateAll` does not wait: a list not yet
 * drawn gives `[]`, so callers wait for the list first or poll this.
 */
const names = (page: Page, list: string) => page.locator(`[data-test=${list}] [data-test=saved-entry]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))

describe('mortgage calculator in the browser', () => {
  it('opens from the project price line prefilled, gives the annuity and equal-principal figures and the whole schedule', async () => {
    session = await app.open(DETAIL(1001), STORED)
    const { page } = session
    await page.locator('[data-test=layouts]').waitFor()
    const house = await record(1001)
    const layouts = (await (await fetch(`${apiUrl()}/app/v1/sites/1/houses/1001/layouts`)).json()) as { list: { area: number }[] }[]
    // the floor plans with an area (the seed has one without), middle one
    const areas = (layouts[0]?.list ?? []).map((l) => l.area).filter((a) => a > 0).sort((a, b) => a - b)
    // With an even count this takes the lower of the two middle areas: four areas give floor(3 /
    // 2) = 1, the second smallest.
    const area = areas[Math.floor((areas.length - 1) / 2)]
    await page.locator('[data-test=open-mortgage]').click()
    const total = page.locator('[data-test=calc-total] input')
    await total.waitFor()
    expect(house.show_price_unit).toBe('元/㎡')
    // Price per ㎡ times area is in yuan, while the field holds 万 with two decimals. Dividing by
    // 100, rounding, then dividing by 100 again does both: 9000 × 89 = 801,000 yuan becomes 80.1.
    expect(Number(await total.inputValue())).toBe(Math.round((Number(house.show_price_text) * area) / 100) / 100)
    expect(await page.locator('[data-test=calc-prefill]').innerText()).toContain(`${house.name} · 均价${house.show_price_text}元/㎡ × ${area}㎡`)
    expect(await page.locator('[data-test=calc-rates]').innerText()).toMatch(/^利率参考（\d{4}-\d{2}-\d{2}发布）/)

    // 200万, half down, LPR 3.5% + 140 bp = 4.9%, 30 years
    await total.fill('200')
    await page.locator('[data-test=calc-ratio]').getByText('50%').click()
    await page.locator('[data-test=calc-bp] input').fill('140')
    // Polling here lets the figures catch up with the three inputs, so the reads below can be
    // immediate. The total is not the rounded payment times 360, which would be 1,910,617.20;
    // rounding each month first would break the next two figures.
    await expect.poll(() => page.locator('[data-test=calc-monthly]').innerText()).toBe('5,307.27')
    expect(await page.locator('[data-test=calc-interest]').innerText()).toBe('910,616.19')
    expect(await page.locator('[data-test=calc-total-payment]').innerText()).toBe('1,910,616.19')
    // Only the first year is listed until the schedule is expanded; afterwards there are 30 × 12 =
    // 360 rows.
    expect(await page.locator('[data-test=calc-row]').count()).toBe(12)
    await app.shot(page, 'mortgage')

    await page.locator('[data-test=calc-method]').getByText('等额本金').click()
    // First month of equal principal: 1,000,000 / 360 = 2,777.78 of principal plus 1,000,000 ×
    // 4.9% / 12 = 4,083.33 of interest. Each later month owes interest on 2,777.78 less, which is
    // 11.34.
    await expect.poll(() => page.locator('[data-test=calc-monthly]').innerText()).toBe('6,861.11')
    expect(await page.locator('[data-test=calc-decrease]').innerText()).toBe('每月递减 11.34 元')
    expect(await page.locator('[data-test=calc-interest]').innerText()).toBe('737,041.67')

    await page.locator('[data-test=calc-schedule-toggle]').click()
    await expect.poll(() => page.locator('[data-test=calc-row]').count()).toBe(360)
    // years off screen are not laid out (content-visibility), so read the text, not the rendering
    expect(await page.locator('[data-test=calc-row]').last().locator('.row__cell').allTextContents()).toEqual(['360', '2,789.12', '2,777.78', '11.34', '0.00'])
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await app.shot(page, 'mortgage-schedule')
    expect(session.errors).toEqual([])
  })

  it('a combined loan adds both parts; bad input gets its message in place and never NaN', async () => {
    session = await app.open('/pages/price/price', STORED)
    const { page } = session
    await page.locator('[data-test=open-mortgage]').click()
    await page.locator('[data-test=calc-total]').waitFor()
    // Entered from the price screen there is no project to take a price and area from, so the
    // prefill line must be absent.
    expect(await page.locator('[data-test=calc-prefill]').count()).toBe(0)
    await page.locator('[data-test=calc-kind]').getByText('组合贷款').click()
    await page.locator('[data-test=calc-basis]').getByText('按贷款金额').click()
    await page.locator('[data-test=calc-loan] input').fill('70')
    await page.locator('[data-test=calc-fund] input').fill('30')
    // 70万 commercial and 30万 fund are computed as separate loans and summed; the rates and term
    // are left as the page sets them.
    await expect.poll(() => page.locator('[data-test=calc-monthly]').innerText()).toBe('4,383.98')
    expect(await page.locator('[data-test=calc-interest]').innerText()).toBe('578,234.59')

    for (const [typed, message] of [
      ['', '请输入公积金贷款金额'],
      ['0', '公积金贷款金额需大于0'],
      // the web build's number field takes no letters; a minus sign it does take
      ['-5', '公积金贷款金额需大于0'],
    ]) {
      await page.locator('[data-test=calc-fund] input').fill(typed)
      await expect.poll(() => page.locator('[data-test=calc-error-fund]').innerText()).toBe(message)
      // The result block has to disappear altogether, so that no figures from the earlier valid
      // input remain beside the error.
      expect(await page.locator('[data-test=calc-result]').count()).toBe(0)
      expect(await page.locator('body').innerText()).not.toMatch(/NaN|Infinity/)
    }
    await app.shot(page, 'mortgage-error')
    expect(session.errors).toEqual([])
  })
})

describe('browsing history in the browser', () => {
  it('keeps each project opened, newest first, marks one that is gone, removes one, the gone ones and all', async () => {
    // 1999 is a project the backend no longer has
    session = await app.open('/pages/index/index', {
      ...STORED,
      viewHistory: { v: 1, items: [{ id: 1999, siteId: 1, name: '旧楼盘', thumb: '', price: '9000元/㎡', at: 1 }] },
    })
    const { page } = session
    await page.locator('[data-test=house-card]').first().waitFor()
    // 1001 is opened twice on purpose: the second visit must move its entry to the front and not
    // add another. From 1999 alone the list grows to 1003, 1002, 1001, 1999 and ends as 1001,
    // 1003, 1002, 1999.
    for (const id of [1001, 1002, 1003, 1001]) await openDetail(page, id)
    await go(page, '/pagesMine/pages/history/history')
    await page.locator('[data-test=history-list]').waitFor()
    expect(await names(page, 'history-list')).toEqual(['1:1001', '1:1003', '1:1002', '1:1999'])
    await expect.poll(() => page.locator('[data-test=saved-entry][data-key="1:1999"]').getAttribute('data-status')).toBe('gone')
    expect(await page.locator('[data-test=saved-gone]').innerText()).toContain('该楼盘已下架或不存在')
    const house = await record(1003)
    expect(await page.locator('[data-test=saved-entry][data-key="1:1003"] .house__name').innerText()).toBe(house.name)
    await app.shot(page, 'history')

    // Removing a single entry takes effect at once, whereas both clearing actions below go through
    // a confirmation dialog.
    await page.locator('[data-test=saved-entry][data-key="1:1002"] [data-test=saved-remove]').click()
    await expect.poll(() => names(page, 'history-list')).toEqual(['1:1001', '1:1003', '1:1999'])
    await page.locator('[data-test=saved-clear-gone]').click()
    await modalButton(page, 'confirm').click()
    await expect.poll(() => names(page, 'history-list')).toEqual(['1:1001', '1:1003'])

    // a card opens its project
    await page.locator('[data-test=saved-entry][data-key="1:1003"] .house__main').click()
    await expect.poll(() => page.locator('[data-test=house-name]').last().innerText()).toBe(house.name)
    await go(page, '/pagesMine/pages/history/history')
    await page.locator('[data-test=history-list]').waitFor()
    // Opening from a history card counts as a visit too, so 1003 has moved ahead of 1001.
    expect(await names(page, 'history-list')).toEqual(['1:1003', '1:1001'])

    await page.locator('[data-test=saved-clear]').click()
    await modalButton(page, 'confirm').click()
    await page.locator('[data-test=empty-state]').waitFor()
    await app.shot(page, 'history-empty')
    await page.locator('[data-test=empty-action]').click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/list/list')
    expect(session.errors).toEqual([])
  })

  it('reads a corrupted or foreign stored value as empty, and keeps the next visit', async () => {
    session = await app.open('/pagesMine/pages/history/history', { ...STORED, viewHistory: 'not a list at all' })
    const { page } = session
    await page.locator('[data-test=empty-state]').waitFor()
    await openDetail(page, 1004)
    await go(page, '/pagesMine/pages/history/history')
    await expect.poll(() => names(page, 'history-list')).toEqual(['1:1004'])
    // `toMatchObject` ignores extra fields such as the name or time but requires arrays of equal
    // length, so this also proves that exactly one entry was stored.
    expect(await session.stored('viewHistory')).toMatchObject({ v: 1, items: [{ id: 1004, siteId: 1 }] })
    expect(session.errors).toEqual([])
  })
})

describe('follows in the browser', () => {
  it('the bar\'s 关注 sends its form, then shows 已关注; the list shows today\'s price; tapping again unfollows after a yes', async () => {
    session = await app.open(DETAIL(1001), { ...STORED, uniPhone: PHONE })
    const { page } = session
    const follow = page.locator('[data-test=footer-follow]')
    await expect.poll(() => follow.innerText()).toBe('关注')
    await follow.click()
    // The form is submitted without typing anything; the follow must still end up under the stored
    // number, as checked further down.
    await page.locator('[data-test=lead-form] [data-test=lead-submit]').click()
    await expect.poll(() => follow.innerText()).toBe('已关注')
    expect(await follow.getAttribute('aria-pressed')).toBe('true')
    await app.shot(page, 'follow-bar')

    await go(page, '/pagesMine/pages/follows/follows')
    await page.locator('[data-test=follows-list]').waitFor()
    expect(await names(page, 'follows-list')).toEqual(['1:1001'])
    const house = await record(1001)
    await expect.poll(() => page.locator('[data-test=saved-entry] .house__price').innerText()).toBe(`${house.show_price_text}${house.show_price_unit}`)
    expect(await session.stored('followList')).toMatchObject({ v: 1, owners: { [PHONE]: [{ id: 1001, siteId: 1 }] } })
    await app.shot(page, 'follows')

    await openDetail(page, 1001)
    // `openDetail` reloaded the document, so this state can only come from what was saved, not
    // from memory.
    await expect.poll(() => follow.last().innerText()).toBe('已关注')
    await follow.last().click()
    await page.getByText('确定不再关注该楼盘吗？').waitFor()
    await modalButton(page, 'cancel').click()
    // Cancelling must leave the follow in place, which is why the dialog is opened a second time
    // to confirm.
    expect(await follow.last().innerText()).toBe('已关注')
    await follow.last().click()
    await modalButton(page, 'confirm').click()
    await expect.poll(() => follow.last().innerText()).toBe('关注')

    await go(page, '/pagesMine/pages/follows/follows')
    await page.locator('[data-test=empty-state]').last().waitFor()
    expect(session.errors).toEqual([])
  })

  // The only stored follow belongs to a number other than `uniPhone`, so the list must show its
  // empty state though `followList` has content.
  it('another number\'s follows stay out of the list', async () => {
    session = await app.open('/pagesMine/pages/follows/follows', {
      ...STORED,
      uniPhone: PHONE,
      followList: { v: 1, owners: { '13800000000': [{ id: 1001, siteId: 1, name: 'x', thumb: '', price: '', at: 1 }] } },
    })
    await session.page.locator('[data-test=empty-state]').waitFor()
    expect(session.errors).toEqual([])
  })
})

describe('comparison in the browser', () => {
  it('picks two to four from the history, shows them side by side with the differing rows marked; a column opens its project', async () => {
    session = await app.open('/pages/index/index', STORED)
    const { page } = session
    await page.locator('[data-test=house-card]').first().waitFor()
    for (const id of [1001, 1005, 1006, 1008, 1009]) await openDetail(page, id)
    await go(page, '/pagesMine/pages/history/history')
    await page.locator('[data-test=saved-compare]').click()
    const picks = page.locator('[data-test=compare-pick]')
    await expect.poll(() => picks.count()).toBe(5)
    // fewer than two: the button says it is off and does nothing
    expect(await page.locator('[data-test=compare-start]').getAttribute('aria-disabled')).toBe('true')
    // `force` skips Playwright's wait for an enabled element, which a button marked
    // `aria-disabled` would not satisfy; the click has to reach it to show that nothing happens.
    await page.locator('[data-test=compare-start]').click({ force: true })
    expect(await page.locator('[data-test=compare-table]').count()).toBe(0)
    // The history runs 1009, 1008, 1006, 1005, 1001. The first four are taken and the fifth is
    // refused with the message; unpicking positions 0 and 1 then leaves 1006 and 1005, in that
    // order.
    for (let i = 0; i < 5; i++) await picks.nth(i).click()
    await page.getByText('最多选择4个楼盘').waitFor()
    expect(await page.locator('[data-test=compare-count]').innerText()).toBe('已选 4/4')
    await picks.nth(0).click()
    await picks.nth(1).click()
    expect(await page.locator('[data-test=compare-count]').innerText()).toBe('已选 2/4')
    await page.locator('[data-test=compare-start]').click()

    // 1006 (third opened) lacks tags; 1005 lacks district and area
    const columns = page.locator('[data-test=compare-column]')
    await expect.poll(() => columns.count()).toBe(2)
    const [a, b] = [await record(1006), await record(1005)]
    expect(await page.locator('[data-test=compare-name]').allInnerTexts()).toEqual([a.name, b.name])
    const row = (key: string) => page.locator(`[data-test=compare-row][data-row=${key}]`)
    // The last cell is the column of 1005. A missing value shows a placeholder and still counts as
    // a difference from a present one.
    await expect.poll(() => row('district').locator('[data-test=compare-cell]').last().innerText()).toBe('暂无数据')
    expect(await row('district').getAttribute('data-diff')).toBe('1')
    expect(await row('district').locator('[data-test=compare-diff]').innerText()).toBe('不同')
    const sameSite = await row('hotline').locator('[data-test=compare-cell]').allInnerTexts()
    // The expected mark is derived from the cells on screen: two equal hotlines make a set of size
    // 1 and give `0`, two different ones give `1`.
    expect(await row('hotline').getAttribute('data-diff')).toBe(new Set(sameSite).size > 1 ? '1' : '0')
    await app.shot(page, 'compare')

    await page.locator('[data-test=compare-column] .head').first().click()
    await expect.poll(() => page.locator('[data-test=house-name]').last().innerText()).toBe(a.name)
    expect(session.errors).toEqual([])
  })
})

describe('ways to the tools', () => {
  it('the message tab\'s top bar and settings open each list and the calculator; empty lists lead back to the catalogue', async () => {
    session = await app.open('/pages/imChatList/imChatList', STORED)
    const { page } = session
    for (const [tool, selector] of [
      ['tool-history', '[data-test=empty-state]'],
      ['tool-follows', '[data-test=empty-state]'],
      ['tool-compare', '[data-test=compare-start]'],
      ['tool-mortgage', '[data-test=calc-total]'],
    ]) {
      await page.locator('[data-test=nav-tools]').click()
      // Taken on the first pass only, while the menu is open and before the click that leaves it.
      if (tool === 'tool-history') await app.shot(page, 'tools-menu')
      await page.locator(`[data-test=${tool}]`).click()
      await page.locator(selector).last().waitFor()
      await page.goBack()
      // The next pass starts by clicking this button, so the return to the message tab must be
      // complete first.
      await page.locator('[data-test=nav-tools]').waitFor()
    }
    await page.locator('[data-test=nav-set]').click()
    for (const [row, selector] of [
      ['set-history', '[data-test=empty-state]'],
      ['set-follows', '[data-test=empty-state]'],
      ['set-compare', '[data-test=compare-start]'],
      ['set-mortgage', '[data-test=calc-total]'],
    ]) {
      await page.locator(`[data-test=${row}]`).click()
      await page.locator(selector).last().waitFor()
      await page.goBack()
      // The settings rows sit on the screen itself with no menu to reopen, so the row just used is
      // the sign of being back.
      await page.locator(`[data-test=${row}]`).waitFor()
    }
    await app.shot(page, 'settings-tools')
    expect(session.errors).toEqual([])
  })
})
