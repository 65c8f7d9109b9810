// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { AreaListAnswer, FilterAnswer, HouseSummary } from '../../src/common/api/house.types'
import type { HouseListPage } from '../../server/routes/house'
import { query, useBackend } from './harness'

/**
 * These tests query the house endpoints of a seeded backend and compare the answers with known
 * totals and with each other. Filter options feed the later requests: district, subway line and
 * tab ids read from the filter answer become paths or list parameters. Many checks are
 * cross-checks, where the parts of a split must add up to the whole or two conditions together
 * must equal the intersection of both. The fixed numbers, such as 60 projects on site 1 and 25 in
 * yuelu, depend on the seed data and must change with it.
 */
const backend = useBackend()

const list = (site: number, params: Record<string, string | number>): Promise<HouseListPage> =>
  backend.app<HouseListPage>(`/sites/${site}/house/list${query(params)}`)
/**
 * Asks for 100 per page so that site 1's 60 projects fit on one page. The spread comes last, so a
 * per_page given by the caller wins.
 */
const all = (site: number, params: Record<string, string | number> = {}): Promise<HouseListPage> => list(site, { per_page: 100, ...params })
const ids = (houses: HouseSummary[]): number[] => houses.map((h) => h.id)

describe('filter conditions', () => {
  it('offers every option list, with the shapes the panel reads', async () => {
    const f = await backend.app<FilterAnswer>('/sites/1/house/filter')
    expect(f.tab?.map((t) => t.icon)).toEqual(['icon1', 'icon2', 'icon3', 'icon4'])
    expect(f.order?.[0]?.id).toBe(1)
    // Exactly one order option comes without a description; the others must carry one.
    expect(f.order?.filter((o) => !o.conditions?.description)).toHaveLength(1)
    expect(f.district_id?.map((d) => d.pinyin)).toEqual(['yuelu', 'kaifu', 'tianxin', 'furong', 'yuhua', 'wangcheng', 'changshaxian'])
    // Total price options are identified by key and value and must have no id, unlike the lists in
    // the loop below, which need id and name.
    expect(f.total_price?.every((p) => p.key !== undefined && p.value && p.id === undefined)).toBe(true)
    expect(f.area?.every((a) => a.key !== undefined && a.value)).toBe(true)
    for (const key of ['subway_id', 'price', 'layout', 'type_id', 'sale_info', 'feature_id'] as const) {
      expect(f[key]?.length, key).toBeGreaterThan(0)
      expect(f[key]?.every((o) => o.id !== undefined && o.name), key).toBe(true)
    }
    expect(f.layout?.map((l) => l.name)).toEqual(['一室', '二室', '三室', '四室', '五室及以上'])
  })

  it('lists areas per district (one district has none) and stations per line', async () => {
    const f = await backend.app<FilterAnswer>('/sites/1/house/filter')
    const counts: number[] = []
    for (const d of f.district_id ?? []) counts.push((await backend.app<AreaListAnswer>(`/sites/1/districts/${d.id}/areas`)).length)
    expect(counts.filter((c) => c === 0)).toHaveLength(1)
    // Together with the line above this covers all districts: one has no areas, and the remaining
    // six have two to four.
    expect(counts.filter((c) => c >= 2 && c <= 4)).toHaveLength(counts.length - 1)
    for (const line of f.subway_id ?? []) {
      const stations = await backend.app<AreaListAnswer>(`/site/subways/${line.id}/site-subway-stations`)
      expect(stations.length).toBeGreaterThan(0)
      expect(stations.every((s) => typeof s.id === 'number' && s.name)).toBe(true)
    }
    // Uses raw because app throws on any status but 200, so the 404 could not be inspected through
    // it.
    expect((await backend.raw('/app/v1/sites/1/districts/999/areas')).status).toBe(404)
    expect((await backend.raw('/app/v1/site/subways/999/site-subway-stations')).status).toBe(404)
  })
})

