/**
 * Projects the user keeps on the phone (the ones opened, the ones followed): what is kept of each,
 * and the rules of such a list. A stored list carries the version of its layout; a value of
 * another layout, of another type or with broken entries reads as the entries that are sound,
 * possibly none, never as an error.
 */
import { label, text } from './api/fields'
import { validId } from './core/ids'
import type { SavedList } from './core/storage'

/** The layout of the lists this build writes. */
export const SAVED_VERSION = 1

export interface SavedProject {
  id: number
  siteId: number
  name: string
  /** picture address; empty when the project had none */
  thumb: string
  /** the price line as shown when it was kept, e.g. "15000元/㎡" */
  price: string
  /** when it was kept (ms since 1970) */
  at: number
}

/** What a project record gives a kept entry. */
export interface ProjectFacts {
  id?: unknown
  name?: unknown
  thumb?: unknown
  show_price_text?: unknown
  show_price_unit?: unknown
}

export const PRICE_PENDING = '价格待定'

/** The price line of a project record: figure and unit, or "价格待定". */
export function priceLine(house: ProjectFacts | null | undefined): string {
  const figure = (label(house?.show_price_text) ?? '').trim()
  if (figure === '' || figure === '待定' || figure === '0') return PRICE_PENDING
  return `${figure}${text(house?.show_price_unit) ?? ''}`
}

export function projectKey(p: { siteId: number; id: number }): string {
  return `${p.siteId}:${p.id}`
}

/** The entry kept for a project record shown in a site, or undefined without a valid id. */
export function snapshotOf(house: ProjectFacts | null | undefined, siteId: number, at: number): SavedProject | undefined {
  const id = validId(house?.id)
  const site = validId(siteId)
  if (id === undefined || site === undefined) return undefined
  return { id, siteId: site, name: text(house?.name) ?? '', thumb: text(house?.thumb) ?? '', price: priceLine(house), at }
}

/** One stored entry, checked field by field; undefined when it is not one of ours. */
export function readEntry(value: unknown): SavedProject | undefined {
  if (value === null || typeof value !== 'object') return undefined
  const v = value as Record<string, unknown>
  const id = validId(v.id)
  const siteId = validId(v.siteId)
  const at = typeof v.at === 'number' && Number.isFinite(v.at) && v.at >= 0 ? v.at : undefined
  if (id === undefined || siteId === undefined || at === undefined) return undefined
  return { id, siteId, name: text(v.name) ?? '', thumb: text(v.thumb) ?? '', price: text(v.price) ?? PRICE_PENDING, at }
}

/** The sound entries of a stored list, newest first, one per project, at most `limit`. */
export function readEntries(items: unknown, limit: number): SavedProject[] {
  if (!Array.isArray(items)) return []
  const seen = new Set<string>()
  const out: SavedProject[] = []
  for (const item of items) {
    const entry = readEntry(item)
    if (!entry || seen.has(projectKey(entry))) continue
    seen.add(projectKey(entry))
    out.push(entry)
  }
  return out.sort((a, b) => b.at - a.at).slice(0, limit)
}

/** The entries of a stored list of this build's layout; anything else reads as empty. */
export function readSavedList(value: SavedList | undefined, limit: number): SavedProject[] {
  if (!value || value.v !== SAVED_VERSION) return []
  return readEntries(value.items, limit)
}

export function savedList(items: SavedProject[]): SavedList {
  return { v: SAVED_VERSION, items }
}

/** `entry` in front, its earlier entry gone, the oldest beyond `limit` dropped. */
export function putFirst(list: readonly SavedProject[], entry: SavedProject, limit: number): SavedProject[] {
  const key = projectKey(entry)
  return [entry, ...list.filter((p) => projectKey(p) !== key)].slice(0, limit)
}

export function withoutKeys(list: readonly SavedProject[], keys: Iterable<string>): SavedProject[] {
  const gone = new Set(keys)
  return list.filter((p) => !gone.has(projectKey(p)))
}
