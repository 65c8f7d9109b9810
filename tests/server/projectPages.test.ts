// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type {
  AlbumAnswer,
  BuildingsAnswer,
  HouseIndexAnswer,
  HouseInfoAnswer,
  LayoutDetailAnswer,
  LayoutsAnswer,
  ProjectPriceAnswer,
  TrendDetailAnswer,
  TrendingsAnswer,
} from '../../src/common/api/project.types'
import { useBackend } from './harness'

/**
 * `app` reads the sub-pages, while `raw` is for the addresses expected to answer 404.
 */
const backend = useBackend()

describe('project sub-page calls', () => {
  it('serves the album of the full project: three albums of 3, 2 and 1 photos, each photo naming its album', async () => {
    const albums = await backend.app<AlbumAnswer>('/sites/1/houses/1001/album')
    expect(albums?.map((a) => a.list?.length)).toEqual([3, 2, 1])
    // A photo's `type` holds the id of its album, so a photo can be traced back after the albums
    // are flattened into one list.
    for (const a of albums ?? []) for (const p of a.list ?? []) expect(p.type).toBe(a.id)
    expect(albums?.[0]?.list?.[0]?.path).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/korvale\/image\/house\/1001\/photo-/)
    expect(await backend.app('/sites/1/houses/1002/album')).toEqual([])
    // As on the other project calls, an empty project answers an empty list and a missing one
    // null.
    expect(await backend.app('/sites/1/houses/1003/album')).toBeNull()
  })

  it('serves the information: five buildings on the full project, empty values on the empty one, nothing beyond the card on the missing one', async () => {
    const full = await backend.app<HouseInfoAnswer>('/sites/1/houses/1001/info')
    expect(full.house?.name).toBeTruthy()
    expect(full.house?.building_type_arr?.map((b) => b.name)).toEqual(['高层', '小高层', '洋房'])
    expect(full.buildings).toHaveLength(5)
    // The last building names no sand table, so a caller cannot count on that field being there.
    expect(full.buildings?.at(-1)?.sand_table_name).toBeUndefined()
    // The markup arrives with its script tag still in it, so code showing this field must expect
    // one.
    expect(full.house?.nearby_info).toContain('<script>')
    const empty = await backend.app<HouseInfoAnswer>('/sites/1/houses/1002/info')
    // Here 0 and the empty text are values that were sent; on the missing project below, the
    // fields are absent.
    expect([empty.house?.green, empty.house?.description, empty.buildings]).toEqual([0, '', []])
    const missing = await backend.app<HouseInfoAnswer>('/sites/1/houses/1003/info')
    expect(missing.buildings).toBeUndefined()
    expect(missing.house?.developer).toBeUndefined()
  })

  it('serves a plan with its project, its news and the other plans; the first plan of the full project has no description', async () => {
    const groups = await backend.app<LayoutsAnswer>('/sites/1/houses/1001/layouts')
    // Plans come in groups; flattening them gives the order and the total used by the checks
    // below.
    const plans = (groups ?? []).flatMap((g) => g.list ?? [])
    const first = await backend.app<LayoutDetailAnswer>(`/sites/1/houses/1001/layouts/${plans[0]?.id}`)
    expect(first.area).toBe(0)
    // Tests for the key itself, because comparing with undefined could not tell a missing
    // description from one present but undefined.
    expect('description' in first).toBe(false)
    expect(first.house?.id).toBe(1001)
    expect(first.other_layouts?.map((l) => l.id)).not.toContain(plans[0]?.id)
    // All the remaining plans are offered, from every group and not just the plan's own, hence the
    // total less one.
    expect(first.other_layouts).toHaveLength(plans.length - 1)
    const second = await backend.app<LayoutDetailAnswer>(`/sites/1/houses/1001/layouts/${plans[1]?.id}`)
    expect(second.description).toBeTruthy()
    expect((await backend.raw('/app/v1/sites/1/houses/1001/layouts/999999')).status).toBe(404)
  })

  it('serves news items with their markup and neighbours under the singular path', async () => {
    const news = await backend.app<TrendingsAnswer>('/sites/1/houses/1001/trendings')
    // The ids keep the order of the list, and that order decides which items count as neighbours.
    const ids = news.trending?.[0]?.list?.map((t) => t.id) ?? []
    const first = await backend.app<TrendDetailAnswer>(`/sites/1/house/1001/trends-detail/${ids[0]}`)
    // At either end of the list the missing neighbour is an empty array, while an existing one is
    // a plain object. Callers must tell the two shapes apart.
    expect(first.previous_trend).toEqual([])
    expect(first.next_trend).toMatchObject({ id: ids[1] })
    // The picture's address is absolute and in single quotes, so code that reads `src` out of the
    // markup cannot assume double quotes.
    expect(first.detail?.content).toMatch(/<img[^>]+src='http:\/\/127\.0\.0\.1:\d+\/korvale\/image\/house\/1001\/news-/)
    // The stored text may hold a placeholder for the server's address, and none may be left in the
    // answer.
    expect(first.detail?.content).not.toContain('{origin}')
    const last = await backend.app<TrendDetailAnswer>(`/sites/1/house/1001/trends-detail/${ids.at(-1)}`)
    expect(last.next_trend).toEqual([])
    expect((await backend.raw('/app/v1/sites/1/houses/1001/trends-detail/1')).status).toBe(404)
  })

  it('serves the buildings: every marker of the full project but its last has a building, the first with two plans, the second with no facts', async () => {
    const full = await backend.app<BuildingsAnswer>('/sites/1/house/1001/building')
    const index = await backend.app<HouseIndexAnswer>('/sites/1/houses/1001/index')
    // Both routes must give identical tables, so that a marker chosen on the project screen is
    // also found on the buildings page.
    expect(full.sand_tables).toEqual(index.sand_table)
    const markers = (full.sand_tables ?? []).flatMap((t) => t.buildings ?? [])
    const ids = (full.buildings ?? []).map((b) => b.id)
    // Buildings follow the order of the markers with the last left out, so one marker leads to no
    // building and a caller has to handle the failed lookup.
    expect(ids).toEqual(markers.slice(0, -1).map((m) => m.building_id))
    expect(ids).not.toContain(markers.at(-1)?.building_id)
    const [first, second] = full.buildings ?? []
    expect(first?.layouts).toHaveLength(2)
    expect(first?.layouts?.[0]?.full_thumb).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/korvale\/image\/house\/1001\/layout-\d+-full\.jpg$/)
    // A building without facts keeps its keys, filled with empty text, 0 or an empty list. Opening
    // date and floors can therefore be blank without being absent.
    expect(second).toMatchObject({ building_type_name: '', opening_date: '', unit_num: 0, floor_nums: '', staircases_ratio: '', layouts: [] })
    expect(await backend.app('/sites/1/house/1002/building')).toEqual({ sand_tables: [], buildings: [] })
    expect(await backend.app('/sites/1/house/1003/building')).toEqual({})
    expect((await backend.raw('/app/v1/sites/1/house/abc/building')).status).toBe(404)
  })

  it('serves the project price: three averages and five records on the full project, "0" on the empty one, names only on the missing one', async () => {
    const full = await backend.app<ProjectPriceAnswer>('/sites/1/house/1001/house-price')
    expect(full).toMatchObject({ site_name: '长沙', price_unit: '元/㎡', site_price: { is_scale: 1, scale: 1.25 } })
    expect(full.district_name).toBeTruthy()
    expect(Number(full.house_price?.price)).toBeGreaterThan(0)
    expect(full.house_price_list).toHaveLength(5)
    // Turns the display month into the form used by the records: 2025年5月 becomes 2025-05, the
    // month padded to two digits. The match at index 0 shows that the list starts with the current
    // month.
    expect(full.house_price_list?.[0]?.date).toBe(full.month?.replace(/^(\d{4})年(\d{1,2})月$/, (_, y: string, m: string) => `${y}-${m.padStart(2, '0')}`))
    // A record without prices stays in the list with empty texts, so its row is still there to
    // show.
    expect(full.house_price_list?.[3]).toMatchObject({ highest_price_text: '', average_price_text: '', lowest_price_text: '' })
    // The text is the bare price with the unit joined on, so the headline and the newest record
    // show the same figure.
    expect(full.house_price_list?.[0]?.average_price_text).toBe(`${full.house_price?.price}元/㎡`)
    const empty = await backend.app<ProjectPriceAnswer>('/sites/1/house/1002/house-price')
    // The price is the string "0", not a number. A plain truth test would take it for a real
    // price, since a non-empty string is truthy.
    expect([empty.house_price?.price, empty.house_price_list]).toEqual(['0', []])
    // The site's average does not depend on the project having prices of its own.
    expect(Number(empty.site_price?.price)).toBeGreaterThan(0)
    const missing = await backend.app<ProjectPriceAnswer>('/sites/1/house/1003/house-price')
    // Sorted because the order of keys does not matter. The exact list shows that the price fields
    // are left out altogether, not sent as null.
    expect(Object.keys(missing).sort()).toEqual(['district_name', 'month', 'price_unit', 'site_name'])
  })
})