describe('house list conditions', () => {
  // Commas inside one parameter mean "or": yuelu has 25 projects and kaifu 20, so both together
  // give 45. Values that match nothing give an empty list with total 0, whereas -1 drops the
  // condition and leaves all 60.
  it.each([
    ['one district by pinyin', { district_id: 'yuelu' }, 25],
    ['two districts: any of them', { district_id: 'yuelu,kaifu' }, 45],
    ['a district id instead of its pinyin matches nothing', { district_id: '11' }, 0],
    ['an unknown pinyin matches nothing', { district_id: 'nosuchplace' }, 0],
    ['villas with one room do not exist', { type_id: 3, layout: 1 }, 0],
    ['a stray 不限 (-1) limits nothing', { district_id: '-1', layout: '-1' }, 60],
  ])('%s', async (_name, params, total) => {
    const page = await all(1, params)
    expect(page.total).toBe(total)
    expect(page.data).toHaveLength(total)
  })

  it('keeps every returned project within the condition', async () => {
    // Pairs a condition with a predicate on the returned fields. For price, projects quoted in a
    // unit other than 元/㎡ pass unchecked, because their number is not a unit price. For area, the
    // pattern reads the upper end of the range: "89-144㎡" gives 144 and passes, while a missing
    // range gives NaN and fails.
    const cases: [Record<string, string | number>, (h: HouseSummary) => boolean][] = [
      [{ district_id: 'kaifu' }, (h) => h.district_name === '开福区'],
      [{ sale_info: '1,5' }, (h) => h.sale_info === 1 || h.sale_info === 5],
      [{ type_id: '1,2' }, (h) => h.type_str === '住宅' || h.type_str === '公寓'],
      [{ feature_id: 2 }, (h) => (h.features ?? []).some((f) => f.name === '精装修')],
      [{ price: 1 }, (h) => h.show_price_unit !== '元/㎡' || Number(h.show_price_text) < 10000],
      [{ area: 6 }, (h) => Number(/-(\d+)㎡/.exec(h.area_range_info ?? '')?.[1]) >= 144],
    ]
    for (const [params, holds] of cases) {
      const page = await all(1, params)
      expect(page.total, JSON.stringify(params)).toBeGreaterThan(0)
      // Between 1 and 59 matches are required, so neither an empty answer nor an ignored condition
      // can pass the predicate check.
      expect(page.total, JSON.stringify(params)).toBeLessThan(60)
      // Collects the ids that break the condition, so a failure names the projects instead of just
      // reporting false.
      expect(page.data.filter((h) => !holds(h)).map((h) => h.id), JSON.stringify(params)).toEqual([])
    }
  })

  it('leaves out the project whose price is pending from price bands', async () => {
    const bands = await Promise.all([1, 2, 3, 4, 5, 6].map((p) => all(1, { price: p })))
    expect(bands.flatMap((b) => ids(b.data))).not.toContain(1007)
  })

  it('combines conditions with AND, and areas narrow their district', async () => {
    const [district, onSale, both] = await Promise.all([all(1, { district_id: 'yuelu' }), all(1, { sale_info: 1 }), all(1, { district_id: 'yuelu', sale_info: 1 })])
    const expected = ids(district.data).filter((id) => ids(onSale.data).includes(id))
    // Without a non-empty intersection the comparison below could succeed with two empty lists.
    expect(expected.length).toBeGreaterThan(0)
    // sort without a comparator orders numbers as text, which is enough here because both sides
    // are sorted the same way.
    expect(ids(both.data).sort()).toEqual(expected.sort())

    // The path takes the district's numeric id, while the list's district_id parameter takes the
    // pinyin.
    const areas = await backend.app<AreaListAnswer>('/sites/1/districts/11/areas')
    const sectionIds = areas.map((a) => String(a.id))
    const perArea = await Promise.all(sectionIds.map((s) => all(1, { district_id: 'yuelu', section_id: s })))
    // The area totals must add up to the district's 25; a project in no area would lower the sum,
    // and one counted in two areas would raise it.
    expect(perArea.reduce((n, p) => n + p.total, 0)).toBe(25)
    const twoAreas = await all(1, { district_id: 'yuelu', section_id: sectionIds.slice(0, 2).join(',') })
    expect(twoAreas.total).toBe((perArea[0]?.total ?? 0) + (perArea[1]?.total ?? 0))
  })

  it('narrows by subway line and station', async () => {
    const f = await backend.app<FilterAnswer>('/sites/1/house/filter')
    const lines = f.subway_id ?? []
    const perLine = await Promise.all(lines.map((l) => all(1, { subway_id: String(l.id) })))
    const nearSubway = await all(1, { tab: 4 })
    // Tab 4 selects projects near a subway, so its total must equal the sum over the lines. The
    // same split is repeated below for the stations of the first line.
    expect(perLine.reduce((n, p) => n + p.total, 0)).toBe(nearSubway.total)
    const stations = await backend.app<AreaListAnswer>(`/site/subways/${lines[0]?.id}/site-subway-stations`)
    const perStation = await Promise.all(stations.map((s) => all(1, { subway_id: String(lines[0]?.id), subway_station_id: String(s.id) })))
    expect(perStation.reduce((n, p) => n + p.total, 0)).toBe(perLine[0]?.total)
  })
})

