import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { BuildingsAnswer } from '../../src/common/api/project.types'
import { apiUrl, backend, useApp, type AppSession } from './browser'

const app = useApp()
/**
 * Replaced whenever a test opens the app, by `openDetail` or directly in the last test. Nothing
 * here resets it, so a test has to open a page before it reads `session.errors`.
 */
let session: AppSession

const STORED = { siteId: 1, siteName: '长沙' }
const PHONE = '13912345678'
/**
 * Doubles as the expected hash in `backToDetail`, which compares the whole string, so the order of
 * the parameters matters as much as their values.
 */
const DETAIL = '/pagesHouse/pages/detail/detail?site_id=1&house_id=1001'

const applies = () => backend.applies()

/**
 * Keeps the leading `#` and undoes one layer of percent-encoding, so expected values are written
 * as plain text starting with `#`.
 */
const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

/** The project screen of the full project, loaded. */
async function openDetail(storage: Record<string, string | number> = STORED): Promise<Page> {
  session = await app.open(DETAIL, storage)
  // The filter asks for at least one non-blank character, so this waits for the loaded name and
  // not merely for the element that will hold it. Steps after it can then rely on project data
  // being there.
  await session.page.locator('[data-test=house-name]').filter({ hasText: /\S/ }).waitFor()
  return session.page
}

/** Signs up on the open lead form with a typed number and waits for the backend to keep it. */
async function signUp(page: Page, formId: string) {
  // Taken before the click so the check is relative: the price test signs up twice in one session,
  // and the second call starts from a list that already holds the first record.
  const before = (await applies()).length
  const form = page.locator('[data-test=lead-form]')
  await form.waitFor()
  await form.locator('[data-test=lead-phone] input').fill(PHONE)
  await form.locator('[data-test=lead-submit]').click()
  // The request finishes some time after the click, hence the poll. It settles only that a record
  // arrived; whether it was accepted, and with which fields, is checked on the last record below.
  await expect.poll(async () => (await applies()).length).toBe(before + 1)
  const last = (await applies()).at(-1)
  expect(last?.accepted).toBe(true)
  // Extra fields in the body are allowed. The types count, though: `form_id` must arrive as a
  // string and `house_id` as a number. `formId` is what ties the record to the button that opened
  // the form.
  expect(last?.body).toMatchObject({ client_mobile: PHONE, form_id: formId, house_id: 1001 })
  // Waits until the form has left the document, so it can't cover the next click and a later
  // `signUp` can't pick up the old form.
  await form.waitFor({ state: 'detached' })
}

/** Back with the navigation bar's button, onto the project screen again. */
async function backToDetail(page: Page) {
  // Pages lower in the stack stay in the document with an inline `display: none`, and each may
  // have its own back button. The `:not` drops the hidden ones and `last()` takes the topmost of
  // the rest.
  await page.locator('uni-page:not([style*="display: none"]) [data-test=nav-back]').last().click()
  // Requires the exact project address, so this also proves that one step back was enough. A test
  // that left an extra page on the stack would stop here.
  await expect.poll(() => hash(page)).toBe(`#${DETAIL}`)
  await page.locator('[data-test=house-name]').filter({ hasText: /\S/ }).waitFor()
}

/** A finger drawn from left to right across `target`. */
async function swipeRight(page: Page, target: ReturnType<Page['locator']>) {
  // The box is null when the target is not visible; throwing here gives a clearer failure than
  // coordinates worked out from nothing.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const y = box.y + box.height / 2
  // Playwright's own touchscreen offers taps but no drags, so the touch events go through the
  // DevTools protocol. That ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + 60) })
  // Ten moves of 25 px: the finger lands 60 px from the left edge, is at 85 px after the first
  // move and at 310 px after the last. The target has to be wider than that for the whole drag to
  // stay on it.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + 60 + i * 25) })
    // About one frame at 60 Hz, so the page sees a gradual drag of at least 160 ms in place of a
    // single jump.
    await page.waitForTimeout(16)
  }
  // The protocol requires an empty point list for `touchEnd`; it means no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The page on screen (uni keeps the pages below in the document, hidden). */
const top = (page: Page) => page.locator('uni-page').last()

