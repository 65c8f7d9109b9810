/**
 * The channel between the map page and its two overlay panels (the category column and the
 * lead-form panel). It runs over the app-wide event channel, which reaches the App's native
 * overlay views; every event name carries the id of one map page, so two open map pages never
 * hear each other, and each side removes exactly the listeners it added.
 */

export type MapEvent = 'tabClick' | 'activeIndex' | 'showType' | 'closeForm'

type Listener = (payload?: unknown) => void

let made = 0

/** A fresh channel id for a map page that has no native id (H5, the mini-program). */
export function newChannelId(): string {
  made += 1
  return `map${Date.now().toString(36)}${made}`
}

export function eventName(event: MapEvent, channel: string): string {
  return `${event}:${channel}`
}

export function createMapChannel(channel: string) {
  const added: [string, Listener][] = []
  return {
    id: channel,
    on(event: MapEvent, listener: Listener): void {
      const name = eventName(event, channel)
      uni.$on(name, listener)
      added.push([name, listener])
    },
    emit(event: MapEvent, payload?: unknown): void {
      uni.$emit(eventName(event, channel), payload)
    },
    /** Removes every listener this side added, and only those. */
    close(): void {
      for (const [name, listener] of added.splice(0)) uni.$off(name, listener)
    },
  }
}
export type MapChannel = ReturnType<typeof createMapChannel>
