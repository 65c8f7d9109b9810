import { read, remove, write } from './storage'

/** The storage keys that hold a search history, oldest entry first. */
export type HistoryKey = 'seachHistory' | 'newsHistory'

export interface AppendOptions {
  /** An entry already there stays at its place instead of being added again. Default false. */
  unique?: boolean
  /** At most this many entries are kept; the oldest go first. Default: no limit. */
  cap?: number
}

/** The stored entries (texts only, whatever an older build left under the key). */
export function readHistory(key: HistoryKey): string[] {
  const list = read(key)
  return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : []
}

/** What a history list shows: each entry once at its first place, blank entries hidden. */
export function shownHistory(key: HistoryKey): string[] {
  return [...new Set(readHistory(key))].filter(isShownKeyword)
}

/** A blank keyword would show as an empty entry. */
export function isShownKeyword(keyword: string): boolean {
  return keyword.trim() !== ''
}

/** Adds `keyword` after the newest entry and returns the stored list. */
export function appendHistory(key: HistoryKey, keyword: string, options: AppendOptions = {}): string[] {
  let list = readHistory(key)
  if (!(options.unique && list.includes(keyword))) list = [...list, keyword]
  if (options.cap !== undefined && options.cap >= 0 && list.length > options.cap) list = list.slice(list.length - options.cap)
  write(key, list)
  return list
}

/** Empties the history (an empty list is stored, so a reader sees it was cleared). */
export function clearHistory(key: HistoryKey): void {
  write(key, [])
}

/** Forgets the key altogether. */
export function dropHistory(key: HistoryKey): void {
  remove(key)
}
