/** Projects of one site: what the card shows and what the list filters by. */
import type { HouseSummary } from '../../src/common/api/house.types'
import {
  FEATURES,
  TYPE_APARTMENT,
  TYPE_RESIDENCE,
  TYPE_SHOP,
  TYPE_VILLA,
  PROPERTY_TYPES,
  SALE_STATES,
} from './catalog'
import type { District, House, HouseAttributes, PictureDrawing, SubwayLine } from './model'
import type { Random } from './random'
import { addDays } from './dates'
import { NAME_BRANDS, NAME_PLACES, NAME_SUFFIXES, OFFERS, ROADS } from './words'

/** How one project deviates from a plain, fully filled card. */
export interface HouseQuirks {
  name?: string
  /** the card has no picture */
  noThumb?: boolean
  /** the card names a picture this server does not have */
  brokenThumb?: boolean
  /** no district_name and no area_range_info */
  noPlace?: boolean
  /** no type_str and no features */
  noTags?: boolean
  /** price pending: empty prices_info */
  noPrice?: boolean
  /** fixed popularity, to place the project in the hot list */
  hotness?: number
}

export interface HouseInput {
  id: number
  siteId: number
  district: District
  subways: SubwayLine[]
  basePrice: number
  today: string
  /**
   * Shared by the projects of one site and extended by buildHouse. The site's fixed names are put
   * in beforehand, so a drawn name cannot take one that a later project needs.
   */
  usedNames: Set<string>
  quirks: HouseQuirks
}

export interface BuiltHouse {
  house: House
  /** the picture to register under the card's thumb path, if it has one */
  picture: { path: string; drawing: PictureDrawing } | null
}

/**
 * Checks the set but does not add to it; buildHouse records the name. After 200 taken names it
 * throws rather than hand out a duplicate.
 */
function projectName(rng: Random, used: Set<string>): string {
  for (let attempt = 0; attempt < 200; attempt++) {
    const place = rng.pick(NAME_PLACES)
    const brand = rng.pick(NAME_BRANDS)
    const suffix = rng.pick(NAME_SUFFIXES)
    const form = rng.int(0, 2)
    const name = form === 0 ? `${place}${brand}${suffix}` : form === 1 ? `${brand}${place}${suffix}` : `${place}${suffix}`
    if (!used.has(name)) return name
  }
  throw new Error('ran out of project names')
}

function pickType(rng: Random): number {
  // The limits are cumulative, so each share is the gap to the one before: 62% residences, 16%
  // apartments, 12% villas and the remaining 10% shops.
  const r = rng.next()
  if (r < 0.62) return TYPE_RESIDENCE
  if (r < 0.78) return TYPE_APARTMENT
  if (r < 0.9) return TYPE_VILLA
  return TYPE_SHOP
}

function floorArea(rng: Random, typeId: number): [number, number] {
  switch (typeId) {
    case TYPE_APARTMENT: {
      const min = rng.int(30, 50)
      return [min, min + rng.int(10, 40)]
    }
    case TYPE_VILLA: {
      const min = rng.int(160, 240)
      return [min, min + rng.int(40, 160)]
    }
    case TYPE_SHOP: {
      const min = rng.int(20, 60)
      return [min, min + rng.int(20, 200)]
    }
    default: {
      const min = rng.int(70, 100)
      return [min, min + rng.int(20, 70)]
    }
  }
}

/** Rooms offered for a floor-area range; villas always have four or more, shops none. */
function layoutsFor(typeId: number, min: number, max: number): number[] {
  if (typeId === TYPE_SHOP) return []
  if (typeId === TYPE_VILLA) return [4, 5]
  // Two closed ranges overlap when each starts no later than the other ends. An area of 70 to 100
  // meets 55-95 and 85-130 but not 115-160, so it offers two and three rooms.
  const overlaps = (lo: number, hi: number): boolean => min <= hi && max >= lo
  const rooms: number[] = []
  if (min < 55) rooms.push(1)
  if (overlaps(55, 95)) rooms.push(2)
  if (overlaps(85, 130)) rooms.push(3)
  if (overlaps(115, 160)) rooms.push(4)
  if (max >= 150) rooms.push(5)
  return rooms
}

function unitPrice(rng: Random, base: number, typeId: number): number {
  const factor = typeId === TYPE_VILLA ? 1.6 : typeId === TYPE_SHOP ? 1.3 : typeId === TYPE_APARTMENT ? 0.9 : 1
  // Spreads prices from 0.7 to 1.5 times the base for the type, then rounds to whole hundreds. A
  // residence with base 12345 and a draw of 0.5 gets 12345 * 1.1 = 13579.5, shown as 13600.
  const raw = base * factor * (0.7 + rng.next() * 0.8)
  return Math.round(raw / 100) * 100
}

function pickSaleInfo(rng: Random): number {
  // Cumulative limits again; the results are ids of SALE_STATES. A draw of 0.6 lies between 0.55
  // and 0.7 and gives 3, sold out.
  const r = rng.next()
  if (r < 0.45) return 1
  if (r < 0.55) return 2
  if (r < 0.7) return 3
  if (r < 0.85) return 4
  return 5
}

