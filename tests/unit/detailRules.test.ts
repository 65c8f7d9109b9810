/*
 * Checks the project page's pure rules on plain values, without mounting the page. Measured
 * section positions go through anchorTops, and its result feeds the visible tabs, the tab chosen
 * for a scroll position and the scroll target of a tapped tab. The remaining cases cover the
 * values the page derives from backend data, such as the dial string and the map address, and the
 * refusal of bad ids before a request leaves.
 */
import { describe, expect, it } from 'vitest'
import { anchorTops, districtOf, randomInt, scrollTargetFor, staticMapUrl, tabForScroll, tabsOf } from '@/pagesHouse/pages/detail/detail'
import { dialString } from '@/common/housePage'
import { fetchHouseIndex, postApply } from '@/common/api/project'
import { validId } from '@/common/core/ids'
import { fake } from '../setup'
import { withFold } from '@/common/fold'

describe('section anchors', () => {
  it('are measured in page coordinates; a section off the page has none, one at the very top still counts', () => {
    // The second argument is the current scroll offset, added to each measured top: 0 becomes 200
    // and -50 becomes 150. The null stays in its place so that later sections keep their index.
    const tops = anchorTops([{ top: 0 }, { top: 300 }, null, { top: -50 }, { top: 900 }, { top: 1400 }], 200)
    expect(tops.map((t) => t.top)).toEqual([200, 500, null, 150, 1100, 1600])
    expect(tabsOf(tops).map((t) => t.title)).toEqual(['详情', '户型', '楼栋', '房价', '周边'])
    // A top of 0 is a real position, so presence has to be tested against null and not by
    // truthiness, or md1 would be lost here.
    expect(tabsOf(anchorTops([{ top: 0 }, null, null, null, { top: 500 }, { top: 900 }], 0)).map((t) => t.name)).toEqual(['md1', 'md5', 'md6'])
  })

  const tabs = anchorTops([{ top: 100 }, { top: 800 }, { top: 1500 }, { top: 2200 }, { top: 2900 }, { top: 3600 }], 0)

  // The boundary is inclusive: 1899 + 300 = 2199 stays below the top at 2200 and gives tab 2,
  // while 1900 + 300 = 2200 reaches it and gives tab 3.
  it.each([
    [0, 0, 0],
    [1250, 0, 2],
    [1899, 4, 2],
    [1900, 0, 3],
    [99999, 0, 5],
  ])('scrolled to %i (current %i) selects tab %i: the last whose top is at most y + 300', (y, current, expected) => {
    expect(tabForScroll(tabs, y, current)).toBe(expected)
  })

  it('keeps the current tab when none qualifies', () => {
    // At scroll 0 the limit is 300, below the first top of 1000, so the given current tab 2 comes
    // back.
    const late = anchorTops([{ top: 1000 }, null, null, null, { top: 2000 }, { top: 3000 }], 0)
    expect(tabForScroll(tabsOf(late), 0, 2)).toBe(2)
  })

  it('a tab tap scrolls its anchor to 120 px below the top; the first tab to the very top', () => {
    expect(scrollTargetFor(tabs, 0)).toBe(0)
    // 1500 - 120 = 1380. In the next case 50 - 120 would be -70, which is raised to 0.
    expect(scrollTargetFor(tabs, 2)).toBe(1380)
    expect(scrollTargetFor(anchorTops([{ top: 10 }, { top: 50 }, null, null, null, null], 0), 1)).toBe(0)
  })
})

describe('project facts', () => {
  it.each([
    ['11,1101', '11'],
    ['17', '17'],
    ['', undefined],
    [null, undefined],
  ])('district of %j is %j', (ids, district) => {
    expect(districtOf(ids)).toBe(district)
  })

  it.each([
    [{ hotline_number: '4008881234', telephone_number: '5678' }, '4008881234,5678'],
    [{ hotline_number: '4006667777', telephone_number: '' }, '4006667777'],
    [{ hotline_number: '', telephone_number: '5678' }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('the dial string of %j is %j', (hotline, dial) => {
    expect(dialString(hotline)).toBe(dial)
  })

  it.each([
    ['1001', 1001],
    [1001, 1001],
    ['0', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    ['12abc', undefined],
    ['../1', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('route id %j is %j', (value, id) => {
    expect(validId(value)).toBe(id)
  })

  it('a call with an id unfit for a path is refused before anything is sent', async () => {
    // Number('1001/../2') is NaN, so the numeric type alone does not make a value usable as an id.
    await expect(fetchHouseIndex(1, Number('1001/../2'))).rejects.toThrow(/not an id/)
    await expect(postApply('1;drop', { client_mobile: '13812345678', form_id: '2', terminal_id: '3', mini_program_type: '0' })).rejects.toThrow(/not an id/)
    expect(fake.requests).toHaveLength(0)
  })

  it('the static map names the project position with the key, style "l" and zoom 14', () => {
    // The marker puts longitude before latitude, and its comma is encoded as %2C. With either
    // coordinate null the result is an empty string, not an address.
    expect(staticMapUrl({ map_lat: 28.2, map_lng: 112.9 })).toBe(
      'http://map.test/staticimage/v2?ak=test-static-map-ak&center=&markers=112.9%2C28.2&markerStyles=l&zoom=14',
    )
    expect(staticMapUrl({ map_lat: null, map_lng: 112.9 })).toBe('')
  })

  it('group numbers stay within their ranges', () => {
    // The random source is passed in to make the bounds exact: 0.5 over 1 to 50 gives 25 steps
    // above 1, so 26, and 0.99999 still stays at 200.
    expect([randomInt(1, 200, () => 0), randomInt(1, 200, () => 0.99999), randomInt(1, 50, () => 0.5)]).toEqual([1, 200, 26])
  })

  it('folds long texts when the data arrives', () => {
    // The limit itself still fits: 70 characters are not folded, 71 are, and a null text counts as
    // short.
    expect(withFold([{ a: 'x'.repeat(70) }, { a: 'x'.repeat(71) }, { a: null }], 'a', 70).map((r) => r.hide)).toEqual([false, true, false])
  })
})
