/** Price overview: a site's or a district's monthly average, the district table, and the trends. */
import type { FastifyPluginAsync } from 'fastify'
import type { AreaPriceRow, HousePriceAnswer, PriceSeries, PriceTrendAnswer } from '../../src/common/api/price.types'
import { notFound, requireSite, type RouteOptions } from '../context'
import type { District, SiteWorld } from '../seed/model'
import { PRICE_UNIT, type PriceLine } from '../seed/prices'

type SiteParams = { siteId: string }
type PriceQuery = { district_id?: string; house_id?: string }

/** The district a `district_id` names: undefined for the whole site (absent, empty or 0), else a 404. */
function districtOf(site: SiteWorld, raw: string | undefined): District | undefined {
  const text = (raw ?? '').trim()
  if (text === '' || text === '0') return undefined
  // Compared as text, so "abc" or "07" is a 404 instead of being turned into a number that might
  // name another district.
  const district = site.districts.find((d) => String(d.id) === text)
  if (!district) throw notFound(`区域 ${text} 不存在`)
  return district
}

/**
 * The values run from oldest to newest, so the last one is the current price. An empty line gives
 * 0.
 */
const latest = (line: PriceLine): number => line.values[line.values.length - 1] ?? 0

function onSaleCount(site: SiteWorld, district: District | undefined): number {
  return site.houses.filter((h) => h.attrs.saleInfo === 1 && (!district || h.attrs.districtId === district.id)).length
}

/**
 * Returns zero or one row so that `flatMap` in the overview can drop table ids that name no
 * district. A district without a price line keeps its row, but with only its id and name.
 */
function row(site: SiteWorld, id: number): AreaPriceRow[] {
  const district = site.districts.find((d) => d.id === id)
  if (!district) return []
  const line = site.prices.districts.get(id)
  if (!line) return [{ id, name: district.name }]
  // A row has no counterpart to `is_scale`, so an unknown change and a change of exactly 0 both
  // appear as 0 here.
  return [{ id, name: district.name, info_price: latest(line), price_unit: PRICE_UNIT, scale: line.change ?? 0 }]
}

export const priceRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { world } = ctx

  app.get<{ Params: SiteParams; Querystring: PriceQuery }>('/sites/:siteId/house-price', async (req): Promise<HousePriceAnswer> => {
    const site = requireSite(world, req.params.siteId)
    const district = districtOf(site, req.query.district_id)
    // A district without a price line is not given the site's price instead: the answer below then
    // carries the district's name with zeros. `is_scale` is 0 when the change is unknown, which
    // sets it apart from a known change of 0, where it is 1.
    const line = district ? site.prices.districts.get(district.id) : site.prices.site
    return {
      average_price: line
        ? { name: district?.name ?? site.name, info_price: latest(line), price_unit: PRICE_UNIT, is_scale: line.change === null ? 0 : 1, scale: line.change ?? 0 }
        : { name: district?.name ?? site.name, info_price: 0, price_unit: PRICE_UNIT, is_scale: 0, scale: 0 },
      month: site.prices.monthText,
      house_count: onSaleCount(site, district),
      area_list: site.prices.tableIds.flatMap((id) => row(site, id)),
    }
  })

  app.get<{ Params: SiteParams; Querystring: PriceQuery }>('/sites/:siteId/house-price-trend', async (req): Promise<PriceTrendAnswer> => {
    const site = requireSite(world, req.params.siteId)
    const houseText = (req.query.house_id ?? '').trim()
    const house = houseText === '' ? undefined : /^\d+$/.test(houseText) ? world.house(Number(houseText)) : undefined
    // `world.house` is not limited to the route's site, so the site is compared here. Text that is
    // not all digits leaves `house` undefined and ends in the same 404, while a blank id means
    // that no project was asked for.
    if (houseText !== '' && (!house || house.siteId !== site.id)) throw notFound(`楼盘 ${houseText} 不存在`)

    // Resolved before the project branch, so an unknown district is a 404 even when a valid
    // project is named.
    const district = districtOf(site, req.query.district_id)
    // A project's trend is its own record (the project against its area), whatever district is named.
    if (house) {
      const chart = world.project(house.id)?.priceTrend
      // The arrays are copied so that the answer does not share them with the project's record. A
      // project without a trend gets an empty chart, not an error.
      return { chart: chart ? { categories: [...(chart.categories ?? [])], series: (chart.series ?? []).map((s) => ({ name: s.name, data: s.data.slice() })) } : { categories: [], series: [] } }
    }
    const districtLine = district ? site.prices.districts.get(district.id) : undefined
    // A known district without prices gets an empty chart; otherwise the site's line would stand
    // alone, as if it answered for the district.
    if (district && !districtLine) return { chart: { categories: [], series: [] } }

    const series: PriceSeries[] = []
    if (district && districtLine) series.push({ name: district.name, data: districtLine.values.slice() })
    // The site's line is added last, after the district's if there is one. Both are drawn against
    // the same months, so their values must line up with `site.prices.months` by position.
    series.push({ name: site.name, data: site.prices.site.values.slice() })
    return { chart: { categories: site.prices.months.slice(), series } }
  })
}
