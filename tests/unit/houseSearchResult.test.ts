/*
 * Checks the two rules behind the paged search results: which filter values go into the query, and
 * when the list has ended. The query cases run through joinUrlParams as well, so they fix the
 * encoded text that is sent. The end rule works from the backend's total and page size where it
 * has them, and otherwise from the number of records received.
 */
import { describe, expect, it } from 'vitest'
import { resultListEnds, resultQuery, type ResultFilter } from '@/pages/houseSearchResult/houseSearchResult'
import { joinUrlParams } from '@/common/core/query'

describe('query of the result list', () => {
  const base: ResultFilter = { site_id: 2, keyword: '万科', tab: undefined, page: 1 }

  it.each<[string, Partial<ResultFilter>, string]>([
    ['no tab at load', {}, '?site_id=2&keyword=%E4%B8%87%E7%A7%91&page=1'],
    ['tab 0 kept', { tab: 0 }, '?site_id=2&keyword=%E4%B8%87%E7%A7%91&tab=0&page=1'],
    ['blank keyword left out', { keyword: '  \t', tab: 3, page: 2 }, '?site_id=2&tab=3&page=2'],
    ['empty keyword left out', { keyword: '' }, '?site_id=2&page=1'],
    ['absent site left out', { site_id: undefined, keyword: undefined }, '?page=1'],
    ['keyword encoded', { keyword: 'A&B=?#%+' }, '?site_id=2&keyword=A%26B%3D%3F%23%25%2B&page=1'],
  ])('%s', (_name, change, expected) => {
    expect(joinUrlParams(resultQuery({ ...base, ...change }))).toBe(expected)
  })

  it('leaves out false and keeps the order site_id, keyword, tab, page', () => {
    // The keys are written in another order than expected, so the order has to come from
    // resultQuery and not from its input.
    const odd = { page: 4, tab: 1, keyword: false, site_id: '9' } as unknown as ResultFilter
    // Compared as entries, because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(resultQuery(odd))).toEqual([['site_id', '9'], ['tab', 1], ['page', 4]])
  })
})

describe('end of the result list', () => {
  it.each([
    // the backend's figures
    [{ total: 25, per_page: 10 }, 10, 2, false],
    [{ total: 25, per_page: 10 }, 5, 3, true],
    [{ total: 7, per_page: 20 }, 7, 1, true],
    [{ total: 0, per_page: 20 }, 0, 1, true],
    // no page size: 20 is assumed, and the first page never ends the list
    [{ total: 7 }, 7, 1, false],
    [{ total: 7 }, 0, 2, true],
    [{}, 20, 2, false],
    [{}, 19, 3, true],
    [{ per_page: 0 }, 19, 2, true],
    // a page size without a total: a short later page ends the list
    [{ per_page: 10 }, 10, 2, false],
    [{ per_page: 10 }, 9, 2, true],
    [null, 0, 1, false],
  ])('%j, %i records on page %i → ended %s', (answer, received, page, ended) => {
    // With 25 records at 10 a page, page 2 covers 20 and the list goes on, while page 3 covers
    // them all. A page size of 0 counts as absent, so 19 records on page 2 fall short of the
    // assumed 20 and end the list.
    expect(resultListEnds(answer, received, page)).toBe(ended)
  })
})