/** The address of a project sub-page of the full project. */
const sub = (name: string) => `/pagesHouse/pages/${name}/${name}?site_id=1&house_id=1001`

/** What a step of a road is given: the page on screen, and what was read on the project screen. */
interface Seen {
  page: Page
  /** the page on top (uni keeps the pages below in the document) */
  view: Locator
  /** the project's name on the project screen */
  project: string
  /** the text of what was tapped there */
  tapped: string
}

/** A road from the project screen to one of its sub-pages and back with the navigation bar's button. */
interface Road {
  page: string
  /** the name of what is tapped on the project screen, and what the road covers, for the test's name */
  from: string
  what: string
  /** what is tapped on the project screen, and the address it must land at */
  entry: string
  lands: string | RegExp
  /** what must show once it has landed, before the screenshot */
  shows: (seen: Seen) => Promise<void>
  shot?: string
  /** what the page's own taps do, after the screenshot */
  taps?: (seen: Seen) => Promise<void>
  /** the sign-ups it offers: the button on the page and the form id the backend must keep */
  signUps: [button: string, formId: string][]
  /** the ways on from it, ending on it again (or on a page whose bar's back button leads there) */
  onward?: (seen: Seen) => Promise<void>
}

const markupRan = () => (window as unknown as { __markupRan?: string }).__markupRan