describe('house list paging', () => {
  it.each([
    ['yuelu', 25, [10, 10, 5, 0]],
    ['kaifu', 20, [10, 10, 0]],
  ])('district %s: %i matches in pages of 10', async (district, total, sizes) => {
    // Page numbers start at 1, hence i + 1. The last size is 0: a page past the end must still
    // answer 200 with an empty list, since app would throw otherwise.
    const pages = await Promise.all(sizes.map((_, i) => list(1, { district_id: district, page: i + 1 })))
    expect(pages.map((p) => p.data.length)).toEqual(sizes)
    expect(pages.every((p) => p.total === total && p.per_page === 10)).toBe(true)
    expect(pages.map((p) => p.page)).toEqual(sizes.map((_, i) => i + 1))
    // As many distinct ids as matches means no project is repeated or skipped between pages.
    expect(new Set(pages.flatMap((p) => ids(p.data))).size).toBe(total)
  })

  it('takes per_page from the request, and page 1 when page is missing or bad', async () => {
    const twenty = await list(1, { district_id: 'yuelu', per_page: 20, page: 2 })
    // Page 2 of 20 holds what is left of 25, which is 5.
    expect([twenty.data.length, twenty.per_page, twenty.total]).toEqual([5, 20, 25])
    const first = await list(1, {})
    const bad: Record<string, string | number>[] = [{}, { page: 0 }, { page: 'x' }]
    for (const params of bad) expect(ids((await list(1, params)).data)).toEqual(ids(first.data))
  })
})

describe('house list tabs, keyword and order', () => {
  it("understands every site's quick-tab ids and the search tabs 0..4, each narrowing the list", async () => {
    for (const site of [1, 2]) {
      const f = await backend.app<FilterAnswer>(`/sites/${site}/house/filter`)
      const everything = (await all(site)).total
      // The site's own tab ids come from its filter answer; 0 to 4 are accepted on both sites as
      // well.
      const tabIds = [...(f.tab ?? []).map((t) => t.id), 0, 1, 2, 3, 4]
      for (const tab of tabIds) {
        const { total } = await all(site, { tab })
        // The first tab of the filter answer and tab 0 mean no restriction; the others must return
        // some but not all projects.
        const isAll = tab === f.tab?.[0]?.id || tab === 0
        if (isAll) expect(total, `site ${site} tab ${tab}`).toBe(everything)
        else {
          expect(total, `site ${site} tab ${tab}`).toBeGreaterThan(0)
          expect(total, `site ${site} tab ${tab}`).toBeLessThan(everything)
        }
      }
    }
  })

  it('tab 1 keeps projects with offers and tab 3 projects on sale', async () => {
    const offers = await all(1, { tab: 1 })
    expect(offers.data.every((h) => (h.preferential_data ?? []).length > 0)).toBe(true)
    const onSale = await all(1, { tab: 3 })
    expect(onSale.data.every((h) => h.sale_info === 1)).toBe(true)
  })

  // Characters such as &, %, + and # have a meaning in a URL, so an unencoded & would end the
  // keyword at "A". The last row shows that matching ignores case.
  it.each([
    ['A&B', [1008]],
    ['100%', [1009]],
    ['C+D', [1010]],
    ['#1', [1011]],
    ['a&b', [1008]],
  ])('keyword %s arrives intact', async (keyword, expected) => {
    expect(ids((await all(1, { keyword })).data)).toEqual(expected)
    expect(ids(await backend.app<HouseSummary[]>(`/sites/1/house/search${query({ keyword })}`))).toEqual(expected)
  })

  it('matches Chinese keywords in the address, and ignores a blank keyword', async () => {
    expect((await all(1, { keyword: '岳麓区' })).total).toBe(25)
    expect((await all(1, { keyword: '开福区', tab: 1 })).data.every((h) => (h.preferential_data ?? []).length > 0)).toBe(true)
    // The list treats a blank keyword as no condition, while the suggestion endpoint tested
    // further down answers an empty list for it.
    expect((await all(1, { keyword: '   ' })).total).toBe(60)
  })

  it('sorts by unit price both ways with the pending price last, and keeps the default order stable', async () => {
    const unitPrices = (houses: HouseSummary[]): number[] => houses.filter((h) => h.show_price_unit === '元/㎡').map((h) => Number(h.show_price_text))
    const up = (await all(1, { order: 1 })).data
    const down = (await all(1, { order: 2 })).data
    // slice copies before sorting because sort works in place; without it the array would be
    // compared with itself.
    expect(unitPrices(up)).toEqual(unitPrices(up).slice().sort((a, b) => a - b))
    expect(unitPrices(down)).toEqual(unitPrices(down).slice().sort((a, b) => b - a))
    // The pending project stays last in both directions, so descending order is not simply
    // ascending order reversed.
    expect([up.at(-1)?.id, down.at(-1)?.id]).toEqual([1007, 1007])
    const byDefault = ids((await all(1)).data)
    expect(ids((await all(1, { order: 0 })).data)).toEqual(byDefault)
    // The default order is ascending by id.
    expect(byDefault).toEqual(byDefault.slice().sort((a, b) => a - b))
    // For order 3 only the set of projects is checked, not their sequence.
    expect(ids((await all(1, { order: 3 })).data).sort()).toEqual(byDefault.slice().sort())
  })

  it('caps suggestions at 10 and answers none for a blank text', async () => {
    const many = await backend.app<HouseSummary[]>(`/sites/1/house/search${query({ keyword: '区' })}`)
    expect(many).toHaveLength(10)
    expect(await backend.app(`/sites/1/house/search${query({ keyword: ' ' })}`)).toEqual([])
  })
})
