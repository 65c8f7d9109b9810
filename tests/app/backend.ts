/*
 * Makes one HTTP request as a promise: the answer's chunks are joined, then parsed as JSON. A
 * status of 400 or more rejects with the method, path and answer text.
 */
import { request } from 'node:http'

/** A call to the development backend from the test itself (node:http, not the page's runtime). */
export function call<T>(root: string, method: string, path: string, body?: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body)
    const req = request(`${root}${path}`, { method, headers: data ? { 'content-type': 'application/json' } : {} }, (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => {
        if ((res.statusCode ?? 0) >= 400) return reject(new Error(`${method} ${path}: ${res.statusCode} ${text}`))
        try {
          // An empty answer resolves to undefined, since JSON.parse would throw on it.
          resolve((text ? JSON.parse(text) : undefined) as T)
        } catch (e) {
          reject(e)
        }
      })
    })
    req.on('error', reject)
    req.end(data)
  })
}
