import { globalData } from './app'

/**
 * Drops the IM wrapper: the next IM login starts afresh with a new client. Used when the phone
 * number changes, so nothing of the other number's IM session is carried over.
 */
export function dropImChat(): void {
  const data = globalData()
  const chat = data.chat
  data.chat = null
  chat?.dispose()
}
