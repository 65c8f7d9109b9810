// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { BannerAnswer, HouseDataAnswer } from '../../src/common/api/home.types'
import type { HouseSummary } from '../../src/common/api/house.types'
import type { NewsItem } from '../../src/common/api/news.types'
import type { IpLocationAnswer, SitesAnswer } from '../../src/common/api/site.types'
import type { HouseListPage } from '../../server/routes/house'
import { useBackend } from './harness'

const backend = useBackend()

describe('sites', () => {
  it('groups the sites by upper-case initial in letter order, with lower-case pinyin for the search', async () => {
    const answer = await backend.app<SitesAnswer>('/sites')
    const blocks = answer.site ?? []
    const search = answer.searchSiteList ?? []
    // The index letters must follow the blocks one to one.
    expect(answer.tag).toEqual(blocks.map((b) => b.tag))
    // The spread makes a copy, because sort reorders in place; sorting the answer itself would
    // compare the list with itself and always pass.
    expect(answer.tag).toEqual([...(answer.tag ?? [])].sort())
    // 重庆 belongs under C (chongqing), although its first character can also be read "zhong".
    expect(blocks.find((b) => b.tag === 'C')?.list.map((s) => s.name)).toEqual(['长沙', '成都', '重庆'])
    expect(search.find((s) => s.id === 1)).toEqual({ id: 1, name: '长沙', pinyin: 'changsha' })
    // Only a to z: no spaces, tone marks or capitals, and a missing pinyin fails as well.
    expect(search.every((s) => /^[a-z]+$/.test(s.pinyin ?? ''))).toBe(true)
    for (const block of blocks) {
      // Ties both lists together by id: the first letter of the pinyin, in upper case, must be the
      // tag of the block, as "changsha" gives C.
      for (const s of block.list) expect(search.find((x) => x.id === s.id)?.pinyin?.[0]?.toUpperCase()).toBe(block.tag)
    }
    // Both lists must hold the same sites. Sorting without a comparer orders numbers as text, 10
    // before 2, which does no harm as both sides are sorted alike.
    expect(blocks.flatMap((b) => b.list.map((s) => s.id)).sort()).toEqual(search.map((s) => s.id).sort())
  })

  it('locates the caller in site 1 by default', async () => {
    expect(await backend.app<IpLocationAnswer>('/site/ip-location')).toEqual({ data: { id: 1, name: '长沙', domain_pinyin: 'changsha' } })
  })

  it.each([
    '/sites/99/house/list',
    '/sites/99/house/filter',
    '/sites/abc/home/default-houses',
    '/sites/99/terminals/4/positions/4',
    '/sites/99/house/hot-search',
  ])('answers 404 with a message for an unknown site: %s', async (path) => {
    // The id "abc" is treated like an unknown number: 404, not 400.
    const res = await backend.raw(`/app/v1${path}`)
    expect(res.status).toBe(404)
    // The message has to speak of the site, which tells this answer from a 404 for a path that no
    // route serves.
    expect(((await res.json()) as { message?: string }).message).toMatch(/站点/)
  })
})

describe('home', () => {
  it('serves banners whose links open article pages, one slide without a link, and none for site 9', async () => {
    const answer = await backend.app<BannerAnswer>('/sites/1/terminals/4/positions/4')
    expect(answer.interval).toBe(3)
    const slides = answer.data ?? []
    expect(slides.filter((s) => !s.link)).toHaveLength(1)
    // Pictures and links are fetched just as they are, without a base, so both have to be absolute
    // addresses.
    for (const slide of slides) {
      expect((await fetch(slide.full_img)).headers.get('content-type')).toMatch(/^image\/png$/)
      // Stands after the picture check on purpose: the slide without a link must still show a
      // picture.
      if (!slide.link) continue
      const page = await fetch(slide.link)
      expect(page.headers.get('content-type')).toMatch(/^text\/html/)
      expect(await page.text()).toMatch(/<h1>[^<]+<\/h1>/)
    }
    // Site 9 is a known site without banners, so it answers an empty list, unlike the 404 of site
    // 99.
    expect((await backend.app<BannerAnswer>('/sites/9/terminals/4/positions/4')).data).toEqual([])
  })

  it('recommends different projects for positions 1 and 7, within the limit', async () => {
    const one = (await backend.app<HouseDataAnswer>('/sites/1/home/recommend-houses?position_id=1&limit=6')).data ?? []
    const seven = (await backend.app<HouseDataAnswer>('/sites/1/home/recommend-houses?position_id=7&limit=6')).data ?? []
    // The lengths come first, because two empty lists would also have no project in common.
    expect([one.length, seven.length]).toEqual([6, 6])
    expect(one.filter((h) => seven.some((s) => s.id === h.id))).toEqual([])
    // Limits of 2 and 10 show that the count follows the parameter and is not fixed at 6.
    expect((await backend.app<HouseDataAnswer>('/sites/1/home/recommend-houses?position_id=1&limit=2')).data).toHaveLength(2)
    expect((await backend.app<HouseDataAnswer>('/sites/1/home/default-houses?limit=10')).data).toHaveLength(10)
  })

  it('serves recommended news, one without a picture, and their article pages', async () => {
    const news = await backend.app<NewsItem[]>('/sites/1/home/recommend_news')
    // Also guards the date check below, which would pass on an empty list.
    expect(news.length).toBeGreaterThan(1)
    expect(news.filter((n) => !n.thumb)).toHaveLength(1)
    expect(news.every((n) => /^\d{4}-\d{2}-\d{2}$/.test(n.format_date ?? ''))).toBe(true)
    const first = news[0] as NewsItem
    const page = await backend.raw(`/app/v1/sites/1/mini-program-news/${first.id}`)
    // The page writes "&" as a numeric entity, so the title is put in the same form before it is
    // looked for: "A&B" is found as "A&#38;B".
    expect(await page.text()).toContain(first.title.replace(/&/g, '&#38;'))
    expect((await backend.raw('/app/v1/sites/1/mini-program-news/999999')).status).toBe(404)
  })
})

