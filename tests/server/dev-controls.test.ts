// @vitest-environment node
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startDevServer } from '../../server/index'
import type { FaultRule, RequestLogEntry } from '../../server/dev/state'
import { useBackend } from './harness'

const backend = useBackend()

/**
 * For checks that need only the status code; the body is left unread.
 */
const status = async (path: string, init?: RequestInit): Promise<number> => (await backend.raw(path, init)).status
const LIST = '/app/v1/sites/1/house/list'

/** Whether a request is still unanswered after `ms`. */
async function staysOpen(path: string, ms: number): Promise<boolean> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  try {
    await backend.raw(path, { signal: controller.signal })
    return false
  } catch (err) {
    // Any other failure, such as a cut connection, gives false, so it is not mistaken for a
    // request that hangs.
    return (err as Error).name === 'AbortError'
  } finally {
    // Stops the timer when the answer came first, so no late abort is fired.
    clearTimeout(timer)
  }
}

describe('fault rules', () => {
  it('fails the matching path with the status and a message, until cleared', async () => {
    // The rule names only part of the path, and it still applies to the full URL of the list.
    await backend.dev('POST', '/faults', { path: '/house/list', status: 503 })
    const res = await backend.raw(`${LIST}?page=1`)
    expect(res.status).toBe(503)
    // An injected failure keeps the CORS header, because without it a browser page would see a
    // network error and not the status 503.
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(((await res.json()) as { message?: string }).message).toBeTruthy()
    expect(await status('/app/v1/sites/1/house/filter')).toBe(200)
    await backend.dev('DELETE', '/faults')
    expect(await status(LIST)).toBe(200)
  })

  it('answers 500 when no status is given, and only the next N requests with times', async () => {
    await backend.dev('POST', '/faults', { path: '/house/filter', times: 2 })
    // The entries are awaited one after another, so the results stand in request order: two
    // failures use up times, and the third request gets the real answer.
    const seen = [await status('/app/v1/sites/1/house/filter'), await status('/app/v1/sites/1/house/filter'), await status('/app/v1/sites/1/house/filter')]
    expect(seen).toEqual([500, 500, 200])
    // A rule that has used up its count is removed, not kept with zero left.
    expect(await backend.dev<FaultRule[]>('GET', '/faults')).toEqual([])
  })

  it('fails only URLs that contain the match text, raw or decoded', async () => {
    await backend.dev('POST', '/faults', { path: '/house/list', match: 'page=2' })
    await backend.dev('POST', '/faults', { path: '/house/search', match: 'keyword=岳麓', status: 502 })
    expect(await status(`${LIST}?page=1`)).toBe(200)
    expect(await status(`${LIST}?page=2`)).toBe(500)
    // The address carries the keyword percent-encoded, while the rule holds plain characters. It
    // applies because 岳麓 is found in the decoded text 岳麓区; the next request has no such match and
    // passes.
    expect(await status(`/app/v1/sites/1/house/search?keyword=${encodeURIComponent('岳麓区')}`)).toBe(502)
    expect(await status(`/app/v1/sites/1/house/search?keyword=${encodeURIComponent('开福区')}`)).toBe(200)
  })

  it('answers a body that is not JSON with status 200 when broken', async () => {
    await backend.dev('POST', '/faults', { path: '/house/hot-search', broken: true })
    const res = await backend.raw('/app/v1/sites/1/house/hot-search')
    expect(res.status).toBe(200)
    // The content type still promises JSON, so a client goes on to parse the body and fails there,
    // not at the status.
    expect(res.headers.get('content-type')).toMatch(/json/)
    await expect(res.json()).rejects.toThrow()
  })

  it('answers late with delayMs, and never with hang', async () => {
    await backend.dev('POST', '/faults', { path: '/home/recommend_news', delayMs: 300 })
    const start = Date.now()
    const res = await backend.raw('/app/v1/sites/1/home/recommend_news')
    // The limit is 20 ms below the delay to leave room for timer inaccuracy.
    expect(Date.now() - start).toBeGreaterThanOrEqual(280)
    // A delay alone does not turn into a failure: the real answer follows, with its usual list.
    expect(res.status).toBe(200)
    expect(Array.isArray(await res.json())).toBe(true)

    await backend.dev('POST', '/faults', { path: '/house/interesting', hang: true })
    expect(await staysOpen('/app/v1/sites/1/house/interesting', 400)).toBe(true)
    // While one path hangs, the others must go on being answered.
    expect(await status('/app/v1/sites/1/house/filter')).toBe(200)
  })

  it('honours method and glob patterns, and never fails the CORS preflight', async () => {
    // The method is written in lower case on purpose and must still match a GET.
    await backend.dev('POST', '/faults', { path: '/app/v1/sites/*/house/filter', method: 'get' })
    await backend.dev('POST', '/faults', { path: '/sites', method: 'POST' })
    expect(await status('/app/v1/sites/2/house/filter')).toBe(500)
    // A pattern with a star has to cover the whole path. The longer one falls outside the rule and
    // gets the ordinary 404, not the injected 500.
    expect(await status('/app/v1/sites/2/house/filter/extra')).toBe(404)
    // The rule for /sites is limited to POST, so this GET goes through.
    expect(await status('/app/v1/sites')).toBe(200)
    // This path has an active fault for GET. If the preflight failed as well, a browser would
    // never send the real request and the page could not see the chosen status.
    const preflight = await backend.raw('/app/v1/sites/2/house/filter', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'content-type' },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*')
  })

  // The second column is the field that the error message has to name, so the sender can tell what
  // to correct.
  it.each([
    [{}, 'path'],
    [{ path: '/x', status: 99 }, 'status'],
    [{ path: '/x', times: 0 }, 'times'],
    [{ path: '/x', hang: 'yes' }, 'hang'],
  ])('refuses the rule %j', async (rule, word) => {
    const res = await backend.raw('/__dev/faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(rule) })
    expect(res.status).toBe(400)
    expect(((await res.json()) as { message: string }).message).toContain(word)
  })
})

describe('outage', () => {
  it('cuts app requests without an answer (logged all the same) and refuses IM sockets until it ends; control routes still answer', async () => {
    // The five seconds are an upper bound that is not waited for: the outage is ended by the
    // DELETE further down, and the checks between must fit inside it.
    await backend.dev('POST', '/outage', { ms: 5000 })
    // The promise rejects because the connection is cut; an error status would have resolved it.
    await expect(backend.raw(LIST)).rejects.toThrow()
    const socket = new WebSocket(`${backend.url.replace(/^http/, 'ws')}/im`)
    // Whichever event comes first settles the promise, so a refused connection gives false and
    // does not throw.
    const opened = await new Promise<boolean>((resolve) => {
      socket.once('open', () => resolve(true))
      socket.once('error', () => resolve(false))
    })
    socket.close()
    expect(opened).toBe(false)
    expect((await backend.dev<RequestLogEntry[]>('GET', '/requests')).some((r) => r.url === LIST)).toBe(true)
    await backend.dev('DELETE', '/outage')
    expect(await status(LIST)).toBe(200)
  })

  it('refuses a length that is not a whole number of milliseconds up to a minute', async () => {
    // The values cover each edge: zero, a fraction, one above the maximum of 60000, and a number
    // sent as a string.
    for (const ms of [0, 1.5, 60001, '10']) expect((await backend.raw('/__dev/outage', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ms }) })).status).toBe(400)
  })
})

