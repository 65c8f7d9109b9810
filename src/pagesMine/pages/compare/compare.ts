/** The comparison of two to four kept projects, side by side. */
import { computed, reactive } from 'vue'
import { list, text } from '@/common/api/fields'
import { fetchHouseIndex, fetchLayouts } from '@/common/api/project'
import type { HouseDetail } from '@/common/api/project.types'
import { readFollows } from '@/common/follows'
import { storedPhone } from '@/common/form'
import { readHistory } from '@/common/history'
import { statusOf } from '@/common/core/http'
import { useLatest } from '@/common/core/latest'
import type { PageQuery } from '@/common/core/query'
import { toast } from '@/common/core/toast'
import { priceLine, projectKey, type SavedProject } from '@/common/savedProjects'

export const MIN_CHOSEN = 2
export const MAX_CHOSEN = 4
export const NONE = '暂无数据'

export type Source = 'history' | 'follows'

/** The rows of the table, in order. */
export const COMPARE_ROWS = [
  { key: 'price', label: '价格' },
  { key: 'area', label: '面积' },
  { key: 'layouts', label: '户型' },
  { key: 'district', label: '区域' },
  { key: 'sale', label: '销售状态' },
  { key: 'opening', label: '开盘时间' },
  { key: 'tags', label: '楼盘标签' },
  { key: 'hotline', label: '售楼热线' },
] as const
/**
 * Derived from COMPARE_ROWS, so a row added there stops cellsOf from compiling until it fills that
 * cell.
 */
export type RowKey = (typeof COMPARE_ROWS)[number]['key']

export interface Column {
  key: string
  entry: SavedProject
  /**
   * A column starts at loading. It ends as gone on a 404 or an answer without a house object, as
   * failed on any other error, and as done once its cells are filled.
   */
  status: 'loading' | 'done' | 'gone' | 'failed'
  name: string
  thumb: string
  cells: Record<RowKey, string>
}

/**
 * Text made only of spaces counts as missing, and the trim keeps stray spaces from making two
 * equal cells look different.
 */
const blank = (v: string | undefined) => (v && v.trim() !== '' ? v.trim() : NONE)

/** The cells of one project from its record and its floor-plan groups. */
export function cellsOf(house: Partial<HouseDetail>, layoutGroups: unknown): Record<RowKey, string> {
  // The property type comes first, then the feature names. Blank ones are dropped before the join,
  // so no separator stands next to nothing.
  const tags = [text(house.type_str), ...list<{ name?: unknown }>(house.features).map((f) => text(f.name))].filter((t): t is string => !!t && t.trim() !== '')
  const groups = list<{ name?: unknown }>(layoutGroups)
    .map((g) => text(g.name))
    .filter((n): n is string => !!n && n.trim() !== '')
  // The truthiness test comes first because typeof null is also 'object'.
  const hotline = house.hotline && typeof house.hotline === 'object' ? house.hotline : undefined
  const main = text(hotline?.hotline_number)?.trim() ?? ''
  // The extension only counts beside a main number: 4001234 with 8 gives 4001234转8, while 8 alone
  // gives NONE.
  const ext = text(hotline?.telephone_number)?.trim() ?? ''
  const price = priceLine(house)
  return {
    price,
    area: blank(text(house.area_range_info)),
    layouts: groups.length ? groups.join('、') : NONE,
    district: blank(text(house.district_name)),
    sale: blank(text(house.sale_info_str)),
    opening: blank(text(house.opening_date)),
    tags: tags.length ? tags.join('、') : NONE,
    hotline: main ? (ext ? `${main}转${ext}` : main) : NONE,
  }
}

/** The rows whose cells are not all the same among the columns that have their record. */
export function differingRows(columns: readonly Pick<Column, 'status' | 'cells'>[]): Set<RowKey> {
  // Columns still loading or failed hold empty cells, which would mark nearly every row as
  // different.
  const shown = columns.filter((c) => c.status === 'done')
  const out = new Set<RowKey>()
  if (shown.length < 2) return out
  // Cells are compared as exact strings: A, A, B makes a set of 2 and marks the row. NONE against
  // a real value counts as a difference too.
  for (const row of COMPARE_ROWS) if (new Set(shown.map((c) => c.cells[row.key])).size > 1) out.add(row.key)
  return out
}

