/**
 * Log-out and what an account cancellation does on the phone: the number, the IM credentials and
 * the session are forgotten and the IM wrapper is let go at once, whatever the IM service answers.
 */
import { globalData } from './app'
import { remove } from './storage'

export async function signOut(): Promise<void> {
  const data = globalData()
  const chat = data.chat as (typeof data.chat & { logout?: () => unknown }) | null
  data.chat = null
  try {
    chat?.logout?.()
  } catch {
    // the wrapper is gone either way
  }
  remove('uniPhone')
}
