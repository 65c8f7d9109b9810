/*
 * Tests the price overview: the average price, the trend chart, the district picker, the district
 * rows and the offer sign-up. The chart is a canvas with no elements to query, so `inkOf` counts
 * its pixels by colour and `tapChart` touches it by coordinates. `pickDistrict` turns the picker's
 * wheel row by row until the wanted district is centred. The tests compare the page with the
 * backend's answer and request log, and delay or fail single districts to see which one stays
 * shown.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrl, backend, useApp, type AppSession } from './browser'

const app = useApp()
let session: AppSession

const PRICE = '/pages/price/price'
const STORED = { siteId: 1, siteName: '长沙' }
const SERVER_ERROR = '服务器开小差了，稍后再试！'

interface Ink {
  /** pixels of the first and second line colours (#1890FF, #91CB74) */
  blue: number
  green: number
  /** pixels of the tooltip's dark box */
  dark: number
  /** where the second colour sits in the legend band, in CSS px from the canvas's top left */
  greenLegend: { x: number; y: number } | null
}

/** What the chart's canvas shows, read back from its pixels. */
function inkOf(page: Page): Promise<Ink> {
  return page.locator('[data-test=a-chart] canvas').evaluate((el) => {
    const canvas = el as HTMLCanvasElement
    // Canvas pixels per CSS pixel. A canvas 750 pixels wide shown 375 CSS px wide gives 2.
    const scale = canvas.width / canvas.getBoundingClientRect().width
    // `data` holds four bytes per pixel (red, green, blue, alpha), row after row from the top
    // left.
    const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    // `i` is the offset of a pixel's red byte. Each channel may differ by less than 30 and the
    // pixel must be nearly opaque, which leaves out most blended edges. Against #1890FF (24, 144,
    // 255) a pixel of (40, 150, 240) counts, with differences of 16, 6 and 15; a red of 60 is 36
    // off and does not.
    const near = (i: number, r: number, g: number, b: number) =>
      data[i + 3] > 200 && Math.abs(data[i] - r) < 30 && Math.abs(data[i + 1] - g) < 30 && Math.abs(data[i + 2] - b) < 30
    let blue = 0
    let green = 0
    let dark = 0
    let gx = 0
    let gy = 0
    let gn = 0
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // In a canvas 750 pixels wide, the pixel at x 5, y 2 starts at (2 × 750 + 5) × 4 = 6020.
        const i = (y * width + x) * 4
        if (near(i, 0x18, 0x90, 0xff)) blue++
        if (near(i, 0x91, 0xcb, 0x74)) {
          green++
          // Only the bottom 40 CSS px count as the legend band (80 canvas pixels at scale 2).
          // Without this limit the green line in the plot would pull the average away from the
          // legend entry.
          if (y > height - 40 * scale) {
            gx += x
            gy += y
            gn++
          }
        }
        // Dark pixels that are not the tooltip count as well, so a test compares with a reading
        // taken before the touch rather than with zero.
        if (data[i + 3] > 200 && data[i] < 90 && data[i + 1] < 90 && data[i + 2] < 90) dark++
      }
    }
    // The mean position of the green legend pixels, turned back into CSS px for `tapChart`: an x
    // sum of 1200 over 4 pixels at scale 2 gives 150. With no such pixel it is null, which avoids
    // dividing by zero.
    return { blue, green, dark, greenLegend: gn ? { x: gx / gn / scale, y: gy / gn / scale } : null }
  })
}

/** A tap on the chart at a point given in CSS px from the canvas's top left. */
async function tapChart(page: Page, x: number, y: number) {
  // The box is measured from the viewport, as is the touch, so the canvas's corner is added to the
  // point. It is read anew for each tap because the page may have scrolled.
  const box = await page.locator('[data-test=a-chart] canvas').boundingBox()
  if (!box) throw new Error('no chart canvas')
  await page.touchscreen.tap(box.x + x, box.y + y)
  // Leaves time for the chart to redraw before its pixels are read.
  await page.waitForTimeout(300)
}

