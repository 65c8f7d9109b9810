/**
 * The H5 app's service worker (built on its own to /sw.js, see `serviceWorkerFile` in
 * build/web.ts). It serves the app's own files from its cache:
 * - hashed files (`/assets/`, which never change under their name): from the cache when there,
 *   else from the network, kept;
 * - the document and the unhashed files (`/static/`): from the cache at once, while a fresh copy
 *   is fetched behind for the next visit (from the network when nothing is cached yet).
 * Backend calls, pictures of other hosts and anything not a GET are left to the network.
 */

interface FetchEventLike extends Event {
  request: Request
  respondWith(answer: Promise<Response>): void
  waitUntil(work: Promise<unknown>): void
}
interface WorkerScope {
  location: Location
  addEventListener(type: 'install' | 'activate', listener: (e: FetchEventLike) => void): void
  addEventListener(type: 'fetch', listener: (e: FetchEventLike) => void): void
  skipWaiting(): Promise<void>
  clients: { claim(): Promise<void> }
}

const worker = self as unknown as WorkerScope
const CACHE = 'korvale-app-v1'
/** The folder the app is served from (the worker's own folder). */
const ROOT = new URL('./', worker.location.href)
const SHELL = new URL('index.html', ROOT).href

worker.addEventListener('install', () => void worker.skipWaiting())
worker.addEventListener('activate', (e) => e.waitUntil(worker.clients.claim()))

/** The cached copy at once, a fresh one fetched behind; the network when nothing is cached. */
async function cachedThenFresh(e: FetchEventLike, key: string): Promise<Response> {
  const cache = await caches.open(CACHE)
  const fresh = fetch(e.request).then((res) => {
    if (res.ok) void cache.put(key, res.clone())
    return res
  })
  const hit = await cache.match(key)
  if (!hit) return fresh
  e.waitUntil(fresh.catch(() => undefined))
  return hit
}

async function cacheFirst(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE)
  const hit = await cache.match(request)
  if (hit) return hit
  const res = await fetch(request)
  if (res.ok) void cache.put(request, res.clone())
  return res
}

worker.addEventListener('fetch', (e) => {
  const request = e.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== ROOT.origin || !url.pathname.startsWith(ROOT.pathname)) return
  const path = url.pathname.slice(ROOT.pathname.length)
  // the app routes by the address's hash, so its document is always the folder itself; other pages
  // of the same host (the article pages the app frames) are left to the network
  if (path === '' || path === 'index.html') e.respondWith(cachedThenFresh(e, SHELL))
  else if (path.startsWith('assets/')) e.respondWith(cacheFirst(request))
  else if (path.startsWith('static/')) e.respondWith(cachedThenFresh(e, url.href))
})
