/*
 * Checks the comparison table and the lookup of saved projects against the backend. cellsOf turns
 * one project record and its layouts into display texts, and differingRows compares those texts
 * across the loaded columns, while toggled keeps the choice within its limit. For the saved list,
 * liveState sorts one answer into live, gone or unknown, and checkAll runs such lookups in limited
 * numbers, handing over results only as long as the list is wanted.
 */
import { describe, expect, it } from 'vitest'
import { cellsOf, differingRows, MAX_CHOSEN, toggled } from '@/pagesMine/pages/compare/compare'
import { AT_ONCE, checkAll, liveState, type LiveState } from '@/pagesMine/shared/liveProjects'
import type { SavedProject } from '@/common/savedProjects'
import { fake } from '../setup'
import { deferred, flush } from '../fakes/uni'

describe('comparison table', () => {
  it('reads each cell through the typed readers, with 暂无数据 for what is missing or of another type', () => {
    // Broken entries are skipped one by one: of three features only 地铁 is left, and the layout "x"
    // is dropped. The tags start with type_str, and the two hotline numbers are joined by 转.
    expect(
      cellsOf(
        {
          show_price_text: '15000',
          show_price_unit: '元/㎡',
          area_range_info: '89-143㎡',
          district_name: '岳麓区',
          sale_info_str: '在售',
          opening_date: '2026-10-01',
          type_str: '住宅',
          features: [{ name: '地铁' }, { name: 5 } as never, null as never],
          hotline: { hotline_number: '4008881234', telephone_number: '5678' },
        },
        [{ name: '二室(2)' }, { name: '三室(4)' }, 'x'],
      ),
    ).toEqual({ price: '15000元/㎡', area: '89-143㎡', layouts: '二室(2)、三室(4)', district: '岳麓区', sale: '在售', opening: '2026-10-01', tags: '住宅、地铁', hotline: '4008881234转5678' })
    // A value of the wrong type reads like a missing one instead of throwing. A price text that is
    // no number is shown without a unit.
    expect(cellsOf({ district_name: 7 as never, hotline: 'x' as never, features: 'x' as never, show_price_text: '待定' }, null)).toEqual({
      price: '价格待定', area: '暂无数据', layouts: '暂无数据', district: '暂无数据', sale: '暂无数据', opening: '暂无数据', tags: '暂无数据', hotline: '暂无数据',
    })
  })

  it('marks a row when the loaded columns differ; columns still loading or gone do not count', () => {
    // The unit is taken off the price because cellsOf adds it again: "1元/㎡" goes in as "1" with
    // its unit and comes out whole.
    const cells = (district: string, price = '1元/㎡') => cellsOf({ district_name: district, show_price_text: price.replace('元/㎡', ''), show_price_unit: '元/㎡' }, [])
    expect([...differingRows([{ status: 'done', cells: cells('A') }, { status: 'done', cells: cells('B') }])]).toEqual(['district'])
    // The column that is gone differs in both district and price, yet the two loaded ones agree,
    // so no row is marked.
    expect([...differingRows([{ status: 'done', cells: cells('A') }, { status: 'gone', cells: cells('B', '2元/㎡') }, { status: 'done', cells: cells('A') }])]).toEqual([])
    // With a single loaded column there is nothing to compare.
    expect(differingRows([{ status: 'done', cells: cells('A') }, { status: 'loading', cells: cells('B') }]).size).toBe(0)
  })

  // A full list answers false for a new key, which the caller can tell from a changed list. Taking
  // one out still works when the list is full.
  it(`chooses at most ${MAX_CHOSEN}; a second tap takes one out`, () => {
    expect(toggled(['a'], 'b')).toEqual(['a', 'b'])
    expect(toggled(['a', 'b'], 'a')).toEqual(['b'])
    expect(toggled(['a', 'b', 'c', 'd'], 'e')).toBe(false)
    expect(toggled(['a', 'b', 'c', 'd'], 'd')).toEqual(['a', 'b', 'c'])
  })
})

describe('kept projects against the backend', () => {
  // "gone" needs a clear answer: a 404, or a body without a record. A server error or an
  // unreadable body says nothing about the project and stays "unknown".
  it.each<[string, Parameters<typeof fake.route>[1], LiveState['status']]>([
    ['a record', { body: { house: { id: 1001, name: 'x' } } }, 'live'],
    ['a 404', { status: 404, body: { message: '楼盘 1001 不存在' } }, 'gone'],
    ['an answer without a record', { body: { house: null } }, 'gone'],
    ['a 500', { status: 500, body: { message: '坏了' } }, 'unknown'],
    ['a body that is not JSON', { body: '<html>' }, 'unknown'],
  ])('%s reads as %s', async (_what, response, status) => {
    fake.route('/sites/1/houses/1001/index', response)
    expect((await liveState({ siteId: 1, id: 1001 })).status).toBe(status)
  })

  // Ids run from 1 and the times fall, so the newest comes first. The first entry has the key
  // "1:1", from site and id.
  const entries = (n: number): SavedProject[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, siteId: 1, name: '', thumb: '', price: '', at: n - i }))

  it(`asks ${AT_ONCE} at a time and stops handing over once the list is no longer wanted`, async () => {
    // Each lookup is held open here until the test settles it, which makes the number in flight
    // visible.
    const open: ReturnType<typeof deferred<LiveState>>[] = []
    let running = 0
    let most = 0
    const applied: string[] = []
    let wanted = true
    const done = checkAll(
      entries(10),
      (key) => applied.push(key),
      () => wanted,
      async () => {
        // Counted up before the wait and down after it, so most records the highest number open
        // together.
        running++
        most = Math.max(most, running)
        const d = deferred<LiveState>()
        open.push(d)
        const state = await d.promise
        running--
        return state
      },
    )
    await flush()
    expect(open).toHaveLength(AT_ONCE)
    // One finished lookup frees one place: its result is handed over and exactly one more is
    // started.
    open[0].resolve({ status: 'gone' })
    await flush()
    expect(applied).toEqual(['1:1'])
    expect(open).toHaveLength(AT_ONCE + 1)
    // Withdrawn before the other answers arrive, so none of them may be applied. A lookup started
    // after this would never be settled, so done can finish only if asking has stopped as well.
    wanted = false
    for (const d of open) d.resolve({ status: 'unknown' })
    await done
    expect(applied).toEqual(['1:1'])
    expect(most).toBe(AT_ONCE)
  })
})