/** Chooses a district on the picker's wheel, turned one row per mouse-wheel step. */
async function pickDistrict(page: Page, name: string) {
  await page.locator('[data-test=area-picker]').click()
  const column = page.locator('.uni-picker-container .uni-picker-view-group').first()
  await column.waitFor()
  // Lets the picker finish sliding in, so that the wheel's box measured below is its final one.
  await page.waitForTimeout(400)
  const names = await page.locator('.uni-picker-container .uni-picker-view-content .uni-picker-item').allInnerTexts()
  const target = names.indexOf(name)
  // `indexOf` gives -1 for an unknown name; without this check the wheel would be turned towards a
  // row that does not exist.
  if (target < 0) throw new Error(`no district ${name} on the picker`)
  const content = page.locator('.uni-picker-container .uni-picker-view-content').first()
  // The centred row, from the wheel's shift at 34 px a row: translateY(-68px) is row 2. No shift
  // counts as row 0. The closing `|| 0` turns -0 into 0, since negating a zero shift gives -0 and
  // `toBe(0)` tells the two apart.
  const rowAt = async () => {
    const style = (await content.getAttribute('style')) ?? ''
    return Math.round(-Number(/translateY\((-?[\d.]+)px\)/.exec(style)?.[1] ?? 0) / 34) || 0
  }
  const box = await column.boundingBox()
  if (!box) throw new Error('no picker wheel')
  // Wheel events go to what lies under the pointer, so it must rest on the wheel before turning.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // At most 20 steps, so a wheel that does not move ends in the failed check below instead of an
  // endless loop.
  for (let guard = 0; guard < 20 && (await rowAt()) !== target; guard++) {
    await page.mouse.wheel(0, (await rowAt()) < target ? 60 : -60)
    // The row is read from the style, so the wheel must settle before the next comparison or a
    // step could be counted wrongly.
    await page.waitForTimeout(350)
  }
  expect(await rowAt()).toBe(target)
  await page.locator('.uni-picker-container .uni-picker-action-confirm').first().click()
  // the wheel's mask fades out before the page takes touches again
  await page.locator('.uni-picker-mask').first().waitFor({ state: 'hidden' })
}

const heading = (page: Page) => page.locator('[data-test=summary-heading]').innerText()
/**
 * Matches the trend's address only; the average price call, "/house-price?", is not included.
 */
const trendRequests = async () => (await backend.requests()).map((r) => r.url).filter((u) => u.includes('/house-price-trend'))

async function expected(districtId: number): Promise<{ name: string; price: number }> {
  // The figure comes from the backend itself, so the test does not depend on a price written here.
  const res = await fetch(`${apiUrl()}/app/v1/sites/1/house-price?district_id=${districtId}`)
  const body = (await res.json()) as { average_price: { name: string; info_price: number } }
  return { name: body.average_price.name, price: body.average_price.info_price }
}

