// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { HousePriceAnswer, PriceTrendAnswer } from '../../src/common/api/price.types'
import type { HouseListPage } from '../../server/routes/house'
import { query, useBackend } from './harness'

/**
 * `app` reads the answers in the tests below, and `raw` is used where a 404 and its message are
 * expected.
 */
const backend = useBackend()

/**
 * The parameters default to none, so `price(1)` asks for the whole site with no `district_id` in
 * the address at all.
 */
const price = (siteId: number, params: Record<string, string | number> = {}) =>
  backend.app<HousePriceAnswer>(`/sites/${siteId}/house-price${query(params)}`)
/**
 * Takes the same arguments as `price`, so a summary and a trend can be asked for the same district
 * and compared.
 */
const trend = (siteId: number, params: Record<string, string | number> = {}) =>
  backend.app<PriceTrendAnswer>(`/sites/${siteId}/house-price-trend${query(params)}`)

describe('house price summary', () => {
  it('the whole site: its latest average with the change, projects on sale, and every district row', async () => {
    const answer = await price(1, { district_id: 0 })
    // `toMatchObject` ignores other fields, so the price itself is left to the next check, which
    // asks only that it is above zero.
    expect(answer.average_price).toMatchObject({ name: '长沙', price_unit: '元/㎡', is_scale: 1, scale: 1.25 })
    expect(Number(answer.average_price?.info_price)).toBeGreaterThan(0)
    expect(answer.month).toBe('2025年5月')
    const onSale = await backend.app<HouseListPage>(`/sites/1/house/list${query({ sale_info: 1 })}`)
    // Compared with the list's `total`, which counts all matches and not just the page returned.
    expect(answer.house_count).toBe(onSale.total)
    // District 17 has its row although it has no figures; the table lists districts, not prices.
    expect(answer.area_list?.map((r) => r.id)).toEqual([11, 12, 13, 14, 15, 16, 17])
    expect(answer.area_list?.find((r) => r.id === 11)?.scale).toBe(-2.4)
    // A change of 0 is a real figure, meaning unchanged. It must stay distinct from the absent
    // `scale` of district 17.
    expect(answer.area_list?.find((r) => r.id === 15)?.scale).toBe(0)
    // the district without figures has neither a price nor a change
    expect(answer.area_list?.find((r) => r.id === 17)).toEqual({ id: 17, name: '长沙县' })
    // no district_id is the whole site too
    expect(await price(1)).toEqual(answer)
  })

  it('a district: its own average and count; the table stays the site’s', async () => {
    const site = await price(1)
    const yuelu = await price(1, { district_id: 11 })
    expect(yuelu.average_price).toMatchObject({ name: '岳麓区', is_scale: 1, scale: -2.4 })
    // Row 0 is district 11, as the order of ids checked above shows, so the district's headline
    // price and its table row must be the same value.
    expect(yuelu.average_price?.info_price).toBe(site.area_list?.[0]?.info_price)
    expect(yuelu.house_count).toBeLessThan(site.house_count ?? 0)
    // `district_id` changes the average and the count, not the table.
    expect(yuelu.area_list).toEqual(site.area_list)

    const none = await price(1, { district_id: 17 })
    // In the headline, no figures means a price of 0 with `is_scale` 0, whereas the same
    // district's table row leaves the price and the change out.
    expect(none.average_price).toMatchObject({ name: '长沙县', info_price: 0, is_scale: 0 })
  })

  it.each([
    [8, 3],
    [9, 0],
  ])('site %i lists %i district rows', async (siteId, rows) => {
    // Site 9 has no districts and still answers with an empty list; a missing one would fail the
    // length check.
    expect((await price(siteId)).area_list).toHaveLength(rows)
  })
})

describe('house price trend', () => {
  it('the site alone, a district against its site, and a project’s own trend', async () => {
    const site = (await trend(1, { district_id: 0 })).chart
    expect(site?.categories).toHaveLength(12)
    // The twelve months run oldest to newest, and the last is the month the summary writes as
    // 2025年5月.
    expect(site?.categories?.at(-1)).toBe('2025-05')
    expect(site?.series?.map((s) => s.name)).toEqual(['长沙'])

    const summary = await price(1, { district_id: 11 })
    const district = (await trend(1, { district_id: 11 })).chart
    // The chosen district comes first and its site second, and the next check relies on that
    // order.
    expect(district?.series?.map((s) => s.name)).toEqual(['岳麓区', '长沙'])
    // The last point of the trend is the average in the summary, so the chart and the headline
    // cannot disagree.
    expect(district?.series?.[0]?.data.at(-1)).toBe(summary.average_price?.info_price)
    for (const s of district?.series ?? []) expect(s.data).toHaveLength(12)

    const project = (await trend(1, { district_id: 11, house_id: 1001 })).chart
    // A project changes the pair of lines: its own average comes first and the area's second, in
    // place of the district and site names.
    expect(project?.series?.map((s) => s.name)).toEqual(['楼盘均价', '区域均价'])
    // The -1 can match no length, so a chart without categories fails here instead of comparing
    // undefined with undefined.
    expect(project?.series?.[0]?.data).toHaveLength(project?.categories?.length ?? -1)
    // The project alone is enough: leaving out the district gives the same chart.
    expect((await trend(1, { house_id: 1001 })).chart).toEqual(project)
  })

  it('a district without figures answers an empty trend', async () => {
    // The chart is still there with both lists empty. The site's own line is not sent in place of
    // the missing district.
    expect(await trend(1, { district_id: 17 })).toEqual({ chart: { categories: [], series: [] } })
  })

  // Covers an unknown district, one that is not a number, a project that is not in site 1, and an
  // unknown site on both routes.
  it.each([
    '/sites/1/house-price?district_id=99',
    '/sites/1/house-price-trend?district_id=abc',
    '/sites/1/house-price-trend?house_id=2001',
    '/sites/99/house-price',
    '/sites/99/house-price-trend',
  ])('answers 404 with a message: %s', async (path) => {
    const res = await backend.raw(`/app/v1${path}`)
    expect(res.status).toBe(404)
    // Checks that there is some text and not its wording, which may change freely.
    expect(((await res.json()) as { message?: string }).message).toBeTruthy()
  })
})