/** Not yet open (待售, 即将开盘): a day to come; otherwise a day gone by. */
function openingDate(rng: Random, saleInfo: number, today: string): string {
  if (saleInfo === 2 || saleInfo === 4) return addDays(today, rng.int(10, 200))
  return addDays(today, -rng.int(20, 900))
}

function nameOf(list: readonly { id: number; name: string }[], id: number | null): string {
  return list.find((entry) => entry.id === id)?.name ?? ''
}

/**
 * Every draw comes from one generator that the site's projects share in turn. Adding, removing or
 * moving a draw, or setting a quirk that skips one, changes what follows for this project and the
 * later ones.
 */
export function buildHouse(rng: Random, input: HouseInput): BuiltHouse {
  const { id, siteId, district, quirks } = input
  const name = quirks.name ?? projectName(rng, input.usedNames)
  input.usedNames.add(name)

  const typeId = pickType(rng)
  const [areaMin, areaMax] = floorArea(rng, typeId)
  const saleInfo = pickSaleInfo(rng)
  const price = quirks.noPrice ? null : unitPrice(rng, input.basePrice, typeId)
  // A district without areas gives null, and no draw is made for it.
  const sectionId = district.areas.length > 0 ? rng.pick(district.areas).id : null

  let subwayId: number | null = null
  let stationId: number | null = null
  // The length test comes first, so a site without lines makes no draw. Line and station are set
  // together or both stay null.
  if (input.subways.length > 0 && rng.chance(0.55)) {
    const line = rng.pick(input.subways)
    subwayId = line.id
    stationId = rng.pick(line.stations).id
  }

  // Sorted by id after sampling, so the card lists its features in catalogue order whatever order
  // they were drawn in.
  const featureIds = quirks.noTags
    ? []
    : rng
        .sample(FEATURES, rng.int(1, 3))
        .map((f) => f.id)
        .sort((a, b) => a - b)
  const offers = rng.chance(0.4) ? rng.sample(OFFERS, rng.int(1, 2)) : []

  // Totals are in units of 10000 yuan: 13600 per square metre times 90 is 1224000, stored as 122.
  // A pending price leaves the unit price and both totals null. With noTags typeId is null here,
  // yet the drawn type has already shaped area, price and rooms.
  const attrs: HouseAttributes = {
    districtId: district.id,
    sectionId,
    subwayId,
    stationId,
    unitPrice: price,
    totalPriceMin: price === null ? null : Math.round((price * areaMin) / 10000),
    totalPriceMax: price === null ? null : Math.round((price * areaMax) / 10000),
    layouts: layoutsFor(typeId, areaMin, areaMax),
    areaMin,
    areaMax,
    typeId: quirks.noTags ? null : typeId,
    saleInfo,
    featureIds,
    openingDate: openingDate(rng, saleInfo, input.today),
    hotness: quirks.hotness ?? rng.int(100, 9000),
  }

  // Villas are sold by the unit; everything else shows its unit price.
  let showPrice = ''
  let showUnit = ''
  let pricesInfo = ''
  if (price === null) {
    showPrice = '待定'
  } else if (typeId === TYPE_VILLA) {
    // Uses the total for the smallest area, hence the "from" wording in pricesInfo. At 17600 per
    // square metre and 180 square metres the card shows 317.
    showPrice = String(attrs.totalPriceMin)
    showUnit = '万/套'
    pricesInfo = `总价${attrs.totalPriceMin}万/套起`
  } else {
    showPrice = String(price)
    showUnit = '元/㎡'
    pricesInfo = `均价${price}元/㎡`
  }

  // The path for brokenThumb differs from goodPath, so the check further down registers no picture
  // for it.
  const goodPath = `/korvale/image/house/${id}/thumb.jpg`
  const thumb = quirks.noThumb ? '' : quirks.brokenThumb ? `/korvale/image/house/${id}/missing.jpg` : goodPath

  // noPlace clears the district name and the area range, but the address still begins with the
  // district, so a search in the address can find the project.
  const summary: HouseSummary & { id: number; name: string } = {
    id,
    name,
    thumb,
    sale_info: saleInfo,
    sale_info_str: nameOf(SALE_STATES, saleInfo),
    district_name: quirks.noPlace ? null : district.name,
    area_range_info: quirks.noPlace ? '' : `${areaMin}-${areaMax}㎡`,
    type_str: quirks.noTags ? '' : nameOf(PROPERTY_TYPES, typeId),
    features: featureIds.map((fid) => ({ name: nameOf(FEATURES, fid) })),
    show_price_text: showPrice,
    show_price_unit: showUnit,
    preferential_data: offers.map((title) => ({ title })),
    prices_info: pricesInfo,
    address: `${district.name}${rng.pick(ROADS)}${rng.int(1, 399)}号`,
  }

  const picture =
    thumb === goodPath
      ? { path: goodPath, drawing: { kind: 'building' as const, title: name, hue: rng.int(0, 359), floors: rng.int(6, 30), project: id } }
      : null
  return { house: { id, siteId, summary, attrs }, picture }
}