describe('ip location', () => {
  it('answers the chosen site, fails, or hangs as told', async () => {
    await backend.dev('POST', '/ip-location', { mode: 'site', siteId: 3 })
    expect(await backend.app('/site/ip-location')).toEqual({ data: { id: 3, name: '南京', domain_pinyin: 'nanjing' } })
    await backend.dev('POST', '/ip-location', { mode: 'fail' })
    expect(await status('/app/v1/site/ip-location')).toBe(500)
    await backend.dev('POST', '/ip-location', { mode: 'hang' })
    // Only a wait can show that a request hangs, so 300 ms without an answer counts as proof.
    expect(await staysOpen('/app/v1/site/ip-location', 300)).toBe(true)
  })

  it('refuses an unknown site or mode', async () => {
    for (const body of [{ mode: 'site', siteId: 99 }, { mode: 'nowhere' }]) {
      const res = await backend.raw('/__dev/ip-location', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      expect(res.status).toBe(400)
    }
  })
})

describe('request log and reset', () => {
  it('logs app requests with their query, leaving out pictures, preflights and control calls', async () => {
    // The & belongs to the keyword, so it is encoded. The log must keep it as %26, or it would
    // read like the start of another parameter.
    await backend.raw(`${LIST}?keyword=${encodeURIComponent('A&B')}&page=2`)
    // This picture, the preflight and the control call after it are the three kinds of request
    // that must not appear in the log.
    await backend.raw('/korvale/image/miniProgram//pic.jpg')
    await backend.raw('/app/v1/sites', { method: 'OPTIONS', headers: { origin: 'http://x', 'access-control-request-method': 'GET' } })
    await backend.dev('GET', '/faults')
    await backend.raw('/app/v1/sites/99/house/filter')
    const log = await backend.dev<RequestLogEntry[]>('GET', '/requests')
    expect(log.map((e) => [e.method, e.url])).toEqual([
      ['GET', `${LIST}?keyword=A%26B&page=2`],
      ['GET', '/app/v1/sites/99/house/filter'],
    ])
    // The time is in milliseconds, and ten seconds of difference is allowed so that a slow run
    // does not fail.
    expect(log.every((e) => typeof e.time === 'number' && Math.abs(Date.now() - e.time) < 10000)).toBe(true)
    await backend.dev('DELETE', '/requests')
    expect(await backend.dev('GET', '/requests')).toEqual([])
  })

  it('clears faults, the log and the ip-location mode on reset', async () => {
    await backend.dev('POST', '/faults', { path: '/sites' })
    await backend.dev('POST', '/ip-location', { mode: 'fail' })
    await backend.dev('POST', '/reset')
    expect(await backend.dev('GET', '/faults')).toEqual([])
    expect(await backend.dev('GET', '/requests')).toEqual([])
    // The location mode was set to fail, so a 200 here shows that the reset restored it.
    expect(await status('/app/v1/site/ip-location')).toBe(200)
  })

  it('changes the default page size through settings', async () => {
    await backend.dev('POST', '/settings', { perPage: 20 })
    const page = (await (await backend.raw(`${LIST}?district_id=yuelu`)).json()) as { data: unknown[]; per_page: number }
    // Both numbers are checked: the page must really hold 20 entries, not just report that size.
    // This needs at least 20 houses in the chosen district.
    expect([page.data.length, page.per_page]).toEqual([20, 20])
  })
})

describe('settings from the environment', () => {
  it('starts with DEV_FAULTS, DEV_IP_LOCATION and DEV_PER_PAGE in force', async () => {
    // The settings are passed in as an object, so the test neither reads nor changes the
    // environment of its own process.
    const server = await startDevServer({
      quiet: true,
      env: { DEV_FAULTS: JSON.stringify([{ path: '/sites', status: 502, times: 1 }]), DEV_IP_LOCATION: 'fail', DEV_PER_PAGE: '20' },
    })
    try {
      // The rule counts one use, so the first request gets 502 and the second the real answer.
      const seen = [(await fetch(`${server.url}/app/v1/sites`)).status, (await fetch(`${server.url}/app/v1/sites`)).status]
      expect(seen).toEqual([502, 200])
      expect((await fetch(`${server.url}/app/v1/site/ip-location`)).status).toBe(500)
      const page = (await (await fetch(`${server.url}${LIST}`)).json()) as { per_page: number }
      expect(page.per_page).toBe(20)
    } finally {
      await server.close()
    }
  })

  // The cases are JSON that breaks off, a rule without a path, a site that does not exist and a
  // page size that is no number. Each must stop the start, not be ignored.
  it.each([{ DEV_FAULTS: '{"path":' }, { DEV_FAULTS: '[{"status":500}]' }, { DEV_IP_LOCATION: '99' }, { DEV_PER_PAGE: 'many' }])('refuses to start with %j', async (env) => {
    await expect(startDevServer({ quiet: true, env })).rejects.toThrow()
  })

  it('closes while a request hangs', async () => {
    const server = await startDevServer({ quiet: true, env: {}, ipLocation: { mode: 'hang' } })
    // The catch is attached at once and turns the failure into a value. Otherwise the rejection
    // during close() could be reported as unhandled before the test awaits it.
    const pending = fetch(`${server.url}/app/v1/site/ip-location`).catch((err: unknown) => err)
    // Gives the request time to arrive, so that it is really pending when the server closes.
    await new Promise((r) => setTimeout(r, 100))
    await server.close()
    // The pending request ends with an error, which shows that closing cut the connection and did
    // not wait for an answer.
    expect(await pending).toBeInstanceOf(Error)
  })
})

describe('the controls from a browser', () => {
  // Sets the origin header as a browser would, since the backend decides by it. Headers given in
  // init are added after it.
  const ask = (path: string, origin: string, init: RequestInit = {}) => backend.raw(path, { ...init, headers: { origin, ...(init.headers as Record<string, string> | undefined) } })

  // The third row has the same host as the first and differs only in its port, so the whole origin
  // must be compared and not just the machine.
  it.each([
    ['the H5 dev server', 'http://127.0.0.1:5173', true],
    ['the H5 dev server by name', 'http://localhost:5173', true],
    ['another page on the machine', 'http://127.0.0.1:8080', false],
    ['a web site', 'https://evil.example', false],
  ])('%s: %s', async (_what, origin, allowed) => {
    await backend.raw('/gateway/v1/smscode', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13812345678' }) })
    const sms = await ask('/__dev/sms', origin)
    expect(sms.status).toBe(allowed ? 200 : 403)
    // An allowed origin is echoed back exactly, not answered with a star, and a refused one gets
    // no header at all.
    expect(sms.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
    const preflight = await ask('/__dev/reset', origin, { method: 'OPTIONS', headers: { 'access-control-request-method': 'POST' } })
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
    // a change sent without asking first is refused too
    expect((await ask('/__dev/faults', origin, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{"path":"/sites"}' })).status).not.toBe(allowed ? 403 : 200)
    // The plain-text rule must not have taken effect for either kind of origin. Had it been
    // stored, this path would now answer 500.
    expect(await status('/app/v1/sites')).toBe(200)
    // the app's API answers any origin
    expect((await ask('/app/v1/sites', origin)).headers.get('access-control-allow-origin')).toBe('*')
  })

  it("the console, served by the backend itself, uses them from the backend's own origin", async () => {
    // The backend's own origin is taken from its running address, so the test does not depend on a
    // fixed port.
    const own = new URL(backend.url).origin
    // The rule points at a path that nothing else here asks for, so it is accepted without
    // disturbing other requests.
    const res = await ask('/__dev/faults', own, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/nothing-here' }) })
    expect(res.status).toBe(200)
  })
})
