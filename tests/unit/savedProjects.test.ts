/*
 * Drives the browsing history and the follow lists through one fake storage: a test writes with
 * recordVisit or followProject, or plants a raw value under the storage key, and then reads the
 * list back. The two meet in followProject, which can take a project's name and price from the
 * history. Exact lists are expected, so a test has to start with empty storage. The planted values
 * show that reading never throws on an unusable record and that the next write replaces it.
 */
import { describe, expect, it } from 'vitest'
import { clearHistory, HISTORY_LIMIT, readHistory, recordVisit, removeVisits } from '@/common/history'
import { followProject, followRevision, followSent, isFollowed, readFollows, unfollow } from '@/common/follows'
import { priceLine, projectKey } from '@/common/savedProjects'
import { fake } from '../setup'

/**
 * `over` is spread last, so a test can replace a default field, as in house(1001, {
 * show_price_text: '16000' }).
 */
const house = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `楼盘${id}`,
  thumb: `http://img.test/${id}.jpg`,
  show_price_text: '15000',
  show_price_unit: '元/㎡',
  ...over,
})

describe('browsing history', () => {
  it('keeps the newest first, one entry per project, with name, picture, price and when', () => {
    recordVisit(house(1001), 1, 1000)
    recordVisit(house(1002, { show_price_text: '待定', show_price_unit: '' }), 1, 2000)
    // A repeat visit replaces the entry of the same site and id: 1001 takes the new price and the
    // time 3000, and moves ahead of 1002.
    recordVisit(house(1001, { show_price_text: '16000' }), 1, 3000)
    recordVisit(house(1001), 2, 4000) // the same id in another site is another project
    expect(readHistory()).toEqual([
      { id: 1001, siteId: 2, name: '楼盘1001', thumb: 'http://img.test/1001.jpg', price: '15000元/㎡', at: 4000 },
      { id: 1001, siteId: 1, name: '楼盘1001', thumb: 'http://img.test/1001.jpg', price: '16000元/㎡', at: 3000 },
      { id: 1002, siteId: 1, name: '楼盘1002', thumb: 'http://img.test/1002.jpg', price: '价格待定', at: 2000 },
    ])
  })

  it(`holds at most ${HISTORY_LIMIT}: the oldest goes`, () => {
    // The visit times run with the ids, so the five entries over the limit are ids 1 to 5 and the
    // last one kept is 6.
    for (let i = 1; i <= HISTORY_LIMIT + 5; i++) recordVisit(house(i), 1, i)
    const list = readHistory()
    expect(list).toHaveLength(HISTORY_LIMIT)
    expect(list[0].id).toBe(HISTORY_LIMIT + 5)
    expect(list.at(-1)?.id).toBe(6)
  })

  it('removes one entry, several (the projects gone) or all', () => {
    for (const id of [1, 2, 3, 4]) recordVisit(house(id), 1, id)
    // Keys are written site id first, then project id. The return value is the list that remains,
    // still newest first.
    expect(removeVisits(['1:3']).map((p) => p.id)).toEqual([4, 2, 1])
    // '9:9' matches no entry and is passed over, while the other two keys still take effect.
    expect(removeVisits(['1:4', '1:1', '9:9']).map((p) => p.id)).toEqual([2])
    clearHistory()
    expect(readHistory()).toEqual([])
  })

  it('ignores a record without a valid id', () => {
    // Both halves of the key have to be valid: a zero id, a missing id and a zero site each leave
    // the history empty.
    recordVisit(house(0), 1, 1)
    recordVisit({ name: 'x' }, 1, 1)
    recordVisit(house(5), 0, 1)
    expect(readHistory()).toEqual([])
  })

  it.each<[string, unknown]>([
    ['a text', 'garbage'],
    ['a list', [1, 2, 3]],
    ['a number', 42],
    ['another layout', { v: 2, items: [{ id: 1, siteId: 1, at: 1 }] }],
    ['items that are not a list', { v: 1, items: 'x' }],
    ['null', null],
  ])('reads %s stored under its key as empty, and records over it', (_what, value) => {
    fake.storage.set('viewHistory', value)
    expect(readHistory()).toEqual([])
    recordVisit(house(7), 1, 5)
    expect(readHistory().map((p) => p.id)).toEqual([7])
  })

  it('keeps the sound entries of a damaged list, in order, without doubles', () => {
    // A time that is not a number costs the whole entry, while a name or price of the wrong type
    // only falls back to its default. The times are stored as 30, 50, 10 and read back as 50, 30:
    // the list is sorted again and the older double of id 3 goes.
    fake.storage.set('viewHistory', {
      v: 1,
      items: [
        null,
        'x',
        { id: 'abc', siteId: 1, at: 1 },
        { id: 3, siteId: 1, at: 30, name: 5, price: null },
        { id: 4, siteId: 1, at: Number.NaN },
        { id: 2, siteId: 1, at: 50, name: 'B' },
        { id: 3, siteId: 1, at: 10, name: 'older double' },
      ],
    })
    expect(readHistory()).toEqual([
      { id: 2, siteId: 1, name: 'B', thumb: '', price: '价格待定', at: 50 },
      { id: 3, siteId: 1, name: '', thumb: '', price: '价格待定', at: 30 },
    ])
  })

  it('shows a price of another type as pending, a numeric one as its figure', () => {
    // The number 0 counts as no price, whereas 9800 becomes text and gets its unit.
    expect([priceLine({ show_price_text: 0 }), priceLine({ show_price_text: 9800, show_price_unit: '元/㎡' }), priceLine({ show_price_text: { a: 1 } })]).toEqual([
      '价格待定',
      '9800元/㎡',
      '价格待定',
    ])
  })
})