/** The choice after tapping `key`: in or out, at most MAX_CHOSEN (false when full). */
export function toggled(chosen: readonly string[], key: string): string[] | false {
  // Removal is tested before the limit, so a full choice can still be reduced.
  if (chosen.includes(key)) return chosen.filter((k) => k !== key)
  if (chosen.length >= MAX_CHOSEN) return false
  return [...chosen, key]
}

const emptyCells = (): Record<RowKey, string> => Object.fromEntries(COMPARE_ROWS.map((r) => [r.key, ''])) as Record<RowKey, string>

export function createCompare() {
  const state = reactive({
    source: 'history' as Source,
    history: [] as SavedProject[],
    follows: [] as SavedProject[],
    chosen: [] as string[],
    mode: 'pick' as 'pick' | 'table',
    columns: [] as Column[],
  })
  const slot = useLatest()
  const entries = computed(() => (state.source === 'history' ? state.history : state.follows))
  const differing = computed(() => differingRows(state.columns))
  const byKey = computed(() => {
    const map = new Map<string, SavedProject>()
    // History is written after follows, so its entry wins when both keep the same project.
    // Covering both lists lets a choice made under one source survive a switch to the other.
    for (const p of [...state.follows, ...state.history]) map.set(projectKey(p), p)
    return map
  })

  function load(query: PageQuery) {
    state.history = readHistory()
    state.follows = readFollows(storedPhone())
    state.source = query.from === 'follows' ? 'follows' : 'history'
    // the choice keeps only projects still kept
    state.chosen = state.chosen.filter((k) => byKey.value.has(k))
  }

  function choose(entry: SavedProject) {
    const next = toggled(state.chosen, projectKey(entry))
    if (next === false) toast(`最多选择${MAX_CHOSEN}个楼盘`)
    else state.chosen = next
  }

  async function loadColumn(column: Column, ticket: number) {
    column.status = 'loading'
    const { siteId, id } = column.entry
    let house: Partial<HouseDetail> | undefined
    let groups: unknown = []
    try {
      // A failed floor-plan request becomes an empty list and costs only the layouts cell; a
      // failed house request sends the whole column to the catch.
      const [index, layouts] = await Promise.all([fetchHouseIndex(siteId, id), fetchLayouts(siteId, id).catch(() => [])])
      house = index && typeof index === 'object' && index.house && typeof index.house === 'object' ? index.house : undefined
      groups = layouts
    } catch (error) {
      if (!slot.isCurrent(ticket)) return
      column.status = statusOf(error) === 404 ? 'gone' : 'failed'
      return
    }
    // An answer that arrives after a newer compare or pickAgain is dropped, so it cannot write
    // into a column no longer in use.
    if (!slot.isCurrent(ticket)) return
    if (!house) {
      column.status = 'gone'
      return
    }
    // The record's name and picture replace the kept ones only when they are not empty.
    column.name = text(house.name) || column.entry.name
    column.thumb = text(house.thumb) || column.entry.thumb
    column.cells = cellsOf(house, groups)
    column.status = 'done'
  }

  function compare() {
    if (state.chosen.length < MIN_CHOSEN) return
    const ticket = slot.next()
    // Columns follow the order of choosing and show the kept name and picture until their record
    // arrives.
    state.columns = state.chosen
      .map((k) => byKey.value.get(k))
      .filter((e): e is SavedProject => e !== undefined)
      .map((entry) => ({ key: projectKey(entry), entry, status: 'loading', name: entry.name, thumb: entry.thumb, cells: emptyCells() }))
    state.mode = 'table'
    // The loop reads the columns back from state, so loadColumn writes through Vue's reactive
    // proxies and the table updates; the plain objects built above would not trigger that. Each
    // column loads on its own, so one failure leaves the others alone.
    for (const column of state.columns) void loadColumn(column, ticket)
  }

  function retry(column: Column) {
    // Reuses the current ticket, since taking a new one would make the other columns' pending
    // loads stale.
    void loadColumn(column, slot.current)
  }

  function pickAgain() {
    // The new ticket is not kept: taking it is enough to outdate the loads still running. The
    // choice itself stays.
    slot.next()
    state.mode = 'pick'
  }

  return { state, entries, differing, load, choose, compare, retry, pickAgain, dispose: () => slot.dispose() }
}
