// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { PlaceSearchAnswer } from '../../src/common/api/place.types'
import type { HouseIndexAnswer } from '../../src/common/api/project.types'
import { offset } from '../../server/seed/places'
import { query, useBackend } from './harness'

/**
 * `raw` reaches the map service paths, `app` the project records that supply the centres, and
 * `dev` the switches for faults and the request log.
 */
const backend = useBackend()

/**
 * Takes the centre from the project's own record, so distances are measured from the point the app
 * itself would search around. A missing coordinate becomes NaN and does not throw.
 */
async function centreOf(houseId: number): Promise<{ lat: number; lng: number }> {
  const { house } = await backend.app<HouseIndexAnswer>(`/sites/1/houses/${houseId}/index`)
  return { lat: Number(house?.map_lat), lng: Number(house?.map_lng) }
}

/**
 * Two statuses come back: the HTTP one and the service's own inside the body. They differ on a
 * refusal, which is HTTP 200 with a non-zero body status.
 */
async function search(params: Record<string, string | number>): Promise<{ status: number; body: PlaceSearchAnswer }> {
  const res = await backend.raw(`/ws/place/v1/search${query(params)}`)
  return { status: res.status, body: (await res.json()) as PlaceSearchAnswer }
}

/**
 * The default of 1000 is also the largest radius accepted; a radius of 5000 is refused further
 * down.
 */
const around = (c: { lat: number; lng: number }, radius = 1000) => `nearby(${c.lat},${c.lng},${radius})`

/** Great-circle distance in metres. */
function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // The haversine formula takes radians. `h` is the squared half-chord between the points on a
  // unit sphere.
  const r = (d: number) => (d * Math.PI) / 180
  const h = Math.sin(r(b.lat - a.lat) / 2) ** 2 + Math.cos(r(a.lat)) * Math.cos(r(b.lat)) * Math.sin(r(b.lng - a.lng) / 2) ** 2
  // Twice the arcsine of the half-chord is the angle between the points, and the earth's mean
  // radius of 6371000 m turns it into metres.
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

