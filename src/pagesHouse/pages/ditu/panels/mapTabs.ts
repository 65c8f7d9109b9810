/** The categories of the surroundings map: one tile each in the category column. */
import { img } from '@/common/core/config'

export interface MapTab {
  index: number
  label: string
  /** the word the place search is asked for */
  key: string
  icon: string
}

function tab(index: number, label: string, key: string, icon: string): MapTab {
  return Object.freeze({ index, label, key, icon: img(`map-icon/${icon}`) })
}

export const MAP_TABS: readonly MapTab[] = Object.freeze([
  tab(0, '地铁', '地铁站', 'icon-ditie.png'),
  tab(1, '公交', '公交站', 'icon-gonjiao.png'),
  tab(2, '学校', '学校', 'icon-xuexiao.png'),
  tab(3, '医院', '医院', 'icon-yiyuan.png'),
  tab(4, '银行', '银行', 'icon-yinhang.png'),
  tab(5, '商场', '商场', 'icon-shangye.png'),
  tab(6, '楼盘', '楼盘', 'icon-mervik.png'),
])

/** A tile index given as a number or as text ("3"), or undefined when it names no tile. */
export function tabIndex(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d+$/.test(text)) return undefined
  const n = Number(text)
  return n < MAP_TABS.length ? n : undefined
}

export interface Category {
  activeIndex: number
  searchKey: string
}

/**
 * The category a map opens with. A valid `index` names the tile, and the tile's own word is
 * searched (the detail screen sends shorter words such as "商业" beside it). Only without a valid
 * `index` is `key` searched as it came; the tile whose word or label it is gets marked, else the first.
 */
export function startCategory(index: unknown, key: unknown): Category {
  const i = tabIndex(index)
  if (i !== undefined) return { activeIndex: i, searchKey: (MAP_TABS[i] as MapTab).key }
  const word = typeof key === 'string' ? key.trim() : ''
  if (word === '') return { activeIndex: 0, searchKey: (MAP_TABS[0] as MapTab).key }
  const named = MAP_TABS.find((t) => t.key === word || t.label === word)
  return { activeIndex: named?.index ?? 0, searchKey: word }
}

/**
 * The category of a tapped tile. The tap carries the tile's `index` and `key` in its data fields;
 * the word comes from the tile table by index, so a tap always searches what the tile shows.
 */
export function tappedCategory(payload: unknown): Category | undefined {
  const data = (payload as { currentTarget?: { dataset?: { index?: unknown; key?: unknown } } } | null)?.currentTarget?.dataset
  const i = tabIndex(data?.index)
  return i === undefined ? undefined : { activeIndex: i, searchKey: (MAP_TABS[i] as MapTab).key }
}
