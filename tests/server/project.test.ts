// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type {
  ApplyAnswer,
  AskListAnswer,
  ConsultantsAnswer,
  HouseIndexAnswer,
  LayoutsAnswer,
  SamePriceAnswer,
  TrendingsAnswer,
} from '../../src/common/api/project.types'
import type { ApplyRecord } from '../../server/dev/state'
import { useBackend } from './harness'

/**
 * The tests use three doors on one server: `app` for project records, `raw` for gateway calls and
 * pictures, and `dev` for reading and steering the sign-ups.
 */
const backend = useBackend()

/**
 * Returns the status beside the body, because refusals are expected answers here and carry a
 * message to check. The body is parsed in either case, so a refusal must be JSON too.
 */
async function gateway<T>(path: string, init?: RequestInit): Promise<{ status: number; body: T }> {
  const res = await backend.raw(`/gateway/v1${path}`, init)
  return { status: res.status, body: (await res.json()) as T }
}

/**
 * The body is typed `unknown` so that the tests can send incomplete or wrong sign-ups that a
 * stricter type would not allow.
 */
function apply(siteId: number | string, body: unknown) {
  return gateway<ApplyAnswer>(`/sites/${siteId}/apply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
}

/**
 * The site travels in the query here and not in the path as on the other project calls.
 */
const consultants = (houseId: number) => gateway<ConsultantsAnswer>(`/house/im-seats-list?house_id=${houseId}&site_id=1`)

describe('project record and sections', () => {
  it('serves a full project: record, news, floor plans, questions, similar prices', async () => {
    const index = await backend.app<HouseIndexAnswer>('/sites/1/houses/1001/index')
    expect(index.house?.id).toBe(1001)
    // The number and its extension are separate fields; `toEqual` would also notice any further
    // field.
    expect(index.house?.hotline).toEqual({ hotline_number: '4008881234', telephone_number: '5678' })
    expect(index.house?.area_ids_str).toMatch(/^\d+,\d+$/)
    // The address must point at the test server itself. The port is matched loosely because it is
    // not fixed.
    expect(index.house?.thumb).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/korvale\/image\/house\/1001\//)
    expect(index.focus_albums?.map((a) => a.count)).toEqual([3, 2, 1])
    expect(index.preferential_data).toHaveLength(4)
    expect(index.sand_table).toHaveLength(2)
    // Flattens the markers of both tables into one list. Their positions are fractions of the
    // picture, from 0 at one edge to 1 at the other, so they hold at whatever size it is shown.
    for (const m of index.sand_table?.flatMap((t) => t.buildings ?? []) ?? []) {
      expect(m.ratio_x).toBeGreaterThanOrEqual(0)
      expect(m.ratio_x).toBeLessThanOrEqual(1)
      expect(m.ratio_y).toBeGreaterThanOrEqual(0)
      expect(m.ratio_y).toBeLessThanOrEqual(1)
    }
    const news = await backend.app<TrendingsAnswer>('/sites/1/houses/1001/trendings')
    expect(news.trending?.[0]?.total).toBe(5)
    // Lengths of 101 and 100 put one item just over a limit of 100 characters and one exactly on
    // it.
    expect(news.trending?.[0]?.list?.map((t) => t.content?.length).slice(0, 2)).toEqual([101, 100])
    const layouts = await backend.app<LayoutsAnswer>('/sites/1/houses/1001/layouts')
    expect(layouts).toHaveLength(3)
    // An area of 0 on the first plan, so a plan without a usable area is part of the full project
    // as well.
    expect(layouts?.[0]?.list?.[0]?.area).toBe(0)
    const asks = await backend.app<AskListAnswer>('/sites/1/house/1001/ask-list')
    // 71 and 70 lie on either side of a limit of 70, and 0 is a question with no answer yet.
    expect(asks?.map((q) => q.answer.length).slice(0, 3)).toEqual([71, 70, 0])
    const same = await backend.app<SamePriceAnswer>('/sites/1/house/1001/same-price-houses')
    expect(same.same_price?.length).toBeGreaterThan(0)
    // The project must not be listed as similar to itself.
    expect(same.same_price?.some((h) => h.id === 1001)).toBe(false)
  })

  it('serves an empty project with empty lists and a missing one with the lists left out', async () => {
    const empty = await backend.app<HouseIndexAnswer>('/sites/1/houses/1002/index')
    // Project 1002 has the keys with nothing in them, while 1003 below lacks the keys. A caller
    // has to cope with both.
    expect(empty).toMatchObject({ focus_albums: [], preferential_data: [], sand_table: [], same_price: [] })
    expect(empty.house?.hotline).toBeUndefined()
    // One area id without a comma, against the pair on the full project, so code splitting on the
    // comma meets both cases.
    expect(empty.house?.area_ids_str).toMatch(/^\d+$/)
    expect(await backend.app('/sites/1/houses/1002/trendings')).toEqual({ trending: [] })
    expect(await backend.app('/sites/1/houses/1002/layouts')).toEqual([])
    expect((await consultants(1002)).body).toEqual([])

    const missing = await backend.app<HouseIndexAnswer>('/sites/1/houses/1003/index')
    // Nothing but `house` is sent, so the lists are absent and not null.
    expect(Object.keys(missing)).toEqual(['house'])
    expect(await backend.app('/sites/1/houses/1003/trendings')).toEqual({})
    // The layouts answer is itself the list, so there is no key to leave out and null takes its
    // place. The question list and the consultants follow the same rule.
    expect(await backend.app('/sites/1/houses/1003/layouts')).toBeNull()
    expect(await backend.app('/sites/1/house/1003/ask-list')).toBeNull()
    expect((await consultants(1003)).body).toBeNull()
  })

  it.each([
    [1001, 4],
    [1012, 3],
    [1013, 1],
    [1002, 0],
  ])('project %i has %i consultants with avatars on this server', async (houseId, count) => {
    const { status, body } = await consultants(houseId)
    expect(status).toBe(200)
    // The last row expects zero, which needs an empty list; a null body would fail the length
    // check.
    expect(body).toHaveLength(count)
    for (const c of body ?? []) {
      expect(c.im_account).toBeTruthy()
      expect(c.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/korvale\//)
    }
  })

  // Both prefixes are covered: a project that is not in site 1, an id that is not a number, an
  // unknown site, and an unknown project on the gateway.
  it.each([
    '/app/v1/sites/1/houses/2001/index',
    '/app/v1/sites/1/houses/abc/trendings',
    '/app/v1/sites/99/houses/1001/layouts',
    '/gateway/v1/house/im-seats-list?house_id=9999&site_id=1',
  ])('answers 404 with a message for a project not in the site: %s', async (path) => {
    const res = await backend.raw(path)
    expect(res.status).toBe(404)
    expect(((await res.json()) as { message?: string }).message).toBeTruthy()
  })
})

describe('sign-ups', () => {
  it('keeps an accepted sign-up and a refused one, both with a message, listed under /__dev/applies', async () => {
    const ok = await apply(1, { client_mobile: '13812345678', form_id: '5', terminal_id: '3', mini_program_type: '0', house_id: 1001, preferential_id: 10011 })
    expect(ok.status).toBe(200)
    expect(ok.body.message).toBeTruthy()
    const bad = await apply(1, { client_mobile: '12812345678', form_id: '2', house_id: 1001 })
    // The number differs from the accepted one in its second digit alone, 12 instead of 13, so the
    // prefix is what gets it refused.
    expect(bad.status).toBe(422)
    expect(bad.body.message).toBe('手机号格式不正确')
    const kept = await backend.dev<ApplyRecord[]>('GET', '/applies')
    // The records stand in order of arrival, and the refused one is kept too, with the message the
    // caller was given.
    expect(kept.map((r) => [r.accepted, r.body.form_id, r.message])).toEqual([
      [true, '5', ok.body.message],
      [false, '2', '手机号格式不正确'],
    ])
    // Extra fields are kept as sent, including which are strings and which are numbers.
    expect(kept[0]?.body).toMatchObject({ preferential_id: 10011, terminal_id: '3', mini_program_type: '0' })
  })

  it('refuses every sign-up while told to, with the chosen status and message, until cleared', async () => {
    // The same valid sign-up is sent during and after the refusal, so the switch alone explains
    // the different answers.
    await backend.dev('POST', '/apply-refusal', { status: 409, message: '您已报名，请勿重复提交' })
    const refused = await apply(1, { client_mobile: '13812345678', form_id: '4', house_id: 1001 })
    expect(refused).toEqual({ status: 409, body: { message: '您已报名，请勿重复提交' } })
    await backend.dev('DELETE', '/apply-refusal')
    expect((await apply(1, { client_mobile: '13812345678', form_id: '4', house_id: 1001 })).status).toBe(200)
    // A refusal cannot carry a success status. `dev` rejects on the error, and its message
    // contains the 400 the server answered.
    await expect(backend.dev('POST', '/apply-refusal', { status: 200 })).rejects.toThrow(/400/)
  })

  // The first two rows use a valid number, so their own fault is what gets reported and not the
  // number. The third leaves the number out and gets the same message as a malformed one.
  it.each([
    [{ client_mobile: '13812345678', form_id: 'x' }, '报名表单不存在'],
    [{ client_mobile: '13812345678', form_id: '4', house_id: 2001 }, '楼盘不存在'],
    [{ form_id: '4' }, '手机号格式不正确'],
  ])('refuses %j with "%s"', async (body, message) => {
    // `toEqual` on the whole result means the refusal holds a message and nothing else.
    expect(await apply(1, body)).toEqual({ status: 422, body: { message } })
  })

  it('a reset forgets the sign-ups and the refusal', async () => {
    // An empty body is enough to switch the refusal on, without choosing a status or message.
    await backend.dev('POST', '/apply-refusal', {})
    // This sign-up names no project. It goes in while the refusal is on, so the reset has both a
    // record and a switch to clear.
    await apply(1, { client_mobile: '13812345678', form_id: '4' })
    await backend.dev('POST', '/reset')
    expect(await backend.dev('GET', '/applies')).toEqual([])
    // Null stands for no refusal being set.
    expect(await backend.dev('GET', '/apply-refusal')).toBeNull()
  })

  it('draws the form pictures and the static map, which needs its key', async () => {
    // One of these names contains a slash, so a picture may sit in a subfolder and the route must
    // accept more than a single path segment.
    for (const name of ['form/jggx.png', 'award1.png', 'discount-back.png', 'IM.png', 'IMICON.png', 'detail-icon-2.png']) {
      expect((await backend.raw(`/korvale/image/miniProgram//${name}`)).status, name).toBe(200)
    }
    expect((await backend.raw('/staticimage/v2?ak=k&markers=112.9,28.2&zoom=14')).status).toBe(200)
    // The same request without `ak` gives 401, so the key is checked even though its value here is
    // arbitrary.
    expect((await backend.raw('/staticimage/v2?markers=112.9,28.2')).status).toBe(401)
  })
})