describe('follows', () => {
  it('are kept per logged-in number, and for the phone when nobody is', () => {
    // This visit has to come before the follow: followProject gets an empty object for 1001 and
    // fills name and price from the history entry.
    recordVisit(house(1001), 1, 1)
    followProject(1, 1001, '', {}, 10)
    followProject(1, 1002, '13912345678', { name: '从页面' }, 20)
    expect(readFollows('').map(projectKey)).toEqual(['1:1001'])
    // what the history kept of the project is what the follow shows until the list is refreshed
    expect(readFollows('')[0]).toMatchObject({ name: '楼盘1001', price: '15000元/㎡', at: 10 })
    expect(readFollows('13912345678')).toEqual([{ id: 1002, siteId: 1, name: '从页面', thumb: '', price: '价格待定', at: 20 }])
    expect([isFollowed(1, 1001, ''), isFollowed(1, 1001, '13912345678'), isFollowed(1, 1002, '13912345678')]).toEqual([true, false, true])
  })

  it('follow again moves to the front; unfollow removes; every change moves the revision', () => {
    // The counter is shared module state that earlier tests may have moved, so only the difference
    // counts: three follows and one unfollow make 4.
    const before = followRevision.value
    followProject(1, 1, '', {}, 1)
    followProject(1, 2, '', {}, 2)
    followProject(1, 1, '', {}, 3)
    expect(readFollows('').map((p) => p.id)).toEqual([1, 2])
    expect(unfollow(['1:1'], '').map((p) => p.id)).toEqual([2])
    expect(followRevision.value).toBe(before + 4)
  })

  it('a sent lead form follows only when it was the bottom bar\'s follow form', () => {
    // followSent is given no owner; the number under 'uniPhone' decides whose list grows. Of the
    // three forms, the first lacks the follow mark, the second has no usable id, and the third
    // passes with ids given as text.
    fake.storage.set('uniPhone', '13912345678')
    followSent({ siteId: 1, houseId: 1001 })
    followSent({ siteId: 1, houseId: 'x', follow: true })
    followSent({ siteId: '1', houseId: '1002', follow: true })
    expect(readFollows('13912345678').map(projectKey)).toEqual(['1:1002'])
  })

  it.each<[string, unknown]>([
    ['a text', 'x'],
    ['owners that are a list', { v: 1, owners: [[{ id: 1, siteId: 1, at: 1 }]] }],
    ['another layout', { v: 7, owners: { '': [{ id: 1, siteId: 1, at: 1 }] } }],
    ['an owner holding a text', { v: 1, owners: { '': 'x' } }],
  ])('read %s as no follows, and follow over it', (_what, value) => {
    fake.storage.set('followList', value)
    expect(readFollows('')).toEqual([])
    expect(isFollowed(1, 1, '')).toBe(false)
    followProject(1, 5, '', {}, 1)
    expect(readFollows('').map((p) => p.id)).toEqual([5])
  })
})
