/** The development backend as the tests ask it directly (fixtures, its /__dev controls). */
import { inject } from 'vitest'
import { send } from './wx'

export function api(): string {
  return inject('apiUrl')
}

export async function getJson<T = unknown>(path: string): Promise<T> {
  const res = await send(api() + path, 'GET', {}, undefined)
  // Checked before parsing, so a refused call fails with its path, status and answer text; 399
  // passes, 400 throws.
  if (res.status >= 400) throw new Error(`GET ${path}: ${res.status} ${res.text}`)
  return JSON.parse(res.text) as T
}

export async function postJson<T = unknown>(path: string, body: unknown, method = 'POST'): Promise<T> {
  const res = await send(api() + path, method, { 'content-type': 'application/json' }, JSON.stringify(body))
  if (res.status >= 400) throw new Error(`${method} ${path}: ${res.status} ${res.text}`)
  // An empty answer gives undefined, as JSON.parse would throw on it; T is the caller's claim, not
  // checked.
  return (res.text ? JSON.parse(res.text) : undefined) as T
}

/**
 * Await this before asking for fixtures, so none are read ahead of the reset's answer.
 */
export async function resetBackend(): Promise<void> {
  await send(api() + '/__dev/reset', 'POST', {}, undefined)
}
