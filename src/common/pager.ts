import { reactive } from 'vue'
import { hideLoading, showLoading } from './loading'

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
  /** Indicator text while a page loads. */
  loadingText: string
  /** Called with every answer that made it into the list (first pages and later ones). */
  onPage?(result: PageResult<T>, page: number, conditions: C): void
  /** Called when a page request fails (the list is kept as it was). */
  onError?(error: unknown, page: number): void
}

export interface PagerState<T> {
  /** null until the first page of the current conditions has arrived */
  list: T[] | null
  /** last page that made it into the list */
  page: number
  loading: boolean
  /** the last page has arrived: nothing more to load */
  finished: boolean
}

/**
 * A paged list, one request at a time. New conditions start over at page 1 at once; an answer for
 * earlier conditions is set aside, so the list only ever holds pages of the newest conditions.
 * A failed page keeps what is shown and is asked for again at the next `next()`.
 */
export function createPager<T, C>(options: PagerOptions<T, C>) {
  const state = reactive<PagerState<T>>({ list: null, page: 0, loading: false, finished: false }) as PagerState<T>
  let conditions: C | undefined
  let generation = 0

  async function load(page: number): Promise<void> {
    if (conditions === undefined) return
    const mine = generation
    const asked = conditions
    state.loading = true
    let result: PageResult<T> | undefined
    let failure: unknown
    showLoading(options.loadingText)
    try {
      result = await options.fetch(asked, page)
    } catch (error) {
      failure = error
    }
    // The indicator goes before any toast of the answer, so the toast is not taken down with it.
    hideLoading()
    if (mine !== generation) return
    state.loading = false
    if (!result) {
      options.onError?.(failure, page)
      return
    }
    state.list = page === 1 ? [...result.items] : [...(state.list ?? []), ...result.items]
    state.page = page
    state.finished = result.end
    options.onPage?.(result, page, asked)
  }

  return {
    state,
    /** Starts the list over with new conditions (page 1). The list shown stays until page 1 arrives. */
    reload(next: C): Promise<void> {
      conditions = next
      generation += 1
      state.page = 0
      state.finished = false
      return load(1)
    },
    /** The next page, unless one is loading or the list has ended. */
    next(): Promise<void> {
      if (state.loading || state.finished || conditions === undefined) return Promise.resolve()
      return load(state.page + 1)
    },
    get conditions(): C | undefined {
      return conditions
    },
  }
}

export type Pager<T, C> = ReturnType<typeof createPager<T, C>>

/** End rule of the project lists: more pages exist while total > per_page × page. */
export function endByTotals(total: unknown, perPage: unknown, page: number): boolean {
  const t = Number(total)
  const p = Number(perPage)
  if (!Number.isFinite(t) || !Number.isFinite(p) || p <= 0) return true
  return !(t > p * page)
}