const ROADS: Road[] = [
  {
    page: 'album',
    what: 'tab jumps and swipes move the counter, the free-viewing sign-up',
    from: 'the cover',
    entry: '[data-test=cover]',
    lands: sub('photo'),
    async shows({ page, view }) {
      await expect.poll(() => view.locator('[data-test=album-tab]').allInnerTexts()).toEqual(['效果图(3)', '实景图(2)', '样板间(1)'])
      expect(await view.locator('[data-test=album-counter]').innerText()).toBe('1 / 6')
      await view.locator('[data-test=album-tab]').nth(2).click()
      await expect.poll(() => view.locator('[data-test=album-counter]').innerText()).toBe('6 / 6')
      await page.waitForTimeout(600) // the strip slides to the jump
      // a swipe to the right goes back one photo, into the second album
      await swipeRight(page, view.locator('[data-test=album-strip]'))
      await expect.poll(() => view.locator('[data-test=album-counter]').innerText()).toBe('5 / 6')
      await expect.poll(() => view.locator('.album__tab--on').innerText()).toBe('实景图(2)')
    },
    shot: 'album',
    signUps: [['album-offer', '50']],
    async onward({ view }) {
      expect(await view.locator('[data-test=footer-bar]').count()).toBe(0)
    },
  },
  {
    page: 'information',
    what: 'rows, sales toggle, texts rendered without running their scripts, the sign-up',
    from: '"更多信息>>"',
    entry: '[data-test=more-info]',
    lands: sub('mervikMsg'),
    async shows({ page, view }) {
      await view.locator('[data-test=sales-building]').first().waitFor()
      expect(await view.locator('[data-test=sales-building]').count()).toBe(2)
      await view.locator('[data-test=sales-toggle]').click()
      await expect.poll(() => view.locator('[data-test=sales-building]').count()).toBe(5)
      expect(await view.locator('[data-test=sales-building]').last().innerText()).toMatch(/绑定楼栋：\s*\d+栋（）/)
      expect(await view.locator('[data-test=info-planning]').innerText()).toMatch(/建筑类型：\s*高层,小高层,洋房/)
      expect(await view.locator('[data-test=info-property]').innerText()).toMatch(/物 业 费：\s*2\.8\/㎡\/月/)
      // texts are rendered without running their scripts
      const nearby = view.locator('[data-test=info-nearby]')
      await expect.poll(() => nearby.innerText()).toContain('商业：万达广场约1公里。')
      expect(await nearby.innerText()).toContain('查看地图')
      expect(await nearby.locator('a, script, [onclick]').count()).toBe(0)
      expect(await view.locator('[data-test=info-intro] iframe, [data-test=info-intro] img').count()).toBe(0)
      await nearby.getByText('商业：万达广场约1公里。').click()
      await nearby.getByText('查看地图').click()
      expect(await page.evaluate(markupRan)).toBeUndefined()
    },
    shot: 'information',
    signUps: [['lead-button', '53']],
  },
  {
    page: 'floor plans',
    what: 'groups as tabs, the sign-up, a plan opens its detail and its strip another',
    from: 'the plans\' "查看更多 >"',
    entry: '[data-test=layouts] .section__more',
    lands: sub('huxing'),
    async shows({ view }) {
      await expect.poll(() => view.locator('[data-test=plan-tab]').count()).toBe(3)
      expect(await view.locator('.plan-tabs__tab--on').innerText()).toBe('全部户型')
      const all = await view.locator('[data-test=layout-row]').count()
      await view.locator('[data-test=plan-tab]').nth(1).click()
      await expect.poll(() => view.locator('[data-test=layout-row]').count()).toBeLessThanOrEqual(all)
    },
    shot: 'floor-plans',
    signUps: [['lead-button', '42']],
    async onward({ page, view }) {
      // a plan, another plan from its strip (replacing it), then "查看更多 >" back to this page
      await view.locator('[data-test=layout-row]').first().click()
      await expect.poll(() => hash(page)).toMatch(/huxingDetail/)
      const first = hash(page)
      await view.locator('[data-test=layout-card]').first().click()
      await expect.poll(() => hash(page)).not.toBe(first)
      await view.locator('[data-test=plan-others-more]').click()
      await expect.poll(() => hash(page)).toBe(`#${sub('huxing')}`)
    },
  },
  {
    page: 'floor plans at a group',
    what: 'that group\'s tab is on',
    from: 'a group named among the project\'s facts',
    entry: '[data-test=fact-layout-link] >> nth=1',
    lands: '/pagesHouse/pages/huxing/huxing?house_id=1001&site_id=1&index=1',
    async shows({ view, tapped }) {
      await expect.poll(() => view.locator('.plan-tabs__tab--on').innerText()).toBe(tapped)
    },
    signUps: [],
  },
  {
    page: 'plan detail',
    what: 'its picture full screen, books a viewing (a refusal keeps the number), "查看更多 >" opens the floor plans',
    from: 'a plan',
    entry: '[data-test=layouts] [data-test=layout-card] >> nth=0',
    lands: /^#\/pagesHouse\/pages\/huxingDetail\/huxingDetail\?site_id=1&house_id=1001&id=\d+$/,
    async shows({ view }) {
      await view.locator('[data-test=plan-name]').waitFor()
      // the first plan of the full project has no area and no description
      expect(await view.locator('[data-test=plan-area]').innerText()).toBe('建面：暂无数据')
      expect(await view.locator('[data-test=plan-description]').count()).toBe(0)
    },
    shot: 'plan-detail',
    async taps({ page, view }) {
      // the plan picture opens full screen and Escape closes it
      await view.locator('[data-test=plan-picture]').click()
      await expect.poll(() => page.locator('[data-test=picture-viewer] img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
      await page.keyboard.press('Escape')
      await page.locator('[data-test=picture-viewer]').waitFor({ state: 'detached' })

      // a viewing booked on the page itself: a refusal keeps the number, the next try is kept
      const phone = view.locator('[data-test=booking-phone] input')
      await phone.fill(PHONE)
      await fetch(`${apiUrl()}/__dev/apply-refusal`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ status: 500, message: '系统繁忙' }) })
      await view.locator('[data-test=booking-submit]').click()
      await expect.poll(async () => (await applies()).length).toBe(1)
      await page.getByText('系统繁忙').waitFor()
      expect(await phone.inputValue()).toBe(PHONE)
      await fetch(`${apiUrl()}/__dev/apply-refusal`, { method: 'DELETE' })
      await view.locator('[data-test=booking-submit]').click()
      await expect.poll(async () => (await applies()).length).toBe(2)
      const booked = (await applies())[1]
      expect(booked?.accepted).toBe(true)
      expect(booked?.body).toMatchObject({ client_mobile: PHONE, form_id: '19', house_id: 1001 })
      expect(booked?.body.appointment_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      await expect.poll(() => phone.inputValue()).toBe('')
    },
    signUps: [],
    async onward({ page, view }) {
      // the project screen is below, so the floor plans page is opened rather than going back
      await view.locator('[data-test=plan-others-more]').click()
      await expect.poll(() => hash(page)).toBe(`#${sub('huxing')}`)
      await view.locator('[data-test=plan-tab]').first().waitFor()
      await view.locator('[data-test=nav-back]').click()
      await expect.poll(() => hash(page)).toMatch(/huxingDetail/)
    },
  },
  {
    page: 'project news',
    what: 'the groups, a long item unfolds, the sign-up',
    from: 'the news\' "查看更多 >"',
    entry: '[data-test=news] .section__more',
    lands: sub('dongtai'),
    async shows({ view }) {
      await expect.poll(() => view.locator('[data-test=news-tab]').allInnerTexts()).toEqual(['全部(5)'])
      const trends = view.locator('[data-test=trend]')
      expect(await trends.count()).toBe(5)
      // the first item is 101 characters long, the second exactly 100
      expect(await trends.nth(0).locator('[data-test=fold-toggle]').innerText()).toBe('全文')
      expect(await trends.nth(1).locator('[data-test=fold-toggle]').count()).toBe(0)
      await trends.nth(0).locator('[data-test=fold-toggle]').click()
      await expect.poll(() => trends.nth(0).locator('[data-test=fold-toggle]').innerText()).toBe('收起')
      await expect.poll(() => view.locator('.nav-bar__title').innerText()).not.toBe('')
    },
    shot: 'project-news',
    signUps: [['lead-button', '54']],
  },
  {
    page: 'news item',
    what: 'pictures rebuilt and nothing run, the sign-up, the next item stacks',
    from: 'a news title',
    entry: '[data-test=news] [data-test=trend-title] >> nth=0',
    lands: /^#\/pagesHouse\/pages\/dongtaiDetail\/dongtaiDetail\?site_id=1&house_id=1001&id=\d+$/,
    async shows({ page, view }) {
      // pictures rebuilt and nothing run
      const content = view.locator('[data-test=news-item-content]')
      await content.locator('img').first().waitFor()
      const pictures = await content
        .locator('img')
        .evaluateAll((imgs) => imgs.map((i) => [`${(i as HTMLImageElement).style.width} ${(i as HTMLImageElement).style.height}`, (i as HTMLImageElement).src, i.getAttribute('onerror')]))
      expect(pictures).toHaveLength(2)
      for (const [style, src, onerror] of pictures) {
        expect(style).toBe('100% auto')
        expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/korvale\/image\/house\/1001\/news-/)
        expect(onerror).toBeNull()
      }
      expect(await content.locator('a, script').count()).toBe(0)
      await content.getByText('点此报名').click()
      expect(await page.evaluate(markupRan)).toBeUndefined()
      expect(await view.locator('[data-test=news-prev]').count()).toBe(0)
      expect(await view.locator('.nav-bar__title').innerText()).toBe('Korvale网')
    },
    shot: 'news-item',
    signUps: [['lead-button', '120']],
    async onward({ page, view }) {
      // the next item stacks on this one, and the bar's back button goes through both
      const first = hash(page)
      await view.locator('[data-test=news-next]').click()
      await expect.poll(() => hash(page)).not.toBe(first)
      await view.locator('[data-test=news-prev]').waitFor()
      await view.locator('[data-test=nav-back]').click()
      await expect.poll(() => hash(page)).toBe(first)
    },
  },
  {
    page: 'questions',
    what: 'every question with the 70-character fold, the sign-up',
    from: 'the questions\' "查看更多 >"',
    entry: '[data-test=questions] .section__more',
    lands: sub('wenda'),
    async shows({ view }) {
      await expect.poll(() => view.locator('[data-test=question]').count()).toBe(4)
      // answers of 71 and exactly 70 characters: only the longer one folds
      expect(await view.locator('[data-test=question]').nth(0).locator('[data-test=fold-toggle]').innerText()).toBe('全文')
      expect(await view.locator('[data-test=question]').nth(1).locator('[data-test=fold-toggle]').count()).toBe(0)
    },
    shot: 'questions',
    signUps: [['lead-button', '68']],
  },
  {
    page: 'buildings',
    what: 'a marker picks its building, a table switch starts at its first building, the sign-up',
    from: 'the buildings\' "查看更多 >"',
    entry: '[data-test=buildings] .section__more',
    lands: sub('loudong'),
    async shows({ view }) {
      await expect.poll(() => view.locator('[data-test=sand-tab]').count()).toBe(2)
      await view.locator('[data-test=building]').waitFor()
      const markers = view.locator('[data-test=sand-marker]')
      const names = (await markers.allInnerTexts()).map((t) => t.split(/\s/)[0])
      expect(await view.locator('[data-test=building-name]').innerText()).toBe(names[0])
      // the first building of the full project has two plans, its second has no facts and no plans
      expect(await view.locator('[data-test=building-plans] [data-test=layout-row]').count()).toBe(2)
      await markers.nth(1).click()
      await expect.poll(() => view.locator('[data-test=building-name]').innerText()).toBe(names[1])
      expect(await view.locator('[data-test=building-fact]').allInnerTexts()).toEqual(
        ['建筑类型：', '开盘时间：', '交房时间：', '单 元：', '层 数：', '梯 户：'].map((l) => expect.stringMatching(new RegExp(`^${l}\\s*暂无数据$`))),
      )
      expect(await view.locator('[data-test=building-plans]').count()).toBe(0)
      // each marker's top-left corner sits at its ratios of the picture box
      const answer = (await (await fetch(`${apiUrl()}/app/v1/sites/1/house/1001/building`)).json()) as BuildingsAnswer
      const ratios = answer.sand_tables?.[0]?.buildings ?? []
      const box = await view.locator('[data-test=sand-box]').boundingBox()
      if (!box) throw new Error('no sand table box')
      for (const [i, r] of ratios.entries()) {
        const at = await markers.nth(i).boundingBox()
        expect(Math.abs((at?.x ?? 0) - box.x - r.ratio_x * box.width)).toBeLessThan(1.5)
        expect(Math.abs((at?.y ?? 0) - box.y - r.ratio_y * box.height)).toBeLessThan(1.5)
      }
    },
    shot: 'buildings',
    async taps({ view }) {
      // a table switch starts at its first building; the second table's last marker names a
      // building the backend does not know: marked, no block
      const markers = view.locator('[data-test=sand-marker]')
      await view.locator('[data-test=sand-tab]').nth(1).click()
      await expect.poll(() => view.locator('.build__tab--on').innerText()).toBe('2期')
      await view.locator('[data-test=building]').waitFor()
      await markers.last().click()
      await expect.poll(() => view.locator('[data-test=building]').count()).toBe(0)
      expect(await markers.last().getAttribute('class')).toContain('build__marker--on')
      await markers.first().click()
    },
    signUps: [['lead-button', '48']],
  },
  {
    page: 'project price',
    what: 'three slides, the chart, the records unfold, both sign-ups',
    from: '"查看明细 >"',
    entry: '[data-test=price-more]',
    lands: /^#\/pagesHouse\/pages\/housePrice\/housePrice\?site_id=1&house_id=1001&area_id=\d+$/,
    async shows({ view, project }) {
      await view.locator('[data-test=price-records]').waitFor()
      expect(await view.locator('.nav-bar__title').innerText()).toBe(project)
      // three slides
      expect(await view.locator('[data-test=slide-heading]').allInnerTexts()).toEqual([
        expect.stringMatching(/^本楼盘\d{4}年\d{1,2}月均价$/),
        expect.stringMatching(/^\S+区\d{4}年\d{1,2}月均价$/),
        expect.stringMatching(/^长沙\d{4}年\d{1,2}月均价$/),
      ])
      expect(await view.locator('[data-test=slide-figure]').allInnerTexts()).toEqual(Array(3).fill(expect.stringMatching(/^\d+元\/㎡$/)))
      expect(await view.locator('[data-test=price-slide]').nth(2).locator('[data-test=slide-change]').innerText()).toMatch(/环比上月\s*1\.25%/)
      await view.locator('[data-test=price-trend] canvas').first().waitFor()
    },
    shot: 'project-price',
    async taps({ view }) {
      // five records, the fourth without prices: three shown, the rest unfold
      expect(await view.locator('[data-test=price-record]').count()).toBe(3)
      await view.locator('[data-test=records-toggle]').click()
      await expect.poll(() => view.locator('[data-test=price-record]').count()).toBe(5)
      expect(await view.locator('[data-test=price-record]').nth(3).locator('[data-test=record-value]').allInnerTexts()).toEqual(['--', '--', '--'])
      expect(await view.locator('[data-test=records-toggle]').innerText()).toBe('收起')
    },
    signUps: [
      ['lead-button', '127'],
      ['offer-remind-btn', '118'],
    ],
  },
]