describe('house cards', () => {
  // Collects the cards of all sites in the search list, one request per site, side by side.
  // Promise.all keeps the order of the sites.
  async function everyHouse(): Promise<HouseSummary[]> {
    const sites = await backend.app<SitesAnswer>('/sites')
    const pages = await Promise.all(
      (sites.searchSiteList ?? []).map((s) => backend.app<HouseListPage>(`/sites/${s.id}/house/list?per_page=100`)),
    )
    // One page of 100 must hold the whole list. If a site outgrew it, total would be larger than
    // the page and this would fail, instead of the tests below silently checking a part.
    for (const p of pages) expect(p.total).toBe(p.data.length)
    return pages.flatMap((p) => p.data)
  }

  it('gives every site 35-60 projects with ids unique across sites', async () => {
    const houses = await everyHouse()
    expect(new Set(houses.map((h) => h.id)).size).toBe(houses.length)
    const perSite = new Map<number, number>()
    // The thousands part of an id is taken as its site: 1003 counts for site 1. Ids that break
    // this scheme would be counted for the wrong site.
    for (const h of houses) perSite.set(Math.floor(h.id / 1000), (perSite.get(Math.floor(h.id / 1000)) ?? 0) + 1)
    expect([...perSite.values()].every((n) => n >= 35 && n <= 60)).toBe(true)
  })

  it('fills every card field except the deliberate blanks of 1003, 1005, 1006 and 1007', async () => {
    // Cards left blank on purpose, with the exact fields that are empty. A card not listed here
    // must have none.
    const odd: Record<number, (keyof HouseSummary)[]> = {
      1003: ['thumb'],
      1005: ['district_name', 'area_range_info'],
      1006: ['type_str', 'features'],
      1007: ['prices_info', 'show_price_unit'],
    }
    // 0 and false are not blank, so only null, undefined, empty text and empty lists count as
    // missing.
    const blank = (v: unknown): boolean => v === null || v === undefined || v === '' || (Array.isArray(v) && v.length === 0)
    for (const h of await everyHouse()) {
      // preferential_data may be empty on any card, so it is skipped here, but its key is still
      // required below.
      const missing = (Object.keys(h) as (keyof HouseSummary)[]).filter((k) => k !== 'preferential_data' && blank(h[k]))
      const fields = ['id', 'name', 'thumb', 'sale_info', 'sale_info_str', 'district_name', 'area_range_info', 'type_str', 'features', 'show_price_text', 'show_price_unit', 'prices_info', 'address', 'preferential_data']
      // A blank field must still be present as a key. The second argument of expect names the card
      // when one of several hundred fails.
      expect(Object.keys(h).sort(), String(h.id)).toEqual(fields.sort())
      expect(missing.sort(), `house ${h.id}`).toEqual((odd[h.id] ?? []).sort())
      expect(h.sale_info).toBeGreaterThanOrEqual(1)
      expect(h.sale_info).toBeLessThanOrEqual(5)
    }
  })

  it('breaks the thumb of 1004 on purpose, while other thumbs load', async () => {
    // The first twelve cards have to include 1004 and 1012, or the lookups below find no address
    // to fetch.
    const page = await backend.app<HouseListPage>('/sites/1/house/list?per_page=12')
    const byId = new Map(page.data.map((h) => [h.id, h]))
    expect((await fetch(byId.get(1004)?.thumb ?? '')).status).toBe(404)
    for (const id of [1001, 1008, 1012]) expect((await fetch(byId.get(id)?.thumb ?? '')).status).toBe(200)
  })

  it('opens a project found by search as the same project in the other lists', async () => {
    // %26 keeps the ampersand inside the keyword "A&B"; a bare one would end the value after A.
    const [found] = await backend.app<HouseSummary[]>('/sites/1/house/search?keyword=A%26B')
    const hot = await backend.app<HouseSummary[]>('/sites/1/house/hot-search')
    const listed = (await backend.app<HouseListPage>('/sites/1/house/list?per_page=100')).data
    // The first five are fixed in this order. As hot[0] must equal the search result, the project
    // found is 1008.
    expect(hot.map((h) => h.id).slice(0, 5)).toEqual([1008, 1004, 1007, 1005, 1003])
    expect(hot).toHaveLength(10)
    expect(hot[0]).toEqual(found)
    // The whole card is compared, not just its id, so the lists may not differ in a single field.
    expect(listed.find((h) => h.id === found?.id)).toEqual(found)
    const interesting = await backend.app<HouseSummary[]>('/sites/1/house/interesting')
    expect(interesting).toHaveLength(4)
    expect(interesting.every((h) => listed.some((l) => l.id === h.id))).toBe(true)
  })
})
