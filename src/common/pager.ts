import { reactive } from 'vue'
import { useLatest } from './core/latest'
import { holdLoading } from './core/loading'
import { count } from './api/fields'

/** What one page request gives back, in the pager's terms. */
export interface PageResult<T> {
  items: T[]
  /** true when no page after this one exists */
  end: boolean
  /** how many records the whole list holds, when the backend says */
  total?: number
}

export interface PagerOptions<T, C> {
  /** Loads page `page` (from 1) of the list for `conditions`. */
  fetch(conditions: C, page: number): Promise<PageResult<T>>
  /** Indicator text while a page loads; per page when a function (none where it gives undefined). */
  loadingText: string | ((page: number) => string | undefined)
  /** Called with every answer that made it into the list (first pages and later ones). */
  onPage?(result: PageResult<T>, page: number, conditions: C): void
  /** Called when a page request fails (the list is kept as it was). */
  onError?(error: unknown, page: number): void
}

/**
 * Where a list stands:
 * - idle: nothing asked yet, or the last page arrived and more may follow
 * - loading: a page is on its way
 * - done: the last page has arrived
 * - error: the last page asked for failed; `next()` or `retry()` asks for it again
 */
export type PagerStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PagerState<T> {
  /** null until the first page of the current conditions has arrived */
  list: T[] | null
  /** last page that made it into the list */
  page: number
  status: PagerStatus
  /** how many records the whole list holds, when the backend said so with the last page */
  total: number | undefined
}

/**
 * A paged list, one request at a time. New conditions start over at page 1 at once; an answer for
 * earlier conditions is set aside (and stops holding the indicator), so the list only ever holds
 * pages of the newest conditions. A failed page keeps what is shown and is asked for again at the
 * next `next()` or `retry()`. Made inside a page or component, the pager is disposed with it.
 */
export function createPager<T, C>(options: PagerOptions<T, C>) {
  const state = reactive({
    list: null,
    page: 0,
    status: 'idle' as PagerStatus,
    total: undefined,
  }) as PagerState<T>
  const generation = useLatest()
  let conditions: C | undefined

  async function load(page: number, ticket: number): Promise<void> {
    if (conditions === undefined) return
    const asked = conditions
    state.status = 'loading'
    const text = typeof options.loadingText === 'function' ? options.loadingText(page) : options.loadingText
    if (text !== undefined) generation.hold(ticket, holdLoading(text))
    let result: PageResult<T> | undefined
    let failure: unknown
    try {
      result = await options.fetch(asked, page)
    } catch (error) {
      failure = error
    }
    if (!generation.isCurrent(ticket)) return
    // The indicator goes before any toast of the answer, so the toast is not taken down with it.
    generation.release(ticket)
    if (!result) {
      state.status = 'error'
      options.onError?.(failure, page)
      return
    }
    if (page === 1 || !state.list) state.list = [...result.items]
    else state.list.push(...result.items)
    state.page = page
    state.total = result.total
    state.status = result.end ? 'done' : 'idle'
    options.onPage?.(result, page, asked)
  }

  return {
    state,
    /** Starts the list over with new conditions (page 1). The list shown stays until page 1 arrives. */
    reload(next: C): Promise<void> {
      conditions = next
      const ticket = generation.next()
      state.page = 0
      state.status = 'idle'
      return load(1, ticket)
    },
    /** The next page, unless one is loading or the list has ended. */
    next(): Promise<void> {
      if (state.status === 'loading' || state.status === 'done' || conditions === undefined) return Promise.resolve()
      return load(state.page + 1, generation.current)
    },
    /** Asks again for the page that failed. */
    retry(): Promise<void> {
      if (state.status !== 'error') return Promise.resolve()
      return load(state.page + 1, generation.current)
    },
    get conditions(): C | undefined {
      return conditions
    },
    /** Sets aside whatever is on its way; nothing loads after this. */
    dispose(): void {
      generation.dispose()
    },
  }
}

export type Pager<T, C> = ReturnType<typeof createPager<T, C>>

/** End rule of the project lists: more pages exist while total > per_page × page. */
export function endByTotals(total: unknown, perPage: unknown, page: number): boolean {
  const t = count(total)
  const p = count(perPage)
  if (t === undefined || p === undefined || p <= 0) return true
  return !(t > p * page)
}
