/*
 * Checks the stored lists of recent search texts: appending, reading, clearing and coping with odd
 * stored data. The histories live under their own storage keys, and the cases plant or inspect
 * entries directly through fake.storage.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../setup'
import { newsHistory, searchHistory } from '@/common/searchHistory'

describe('search history', () => {
  it('keeps each submitted text once, the newest last, and at most the cap', () => {
    const h = searchHistory('newsHistory', { cap: 3 })
    for (const t of ['房价', '公积金', '房价', '贷款', '优惠']) h.append(t)
    // The second 房价 moves that text behind 公积金; 贷款 then fills the three places and 优惠 pushes out
    // 公积金, now the oldest.
    expect(h.read()).toEqual(['房价', '贷款', '优惠'])
    expect(fake.storage.get('newsHistory')).toEqual(['房价', '贷款', '优惠'])
  })

  it('keeps 50 news searches, skips blanks and what an older build left that is not a text', () => {
    fake.storage.set('newsHistory', ['a', 3, null, 'a', 'b'])
    // Reading drops what is not a text but keeps duplicates; the append of 'a' below removes both
    // old copies.
    expect(newsHistory.read()).toEqual(['a', 'a', 'b'])
    newsHistory.append('  ')
    expect(newsHistory.append('a')).toEqual(['b', 'a'])
    for (let i = 0; i < 60; i++) newsHistory.append(`t${i}`)
    const list = newsHistory.read()
    expect(list).toHaveLength(50)
    // With b and a already there, 62 texts have been kept in turn; the newest 50 run from t10 to
    // t59.
    expect(list[0]).toBe('t10')
    expect(list[49]).toBe('t59')
    newsHistory.clear()
    expect(newsHistory.read()).toEqual([])
  })

  it('reads a missing or odd entry as empty', () => {
    expect(searchHistory('seachHistory').read()).toEqual([])
    fake.storage.set('seachHistory', 'not a list')
    expect(searchHistory('seachHistory').read()).toEqual([])
  })
})