describe('place search', () => {
  it('answers in the service shape: places around the project, at the distance they claim, the same on every call', async () => {
    const centre = await centreOf(1005)
    const { status, body } = await search({ keyword: '地铁站', boundary: around(centre), key: 'dev-map-key' })
    expect(status).toBe(200)
    expect(body.status).toBe(0)
    expect(body.data?.length).toBeGreaterThan(0)
    for (const p of body.data ?? []) {
      expect(p).toMatchObject({ id: expect.stringMatching(/^\d+$/), title: expect.stringContaining('站'), _distance: expect.any(Number) })
      // Recomputes the distance from the returned location. Five metres of slack absorb rounding
      // in the coordinates and in `_distance`.
      expect(Math.abs(metres(centre, p.location) - p._distance)).toBeLessThan(5)
    }
    // The set drops repeats, so equal counts mean no id occurs twice.
    expect(new Set(body.data?.map((p) => p.id)).size).toBe(body.data?.length)
    // Asked again with a different key, so the places depend on neither the call nor the key.
    expect((await search({ keyword: '地铁站', boundary: around(centre), key: 'k' })).body.data).toEqual(body.data)
    // the project screen's shorter word finds the same kind of place
    expect((await search({ keyword: '地铁', boundary: around(centre), key: 'k' })).body.data).toEqual(body.data)
  })

  it('holds the fixtures: 1001 has schools at 1499 and 1500 m and no bank; 1002 has nothing nearer than 1500 m', async () => {
    const a = await centreOf(1001)
    const schools = (await search({ keyword: '学校', boundary: around(a), key: 'k' })).body.data ?? []
    // Nearest first, and three of the five lie beyond the 1000 m asked for, because the search
    // widens by default. 1499 and 1500 sit on either side of a 1500 m limit.
    expect(schools.map((p) => p._distance)).toEqual([320, 860, 1499, 1500, 2100])
    // Finding nothing is a success: status 0 with an empty list. A refusal has another status and
    // no list.
    expect((await search({ keyword: '银行', boundary: around(a), key: 'k' })).body).toMatchObject({ status: 0, count: 0, data: [] })
    const b = await centreOf(1002)
    for (const keyword of ['地铁站', '医院', '楼盘']) {
      const data = (await search({ keyword, boundary: around(b), key: 'k' })).body.data ?? []
      expect(Math.min(...data.map((p) => p._distance))).toBeGreaterThanOrEqual(1500)
    }
  })

  it('widens the radius unless told not to, and pages by page_size', async () => {
    const a = await centreOf(1001)
    // With widening off, the 1000 m radius is a hard limit, so 1499, 1500 and 2100 drop out and
    // 320 and 860 remain.
    const narrow = (await search({ keyword: '学校', boundary: around(a), key: 'k', auto_extend: 0 })).body.data ?? []
    expect(narrow.map((p) => p._distance)).toEqual([320, 860])
    const first = (await search({ keyword: '学校', boundary: around(a), key: 'k', page_size: 2 })).body
    // `count` is the total found, not the length of the page: five schools in all, two of them
    // returned.
    expect(first.count).toBe(5)
    expect(first.data?.map((p) => p._distance)).toEqual([320, 860])
  })

  it('answers any point, not only projects', async () => {
    // The centre is computed by the seed's helper instead of being read from a project, so the
    // search cannot depend on knowing the project at that point.
    const point = offset({ lat: 28.2, lng: 112.9 }, 5000, 1)
    const { body } = await search({ keyword: '医院', boundary: around(point), key: 'k' })
    expect(body.status).toBe(0)
    // The list itself must be there, since `undefined` is not `true`. An empty list is accepted.
    expect(body.data?.every((p) => p.title.length > 0)).toBe(true)
  })

  // A missing key gives 311, anything wrong with the search itself 310. A keyword of one blank
  // counts as none, latitude 128.2 is past the pole at 90, and 5000 m is over the radius limit.
  it.each([
    ['no key', { keyword: '学校', boundary: 'nearby(28.2,112.9,1000)' }, 311],
    ['no keyword', { keyword: ' ', boundary: 'nearby(28.2,112.9,1000)', key: 'k' }, 310],
    ['no boundary', { keyword: '学校', key: 'k' }, 310],
    ['a boundary it cannot read', { keyword: '学校', boundary: 'region(长沙)', key: 'k' }, 310],
    ['a latitude off the globe', { keyword: '学校', boundary: 'nearby(128.2,112.9,1000)', key: 'k' }, 310],
    ['a radius over 1000 m', { keyword: '学校', boundary: 'nearby(28.2,112.9,5000)', key: 'k' }, 310],
  ])('refuses %s with status %d in a 200 answer, as the service does', async (_name, params, status) => {
    const res = await search(params)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ status, message: expect.any(String) })
    // JSON has no undefined, so this means the `data` key was left out, not sent empty.
    expect(res.body.data).toBeUndefined()
  })

  it('fails and slows down on request like every route, and is logged', async () => {
    // `times: 1` uses the fault up on the first matching request, which is why the same search
    // answers 503 and then 200.
    await backend.dev('POST', '/faults', { path: '/ws/place/v1/search', status: 503, times: 1 })
    const params = { keyword: '学校', boundary: 'nearby(28.2,112.9,1000)', key: 'k' }
    expect((await search(params)).status).toBe(503)
    expect((await search(params)).status).toBe(200)
    // This fault sets no status, so the request is held back but still answered normally. `match`
    // limits it to the hospital keyword.
    await backend.dev('POST', '/faults', { path: '/ws/place/v1/search', match: 'keyword=医院', delayMs: 300 })
    const started = Date.now()
    expect((await search({ ...params, keyword: '医院' })).body.status).toBe(0)
    // Asks for 250 ms of the 300 ms delay, leaving slack for timers and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250)
    const log = await backend.dev<{ url: string }[]>('GET', '/requests')
    // The failed, the normal and the delayed search are all logged. The count leaves out searches
    // made by earlier tests, so this relies on the log being empty when the test starts.
    expect(log.filter((r) => r.url.startsWith('/ws/place/v1/search'))).toHaveLength(3)
  })
})
