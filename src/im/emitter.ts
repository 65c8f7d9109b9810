/**
 * A typed emitter: each event name has its payload type, any number of listeners per event, and
 * `on()` hands back the function that removes the listener again. `useOn()` ties a listener to the
 * page or component whose setup registers it: it is removed when that one goes.
 */
import { getCurrentScope, onScopeDispose } from 'vue'

export type Listener<T> = (payload: T) => void

export interface Emitter<E extends object> {
  /** Adds a listener; the answer removes it (calling it twice does nothing more). */
  on<K extends keyof E>(name: K, fn: Listener<E[K]>): () => void
  /** Calls every listener of the event in the order they came; one that throws does not stop the others. */
  emit<K extends keyof E>(name: K, payload: E[K]): void
  /** How many listeners the event has. */
  size(name: keyof E): number
}

export function createEmitter<E extends object>(): Emitter<E> {
  const lists = new Map<keyof E, Set<Listener<never>>>()
  return {
    on(name, fn) {
      let set = lists.get(name)
      if (!set) lists.set(name, (set = new Set()))
      // Each registration is its own entry: the same function added twice is heard twice and removed once per `off`.
      const entry: Listener<never> = (payload) => fn(payload)
      set.add(entry)
      return () => {
        set.delete(entry)
      }
    },
    emit(name, payload) {
      const set = lists.get(name)
      if (!set) return
      for (const fn of [...set]) {
        try {
          ;(fn as Listener<typeof payload>)(payload)
        } catch (err) {
          console.error(err)
        }
      }
    },
    size(name) {
      return lists.get(name)?.size ?? 0
    },
  }
}

/**
 * `emitter.on(name, fn)` for the page or component being set up: removed when it goes. Outside a
 * setup (no scope) it is the plain `on`, and the caller removes it with the answer.
 */
export function useOn<E extends object, K extends keyof E>(emitter: Emitter<E>, name: K, fn: Listener<E[K]>): () => void {
  const off = emitter.on(name, fn)
  if (getCurrentScope()) onScopeDispose(off)
  return off
}
