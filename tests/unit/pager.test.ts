/*
 * Drives the pager with requests that the test answers by hand, which puts the order of the
 * answers under its control. The harness records a fetch with its conditions, page and deferred
 * answer, and notes failures in errors. A test calls reload or next, resolves the matching entry
 * of calls and awaits flush before it reads pager.state. The end rule by totals is a pure function
 * and is checked separately.
 */
import { describe, expect, it } from 'vitest'
import { deferred, flush, type Deferred } from '../fakes/uni'
import { fake } from '../setup'
import { createPager, endByTotals, type PageResult } from '@/common/pager'

type Cond = { tab: number }

function harness() {
  const calls: { cond: Cond; page: number; answer: Deferred<PageResult<string> | Error> }[] = []
  const errors: number[] = []
  const pager = createPager<string, Cond>({
    loadingText: '正在努力加载',
    fetch(cond, page) {
      const answer = deferred<PageResult<string> | Error>()
      calls.push({ cond, page, answer })
      // A failure is passed in as a resolved Error and becomes a rejection here, so a single
      // deferred serves both outcomes.
      return answer.promise.then((r) => (r instanceof Error ? Promise.reject(r) : r))
    },
    // the indicator must already be gone when the page toasts the failure
    onError: (_e, page) => errors.push(fake.loading.visible ? -page : page),
  })
  return { pager, calls, errors }
}

describe('pager', () => {
  it('pages one request at a time until the end', async () => {
    const { pager, calls } = harness()
    void pager.reload({ tab: 0 })
    void pager.next() // ignored: page 1 still loading
    expect(calls).toHaveLength(1)
    calls[0].answer.resolve({ items: ['a', 'b'], end: false })
    await flush()
    void pager.next()
    calls[1].answer.resolve({ items: ['c'], end: true })
    await flush()
    void pager.next()
    // The last next() asked for nothing because page 2 had reported the end.
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    expect(pager.state.list).toEqual(['a', 'b', 'c'])
    expect(pager.state.status).toBe('done')
    expect(fake.loading.visible).toBe(false)
  })

  it('sets aside a page of earlier conditions and keeps paging the new ones', async () => {
    const { pager, calls } = harness()
    void pager.reload({ tab: 0 })
    calls[0].answer.resolve({ items: ['a'], end: false })
    await flush()
    void pager.next() // page 2 of tab 0 running
    // From here two requests are open: calls[1] is page 2 of tab 0 and calls[2] is page 1 of tab
    // 2. The newer one is answered first, so the older answer arrives late.
    void pager.reload({ tab: 2 }) // user taps another tab meanwhile
    calls[2].answer.resolve({ items: ['x'], end: false })
    await flush()
    calls[1].answer.resolve({ items: ['late'], end: true })
    await flush()
    expect(pager.state.list).toEqual(['x'])
    expect(fake.loading.visible).toBe(false)
    // The late answer said end: true. Had that been taken over, this call would be ignored and
    // calls[3] would not exist.
    void pager.next()
    expect(calls[3]).toMatchObject({ cond: { tab: 2 }, page: 2 })
  })

  it('keeps the list after a failed page and asks for the same page again', async () => {
    const { pager, calls, errors } = harness()
    void pager.reload({ tab: 0 })
    calls[0].answer.resolve({ items: ['a'], end: false })
    await flush()
    void pager.next()
    calls[1].answer.resolve(new Error('offline'))
    await flush()
    // A positive 2 also shows that the indicator was hidden by then; the harness would have
    // recorded -2 otherwise.
    expect(errors).toEqual([2])
    expect(pager.state).toMatchObject({ list: ['a'], status: 'error' })
    void pager.next()
    expect(calls[2].page).toBe(2)
  })

  it('keeps the previous list when a new first page fails', async () => {
    const { pager, calls } = harness()
    void pager.reload({ tab: 0 })
    calls[0].answer.resolve({ items: ['a'], end: true })
    await flush()
    void pager.reload({ tab: 1 })
    calls[1].answer.resolve(new Error('500'))
    await flush()
    expect(pager.state.list).toEqual(['a'])
  })
})

describe('end by totals', () => {
  // The list ends once page times per_page reaches the total: for 25 by 10, page 2 covers 20 and
  // page 3 covers 30. An exact multiple such as 20 by 10 ends on page 2, without a further empty
  // page. Numeric strings count as figures, since '25' and '10' would otherwise end the list at
  // page 2.
  it.each([
    [25, 10, 1, false],
    [25, 10, 2, false],
    [25, 10, 3, true],
    [20, 10, 2, true],
    [0, 10, 1, true],
    [undefined, 10, 1, true],
    [30, undefined, 1, true],
    // figures that are not counts are absent: the list ends rather than paging for ever
    [-5, 10, 1, true],
    [1e300, 10, 1, true],
    [25.5, 10, 1, true],
    ['25', '10', 2, false],
  ])('total %s, per_page %s after page %s: end %s', (total, perPage, page, end) => {
    expect(endByTotals(total, perPage, page)).toBe(end)
  })
})
