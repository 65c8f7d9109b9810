/**
 * Monthly average prices of a site and its districts: twelve months up to the month before the
 * world's day, drawn as a random walk around the city's typical price.
 *
 * Fixtures (tests rely on them):
 * - Site 1 "长沙": the site rises (+1.25%); 岳麓区 (11) falls (-2.4%); 开福区 (12) rises; 雨花区 (15)
 *   is flat (0); 长沙县 (17) has no figures at all (price 0, no change known, no row price or change).
 *   The table lists all seven districts.
 * - Site 8 "郑州": the table has exactly three rows (its first three districts).
 * - Site 9 "合肥": the table is empty.
 */
import type { District } from './model'
import type { Random } from './random'

export const PRICE_UNIT = '元/㎡'
const MONTHS = 12

/** One area's averages, oldest first; `change` is the last month against the one before, in percent. */
export interface PriceLine {
  values: number[]
  /** null: no change known */
  change: number | null
}

export interface SitePrices {
  /** "2024-06" … "2025-05" */
  months: string[]
  /** display text of the latest month, e.g. "2025年5月" */
  monthText: string
  site: PriceLine
  /** by district id; null: the district has no figures */
  districts: Map<number, PriceLine | null>
  /** district ids listed in the price table, in display order */
  tableIds: number[]
}

function monthsUpTo(today: string): string[] {
  const [y, m] = today.split('-').map(Number) as [number, number]
  const out: string[] = []
  for (let k = MONTHS; k >= 1; k--) {
    const index = y * 12 + (m - 1) - k
    out.push(`${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`)
  }
  return out
}

/** A walk of MONTHS values around `base` whose last step is `change` percent (rounded to 2 places). */
function walk(rng: Random, base: number, change: number): PriceLine {
  const values: number[] = []
  let v = base * (0.94 + rng.next() * 0.08)
  for (let k = 0; k < MONTHS - 1; k++) {
    values.push(Math.round(v))
    v *= 1 + (rng.next() - 0.45) * 0.03
  }
  const rounded = Math.round(change * 100) / 100
  const prev = values[values.length - 1] as number
  values.push(Math.round(prev * (1 + rounded / 100)))
  return { values, change: rounded }
}

const randomChange = (rng: Random): number => Math.round((rng.next() * 6 - 3) * 100) / 100

/** Site 1's fixed changes by district id; null = no figures. */
const SITE1_CHANGES: Record<number, number | null> = { 11: -2.4, 12: 1.8, 15: 0, 17: null }

export function buildPrices(siteId: number, basePrice: number, districts: District[], today: string, rng: Random): SitePrices {
  const months = monthsUpTo(today)
  const last = months[months.length - 1] as string
  const [year, month] = last.split('-').map(Number)
  const site = walk(rng.fork('site'), basePrice, siteId === 1 ? 1.25 : randomChange(rng))
  const byDistrict = new Map<number, PriceLine | null>()
  for (const d of districts) {
    const drng = rng.fork(`district-${d.id}`)
    const fixed = siteId === 1 ? SITE1_CHANGES[d.id] : undefined
    if (fixed === null) {
      byDistrict.set(d.id, null)
      continue
    }
    byDistrict.set(d.id, walk(drng, basePrice * (0.8 + drng.next() * 0.45), fixed ?? randomChange(drng)))
  }
  const ids = districts.map((d) => d.id)
  const tableIds = siteId === 9 ? [] : siteId === 8 ? ids.slice(0, 3) : ids
  return { months, monthText: `${year}年${month}月`, site, districts: byDistrict, tableIds }
}
