/*
 * Checks the store that lets pages share one project record per site and house. projectRecord
 * answers from a held record, joins a request under way or sends a new one, while heldProject only
 * looks. Requests go to a fake server, and counting them shows which path was taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../setup'
import { deferred, type FakeResponse } from '../fakes/uni'
import { heldProject, projectRecord, RECORD_MAX_AGE_MS } from '@/common/projectStore'

const INDEX = '/sites/1/houses/1001/index'
const asked = () => fake.requests.filter((r) => r.path === INDEX).length
const named = (name: string): FakeResponse => ({ body: { house: { id: 1001, name } } })

afterEach(() => {
  // One test fakes the clock, which would otherwise carry over into the next.
  vi.useRealTimers()
})

describe('the project store', () => {
  it('pages that ask at the same time share one request, and later ones take the held record', async () => {
    const answer = deferred<FakeResponse>()
    fake.route(INDEX, () => answer.promise)
    const screen = projectRecord(1, 1001, { fresh: true })
    // This second call comes while the first is still unanswered, so it must join it.
    const subPage = projectRecord(1, 1001)
    answer.resolve(named('栖湖中心'))
    expect((await screen).house?.name).toBe('栖湖中心')
    // toBe compares identity: both pages get the same object, so a change made by one is seen by
    // the other.
    expect(await subPage).toBe(await screen)
    expect((await projectRecord(1, 1001)).house?.name).toBe('栖湖中心')
    expect(asked()).toBe(1)
  })

  // Columns: options, milliseconds waited, and total requests including the first. A record
  // exactly at the maximum age is already old.
  it.each([
    ['asks for a fresh one', { fresh: true }, 0, 2],
    ['asks once the held one is old', {}, RECORD_MAX_AGE_MS, 2],
    ['answers from the held one while it is young', {}, RECORD_MAX_AGE_MS - 1, 1],
  ])('%s', async (_name, options, later, requests) => {
    // Only Date is faked, so real timers keep running while the awaits settle.
    vi.useFakeTimers({ toFake: ['Date'] })
    fake.route(INDEX, named('栖湖中心'))
    await projectRecord(1, 1001)
    vi.setSystemTime(Date.now() + later)
    await projectRecord(1, 1001, options)
    expect(asked()).toBe(requests)
  })

  it('keeps projects and sites apart', async () => {
    fake.route(INDEX, named('栖湖中心'))
    fake.route('/sites/1/houses/1002/index', named('湘江一号'))
    fake.route('/sites/2/houses/1001/index', named('别的站点'))
    await projectRecord(1, 1001)
    expect(heldProject(1, 1002)).toBeUndefined()
    expect(heldProject(2, 1001)).toBeUndefined()
    expect((await projectRecord(1, 1002)).house?.name).toBe('湘江一号')
    expect((await projectRecord(2, 1001)).house?.name).toBe('别的站点')
    expect(heldProject(1, 1001)?.house?.name).toBe('栖湖中心')
  })

  it('a failed request fails every page that waited for it, keeps the record held before, and the next ask tries again', async () => {
    fake.route(INDEX, named('栖湖中心'))
    await projectRecord(1, 1001)
    fake.route(INDEX, { status: 500, body: {} })
    // The second call does not ask for a fresh record, yet it joins the request under way and
    // fails with it, although an older record is held.
    const both = [projectRecord(1, 1001, { fresh: true }), projectRecord(1, 1001)]
    const outcomes = await Promise.allSettled(both)
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected'])
    expect(heldProject(1, 1001)?.house?.name).toBe('栖湖中心')
    fake.route(INDEX, named('栖湖中心二期'))
    expect((await projectRecord(1, 1001, { fresh: true })).house?.name).toBe('栖湖中心二期')
    // Three requests: the first load, the shared failure and the retry.
    expect(asked()).toBe(3)
  })
})
