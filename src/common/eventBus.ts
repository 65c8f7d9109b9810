/**
 * Keeps handlers by event name and calls them synchronously, in registration order, when that name
 * is emitted.
 */
type Handler = (payload?: unknown) => void

/** The app-wide event bus ($EventBus). */
export function createEventBus() {
  const handlers = new Map<string, Set<Handler>>()
  return {
    $on(name: string, handler: Handler): void {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      // A set, so registering the same function twice under one name still runs it once.
      set.add(handler)
    },
    $off(name: string, handler?: Handler): void {
      if (!handler) handlers.delete(name)
      else handlers.get(name)?.delete(handler)
    },
    $emit(name: string, payload?: unknown): void {
      // Loops over a copy, so a handler removed mid-emit still runs this round.
      for (const h of [...(handlers.get(name) ?? [])]) h(payload)
    },
  }
}
export type EventBus = ReturnType<typeof createEventBus>
export const eventBus = createEventBus()