describe('project sub-pages in the browser', () => {
  for (const road of ROADS) it(`${road.page}: opens from ${road.from}; ${road.what}; back`, async () => {
    const page = await openDetail()
    const project = await page.locator('[data-test=house-name]').first().innerText()
    const entry = page.locator(road.entry)
    const tapped = await entry.innerText()
    await entry.click()
    if (typeof road.lands === 'string') await expect.poll(() => hash(page)).toBe(`#${road.lands}`)
    else await expect.poll(() => hash(page)).toMatch(road.lands)
    const seen: Seen = { page, view: top(page), project, tapped }
    await road.shows(seen)
    if (road.shot) await app.shot(page, road.shot)
    await road.taps?.(seen)
    for (const [button, formId] of road.signUps) {
      await seen.view.locator(`[data-test=${button}]`).click()
      await signUp(page, formId)
    }
    await road.onward?.(seen)
    await backToDetail(page)
    expect(session.errors).toEqual([])
  })

  it('failing and empty answers: toasts, empty states and no uncaught error', async () => {
    // Set before the app opens, so the page's first request already meets the failure.
    await backend.fault({ path: '/app/v1/sites/1/houses/1001/info', status: 500 })
    session = await app.open('/pagesHouse/pages/mervikMsg/mervikMsg?site_id=1&house_id=1001', STORED)
    const { page } = session
    await page.getByText('服务器开小差了，稍后再试！').waitFor()
    expect(await page.locator('[data-test=info-sales]').count()).toBe(0)
    expect(await page.locator('[data-test=info-intro]').innerText()).toContain('暂无数据')

    // Only the part after `#` changes, so the browser stays in the same document. The running app
    // does the routing, and `session.errors` goes on covering all the pages visited in this test.
    await page.goto(`${page.url().split('#')[0]}#/pagesHouse/pages/photo/photo?site_id=1&house_id=1003`)
    await page.locator('[data-test=album-empty]').waitFor()
    expect(await page.locator('[data-test=album-counter]').count()).toBe(0)

    await page.goto(`${page.url().split('#')[0]}#/pagesHouse/pages/dongtai/dongtai?site_id=1&house_id=1003`)
    await page.locator('[data-test=house-profile]').waitFor()
    await page.locator('[data-test=lead-button]').waitFor()
    // The absence of news counts only once the page has rendered, hence the waits for the profile
    // and the lead button before it.
    expect(await page.locator('[data-test=news]').count()).toBe(0)

    // buildings of a project whose lists are left out: the fallback picture and nothing to pick
    await page.goto(`${page.url().split('#')[0]}#/pagesHouse/pages/loudong/loudong?site_id=1&house_id=1003`)
    await top(page).locator('[data-test=sand-box] img').waitFor()
    expect(await top(page).locator('[data-test=sand-box] img').getAttribute('src')).toMatch(/\/pic\.jpg$/)
    expect(await top(page).locator('[data-test=sand-tab], [data-test=sand-marker], [data-test=building]').count()).toBe(0)
    await app.shot(page, 'buildings-missing')

    // the price of a project without a figure of its own, and a failed trend
    await page.getByText('服务器开小差了，稍后再试！').waitFor({ state: 'hidden' })
    await backend.fault({ path: '/app/v1/sites/1/house-price-trend', status: 500 })
    await page.goto(`${page.url().split('#')[0]}#/pagesHouse/pages/housePrice/housePrice?site_id=1&house_id=1002`)
    await page.getByText('服务器开小差了，稍后再试！').waitFor()
    await expect.poll(() => top(page).locator('[data-test=slide-figure]').first().innerText()).toBe('暂无数据')
    // Without a figure and with the trend request failing, the records and the same-price block
    // are left out altogether, while the slide stays and shows the no-data text.
    expect(await top(page).locator('[data-test=price-records], [data-test=same-price]').count()).toBe(0)
    await app.shot(page, 'price-empty')
    // Both injected failures have to end in toasts and empty states; an error escaping from any
    // page opened above would be listed here.
    expect(session.errors).toEqual([])
  })
})
