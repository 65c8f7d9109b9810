/** The projects the user opened (浏览记录), kept on the phone, newest first, one entry per project. */
import { projectKey, putFirst, readSavedList, savedList, snapshotOf, withoutKeys, type ProjectFacts, type SavedProject } from './savedProjects'
import { read, remove, write } from './core/storage'

export const HISTORY_LIMIT = 100

export function readHistory(): SavedProject[] {
  return readSavedList(read('viewHistory'), HISTORY_LIMIT)
}

function save(list: SavedProject[]) {
  write('viewHistory', savedList(list))
}

/** A project screen showed this record: it goes (back) to the top of the history. */
export function recordVisit(house: ProjectFacts | null | undefined, siteId: number, now: number = Date.now()): void {
  const entry = snapshotOf(house, siteId, now)
  if (!entry) return
  try {
    save(putFirst(readHistory(), entry, HISTORY_LIMIT))
  } catch {
    // A full or unavailable storage keeps the history as it was; the project screen goes on.
  }
}

/** The kept entry of a project, if it was opened. */
export function visitOf(siteId: number, id: number): SavedProject | undefined {
  const key = projectKey({ siteId, id })
  return readHistory().find((p) => projectKey(p) === key)
}

export function removeVisits(keys: Iterable<string>): SavedProject[] {
  const list = withoutKeys(readHistory(), keys)
  save(list)
  return list
}

export function clearHistory(): void {
  remove('viewHistory')
}
