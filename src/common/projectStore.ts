/**
 * The project record (the `/index` answer) of each project, held for the project screen and its
 * sub-pages: a sub-page opened from the project screen takes the name, hotline and facts it already
 * has; a sub-page opened on its own (by address, from a card elsewhere) asks for it here. Pages that
 * ask at the same time share one request.
 */
import { fetchHouseIndex } from './api/project'
import type { HouseIndexAnswer } from './api/project.types'

/** A held record younger than this is answered without asking the backend. */
export const RECORD_MAX_AGE_MS = 5 * 60 * 1000

interface Entry {
  answer?: HouseIndexAnswer
  at: number
  pending?: Promise<HouseIndexAnswer>
}

/** Keyed by project id under the site it was asked for ("1/1001"). */
const entries = new Map<string, Entry>()

function entryOf(siteId: number, houseId: number): Entry | undefined {
  return entries.get(`${siteId}/${houseId}`)
}

/** The record held for a project now, if a fresh enough one is held. */
export function heldProject(siteId: number, houseId: number, now = Date.now()): HouseIndexAnswer | undefined {
  const entry = entryOf(siteId, houseId)
  if (!entry?.answer || now - entry.at >= RECORD_MAX_AGE_MS) return undefined
  return entry.answer
}

/**
 * A project's record: the held one while it is fresh, else the backend's. `fresh` always asks (the
 * project screen does, every time it loads). A request already under way is shared either way.
 * A failure keeps what was held and rejects for every page that waited.
 */
export function projectRecord(siteId: number, houseId: number, { fresh = false }: { fresh?: boolean } = {}): Promise<HouseIndexAnswer> {
  const entry = entryOf(siteId, houseId)
  if (entry?.pending) return entry.pending
  const held = fresh ? undefined : heldProject(siteId, houseId)
  if (held) return Promise.resolve(held)
  const next: Entry = entry ?? { at: 0 }
  entries.set(`${siteId}/${houseId}`, next)
  const pending = fetchHouseIndex(siteId, houseId).then(
    (answer) => {
      next.answer = answer
      next.at = Date.now()
      next.pending = undefined
      return answer
    },
    (error: unknown) => {
      next.pending = undefined
      throw error
    },
  )
  next.pending = pending
  return pending
}

/** Lets go of every held record (a test's fresh start). */
export function forgetProjects(): void {
  entries.clear()
}
