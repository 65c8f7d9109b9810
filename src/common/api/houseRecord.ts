/**
 * The project record (`house` of the project's index answer) read through the typed readers: every
 * field the project pages draw has its own type or is absent, so an odd answer (a number where a
 * text belongs, null in the features) draws the screen without that field instead of failing.
 */
import { count, label, list, num, text } from './fields'
import type { NamedEntry } from './house.types'
import type { HouseDetail, HouseHotline } from './project.types'

function hotlineOf(value: unknown): HouseHotline | undefined {
  if (!value || typeof value !== 'object') return undefined
  const h = value as Record<string, unknown>
  // A phone number may come as a JSON number: it reads as its digits.
  return { hotline_number: label(h.hotline_number) ?? null, telephone_number: label(h.telephone_number) ?? null }
}

function namesOf(value: unknown): NamedEntry[] {
  return list<{ name?: unknown }>(value).flatMap((f) => {
    const name = label(f.name)
    return name === undefined || name === '' ? [] : [{ name }]
  })
}

/** The fields of a project record, each of its type; anything that is no record reads as `{}`. */
export function readHouse(value: unknown): Partial<HouseDetail> {
  if (!value || typeof value !== 'object') return {}
  const h = value as Record<string, unknown>
  const house: Partial<HouseDetail> = {
    id: count(h.id),
    site_id: count(h.site_id),
    name: text(h.name),
    thumb: text(h.thumb),
    sale_info: num(h.sale_info),
    sale_info_str: text(h.sale_info_str),
    type_str: text(h.type_str),
    features: namesOf(h.features),
    show_price_text: label(h.show_price_text),
    show_price_unit: text(h.show_price_unit),
    price_validity: text(h.price_validity),
    opening_date: text(h.opening_date),
    area_range_info: label(h.area_range_info),
    district_name: text(h.district_name),
    address: text(h.address),
    area_ids_str: label(h.area_ids_str),
    map_lat: num(h.map_lat),
    map_lng: num(h.map_lng),
    hotline: hotlineOf(h.hotline),
  }
  for (const key of Object.keys(house) as (keyof HouseDetail)[]) if (house[key] === undefined) delete house[key]
  return house
}
