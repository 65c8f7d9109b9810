/**
 * What the history and the follows pages share: the kept entries read from the phone, checked
 * against the backend (today's price, projects that are gone), and their removal.
 */
import { computed, reactive } from 'vue'
import type { HouseSummary } from '@/common/api/house.types'
import { FALLBACK_IMAGE } from '@/common/core/config'
import { confirmDialog } from '@/common/platform/dialog'
import { useLatest } from '@/common/core/latest'
import { projectKey, type SavedProject } from '@/common/savedProjects'
import { cardOf, checkAll, liveState, type LiveState } from './liveProjects'

export interface SavedSource {
  read(): SavedProject[]
  remove(keys: string[]): SavedProject[]
  clear(): void
}

export interface SavedRow {
  key: string
  entry: SavedProject
  card: HouseSummary
  status: LiveState['status'] | 'checking'
}

export interface RemoveTexts {
  /** asked before one entry goes; none = at once */
  one?: (name: string) => string
  all: string
  gone: string
}

/** "01-02 15:20" for today's year, else "2026-12-31 15:20". */
export function keptAt(at: number, now: number = Date.now()): string {
  const d = new Date(at)
  const pad = (n: number) => String(n).padStart(2, '0')
  const day = `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
  return d.getFullYear() === new Date(now).getFullYear() ? day : `${d.getFullYear()}-${day}`
}

export function createSavedListPage(source: SavedSource, texts: RemoveTexts, check: typeof liveState = liveState) {
  const state = reactive({
    entries: [] as SavedProject[],
    live: {} as Record<string, LiveState>,
    /** pictures that failed, by entry */
    broken: {} as Record<string, true>,
    checking: false,
    loaded: false,
  })
  const slot = useLatest()

  const rows = computed<SavedRow[]>(() =>
    state.entries.map((entry) => {
      const key = projectKey(entry)
      const live = state.live[key]
      const card = cardOf(entry, live)
      if (state.broken[key]) card.thumb = FALLBACK_IMAGE
      return { key, entry, card, status: live ? live.status : state.checking ? 'checking' : 'unknown' }
    }),
  )
  const goneKeys = computed(() => rows.value.filter((r) => r.status === 'gone').map((r) => r.key))
  const unknownCount = computed(() => (state.checking ? 0 : rows.value.filter((r) => r.status === 'unknown').length))

  /** Asks the backend for every entry not known yet (all of them with `again`). */
  async function refresh(again = false) {
    if (again) state.live = {}
    const ticket = slot.next()
    const todo = state.entries.filter((e) => !state.live[projectKey(e)] || state.live[projectKey(e)].status === 'unknown')
    if (todo.length === 0) return
    state.checking = true
    await checkAll(
      todo,
      (key, live) => {
        state.live[key] = live
      },
      () => slot.isCurrent(ticket),
      check,
    )
    if (slot.isCurrent(ticket)) state.checking = false
  }

  /** Reads the kept entries (again, on every show: another page may have changed them). */
  function load() {
    state.entries = source.read()
    state.loaded = true
    void refresh()
  }

  async function removeOne(row: SavedRow) {
    if (texts.one && !(await confirmDialog('提示', texts.one(row.card.name || '该楼盘')))) return
    state.entries = source.remove([row.key])
  }

  async function removeAll() {
    if (!(await confirmDialog('提示', texts.all))) return
    source.clear()
    state.entries = []
  }

  async function removeGone() {
    const keys = goneKeys.value
    if (keys.length === 0 || !(await confirmDialog('提示', texts.gone))) return
    state.entries = source.remove(keys)
  }

  function pictureFailed(key: string) {
    state.broken[key] = true
  }

  return { state, rows, goneKeys, unknownCount, load, refresh, removeOne, removeAll, removeGone, pictureFailed, dispose: () => slot.dispose() }
}
