/**
 * How a project opens the mortgage calculator: its price as a total in 万元 (a unit price times a
 * typical area of its floor plans, or the price of a unit where it is sold by the unit), with what
 * it was worked out from, so the calculator can say so.
 */
import { num, text } from './api/fields'
import { push, ROUTES } from './core/nav'
import type { QueryValue } from './core/query'

/** The calculator's route query: `total` in 万元, `unit_price` in 元/㎡, `area` in ㎡, `name`. */
export type MortgageQuery = Record<string, QueryValue>

/** The middle one of the floor plans' areas (the lower middle of an even count); undefined without any. */
export function typicalArea(areas: readonly unknown[]): number | undefined {
  const sorted = areas
    .map((a) => num(a))
    .filter((a): a is number => a !== undefined && a > 0)
    .sort((a, b) => a - b)
  if (sorted.length === 0) return undefined
  return sorted[Math.floor((sorted.length - 1) / 2)]
}

/** The middle of an area range like "89-143㎡" (or a single "120㎡"); undefined when there is none. */
export function rangeMiddle(range: unknown): number | undefined {
  const figures = (text(range) ?? '').match(/\d+(?:\.\d+)?/g)?.map(Number) ?? []
  if (figures.length === 0) return undefined
  const middle = figures.length === 1 ? figures[0] : (figures[0] + figures[1]) / 2
  return middle > 0 ? Math.round(middle) : undefined
}

export interface PricedHouse {
  name?: unknown
  show_price_text?: unknown
  show_price_unit?: unknown
  area_range_info?: unknown
}

/** The calculator's query for a project and the areas of its floor plans. */
export function mortgageQuery(house: PricedHouse | null | undefined, layoutAreas: readonly unknown[] = []): MortgageQuery {
  const query: MortgageQuery = {}
  const name = text(house?.name)
  if (name) query.name = name
  const price = num(house?.show_price_text)
  const unit = text(house?.show_price_unit) ?? ''
  if (price === undefined || price <= 0) return query
  if (unit.includes('万')) {
    query.total = price
    return query
  }
  if (!unit.includes('元')) return query
  const area = typicalArea(layoutAreas) ?? rangeMiddle(house?.area_range_info)
  if (area === undefined) return query
  query.unit_price = price
  query.area = area
  query.total = Math.round((price * area) / 100) / 100
  return query
}

export function openMortgage(query: MortgageQuery = {}): void {
  push(ROUTES.mortgage, query)
}
