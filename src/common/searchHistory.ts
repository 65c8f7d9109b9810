import { read, write, type StorageKeys } from './storage'

/** The stored lists of search texts. */
export type HistoryKey = { [K in keyof StorageKeys]: StorageKeys[K] extends string[] ? K : never }[keyof StorageKeys]

export interface HistoryOptions {
  /** at most this many entries are kept, the newest; no limit when absent */
  cap?: number
}

export interface SearchHistory {
  /** The texts, oldest first; whatever an older build left under the key that is not a text is skipped. */
  read(): string[]
  /**
   * Adds a text as the newest entry. A text already in the list moves to the end instead of being
   * listed twice; blank texts are not kept. Returns the list as stored.
   */
  append(text: string): string[]
  clear(): void
}

/** The history kept under one storage key. */
export function searchHistory(key: HistoryKey, options: HistoryOptions = {}): SearchHistory {
  function stored(): string[] {
    const list = read(key)
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : []
  }
  return {
    read: stored,
    append(text) {
      if (text.trim() === '') return stored()
      const list = [...new Set(stored())].filter((t) => t !== text)
      list.push(text)
      const cap = options.cap
      const kept = cap !== undefined && cap >= 0 && list.length > cap ? list.slice(list.length - cap) : list
      write(key, kept)
      return kept
    },
    clear() {
      write(key, [])
    },
  }
}

/** The news search keeps the last 50 texts the user submitted. */
export const NEWS_HISTORY_CAP = 50
export const newsHistory = searchHistory('newsHistory', { cap: NEWS_HISTORY_CAP })

/** The house search's history, for the house search pages to move onto. */
export const houseSearchHistory = searchHistory('seachHistory')
