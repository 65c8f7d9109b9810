import { read, remove, write } from './core/storage'

/** The storage keys that hold a search history, oldest entry first. */
export type HistoryKey = 'seachHistory' | 'newsHistory'

export interface AppendOptions {
  /**
   * What happens to an entry already there: true keeps it at its place instead of adding it again,
   * 'latest' moves it to the newest place. Default false (it is added again).
   */
  unique?: boolean | 'latest'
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
  if (options.unique === 'latest') list = [...new Set(list)].filter((k) => k !== keyword).concat(keyword)
  else if (!(options.unique && list.includes(keyword))) list = [...list, keyword]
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

/** One history key bound to its append rule, for pages that keep a history of their own. */
export interface SearchHistory {
  /** The texts, oldest first. */
  read(): string[]
  /** Adds a text as the newest entry (blank texts are not kept) and returns the list as stored. */
  append(text: string): string[]
  clear(): void
}

/** A history where each text is kept once, at its newest place, and at most `cap` of them. */
export function searchHistory(key: HistoryKey, options: { cap?: number } = {}): SearchHistory {
  return {
    read: () => readHistory(key),
    append: (text) => (isShownKeyword(text) ? appendHistory(key, text, { unique: 'latest', cap: options.cap }) : readHistory(key)),
    clear: () => clearHistory(key),
  }
}

/** The news search keeps the last 50 texts the user submitted. */
export const NEWS_HISTORY_CAP = 50
export const newsHistory = searchHistory('newsHistory', { cap: NEWS_HISTORY_CAP })