describe('Price overview in the browser', () => {
  it('draws the trend, changes district on the picker, and the new chart answers touches', async () => {
    session = await app.open(PRICE, STORED)
    const { page } = session
    await expect.poll(() => heading(page)).toBe('长沙2025年5月均价')
    // The chart is drawn after its data arrives, separately from the heading, so its pixels are
    // polled.
    await expect.poll(async () => (await inkOf(page)).blue).toBeGreaterThan(500)
    // The site alone has one line, so the second colour must be missing altogether.
    expect((await inkOf(page)).green).toBe(0)
    await app.shot(page, 'price-site')

    await pickDistrict(page, '开福区')
    await expect.poll(() => heading(page)).toBe('开福区2025年5月均价')
    expect(await page.locator('[data-test=area-name]').innerText()).toBe('开福区')
    const kaifu = await expected(12)
    expect(await page.locator('[data-test=summary-price]').innerText()).toContain(String(kaifu.price))
    // 12 is the id of 开福区. The last request is the one that counts, as opening the page already
    // asked for the site's trend.
    expect((await trendRequests()).at(-1)).toContain('district_id=12')
    // the district's line and the site's line
    await expect.poll(async () => (await inkOf(page)).green).toBeGreaterThan(300)

    // a touch in the plot shows the tooltip
    const before = await inkOf(page)
    await tapChart(page, 170, 90)
    await expect.poll(async () => (await inkOf(page)).dark).toBeGreaterThan(before.dark + 500)
    await app.shot(page, 'price-tooltip')

    // a touch on the second legend entry hides the site's line
    const legend = (await inkOf(page)).greenLegend
    expect(legend).not.toBeNull()
    await tapChart(page, legend!.x, legend!.y)
    // Zero over the whole canvas: the legend entry must lose its colour together with the line.
    await expect.poll(async () => (await inkOf(page)).green).toBe(0)
    // The district's own line must stay when the other one is hidden.
    expect((await inkOf(page)).blue).toBeGreaterThan(300)
    await app.shot(page, 'price-legend')

    // "全部" again: district 0 and the single site line
    await pickDistrict(page, '全部')
    await expect.poll(() => heading(page)).toBe('长沙2025年5月均价')
    expect((await trendRequests()).at(-1)).toContain('district_id=0')
    await expect.poll(async () => (await inkOf(page)).green).toBe(0)
    expect(session.errors).toEqual([])
  })

  it('a row tap shows its district from the top; a late answer for the district before is set aside', async () => {
    // The wildcards take in both the price and the trend call, so everything for district 11 (岳麓区)
    // is 1500 ms late.
    await backend.fault({ path: '*/house-price*', match: 'district_id=11', delayMs: 1500 })
    session = await app.open(PRICE, STORED)
    const { page } = session
    await expect.poll(() => heading(page)).toBe('长沙2025年5月均价')
    await page.locator('[data-test=hot-toggle]').click()
    expect(await page.locator('[data-test=hot-toggle]').innerText()).toBe('收起')
    expect(await page.locator('[data-test=hot-row]').count()).toBe(7)

    await page.locator('[data-test=hot-row-name]', { hasText: '岳麓区' }).click()
    // Read without a poll: the name changes on the tap, while the answer is still held back.
    expect(await page.locator('[data-test=area-name]').innerText()).toBe('岳麓区')
    // Scrolls down first; otherwise the check for `scrollY` 0 below would hold without the page
    // having moved.
    await page.mouse.wheel(0, 900)
    await page.waitForTimeout(300)
    await page.locator('[data-test=hot-row-name]', { hasText: '天心区' }).click()
    await expect.poll(() => heading(page)).toBe('天心区2025年5月均价')
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
    // the new rows arrive collapsed, and the toggle says so
    expect(await page.locator('[data-test=hot-row]').count()).toBe(3)
    expect(await page.locator('[data-test=hot-toggle]').innerText()).toBe('查看全部')

    // Outlasts the 1500 ms delay, so the answer for 岳麓区 has landed by the time the heading is read
    // again.
    await page.waitForTimeout(1800)
    expect(await heading(page)).toBe('天心区2025年5月均价')
    expect(await page.locator('[data-test=area-name]').innerText()).toBe('天心区')
    const urls = (await backend.requests()).map((r) => r.url)
    // Two late calls were really sent. Without them the test would pass with nothing to set aside.
    expect(urls.filter((u) => u.includes('district_id=11'))).toHaveLength(2)
    expect(session.errors).toEqual([])
  })

  it('a failed district change puts the district shown back, with a toast', async () => {
    // Only the trend fails for 开福区, while its price can still be answered. One failed call must be
    // enough to undo the whole change.
    await backend.fault({ path: '*/house-price-trend', match: 'district_id=12', status: 500 })
    session = await app.open(PRICE, STORED)
    const { page } = session
    await expect.poll(() => heading(page)).toBe('长沙2025年5月均价')
    // A first change that works, so the district to return to differs from the one the page
    // started with.
    await pickDistrict(page, '岳麓区')
    await expect.poll(() => heading(page)).toBe('岳麓区2025年5月均价')
    await pickDistrict(page, '开福区')
    await page.getByText(SERVER_ERROR).first().waitFor()
    expect(await page.locator('[data-test=area-name]').innerText()).toBe('岳麓区')
    expect(await heading(page)).toBe('岳麓区2025年5月均价')
    expect(session.errors).toEqual([])
  })

  it('a failed location loads site 1 without storing it; "查看详情>>" opens the list of projects on sale', async () => {
    await backend.ipLocation({ mode: 'fail' })
    session = await app.open(PRICE)
    const { page } = session
    await expect.poll(() => heading(page)).toBe('长沙2025年5月均价')
    expect(await session.stored('siteId')).toBeUndefined()
    // Read before the link is tapped, while this page is still on screen. Text that is not a
    // number gives NaN, which fails the comparison at the end.
    const count = Number(await page.locator('[data-test=house-count]').innerText())

    await page.locator('[data-test=on-sale-link]').click()
    await page.waitForURL(/pages\/list\/list/)
    await page.getByText('在售').first().waitFor()
    await expect.poll(async () => (await backend.requests()).some((r) => r.url.includes('/house/list') && r.url.includes('sale_info=1'))).toBe(true)
    expect(count).toBeGreaterThan(0)
    expect(session.errors).toEqual([])
  })

  it('an offer signs the user up for the site, kept by the backend', async () => {
    // The stored number lets the form be submitted without typing one.
    session = await app.open(PRICE, { ...STORED, uniPhone: '13912345678' })
    const { page } = session
    await expect.poll(() => heading(page)).toBe('长沙2025年5月均价')
    await page.locator('[data-test=offer-remind-btn]').click()
    await page.locator('[data-test=lead-form]').waitFor()
    await app.shot(page, 'price-offer')
    await page.locator('[data-test=lead-submit]').click()
    // The form leaves the document once the sign-up is done, so the backend's list can be read
    // afterwards without polling.
    await page.locator('[data-test=lead-form]').waitFor({ state: 'detached' })
    const applies = await backend.applies()
    expect(applies).toHaveLength(1)
    // Searching the serialised record finds the field wherever it sits, and the quotes require the
    // id to be a string.
    expect(JSON.stringify(applies[0])).toContain('"form_id":"114"')
    expect(JSON.stringify(applies[0])).toContain('13912345678')
    // The offer is for the site as a whole, so no project may be attached.
    expect(JSON.stringify(applies[0])).not.toContain('house_id')
    expect(session.errors).toEqual([])
  })
})
