import { validId } from '../core/ids'

/** An id that cannot go into a backend path (not a positive decimal integer). */
export class BadIdError extends Error {
  constructor(readonly value: unknown) {
    super(`not an id: ${String(value)}`)
    this.name = 'BadIdError'
  }
}

/**
 * An id as a path segment. Anything but a positive decimal integer throws, so a call with such an
 * id fails (and its screen takes its failure path) instead of asking for another path.
 */
export function idSegment(value: unknown): string {
  const id = validId(value)
  if (id === undefined) throw new BadIdError(value)
  return String(id)
}
