/**
 * The filter panel's choice rules, as plain functions over the choice list. The panel binds them to
 * its state; the house list uses `filterParams` and `menusOf` to send and show what was applied.
 */
import { records } from '@/common/api/records'
import type { FilterAnswer, FilterOption, OrderOption } from '@/common/api/house.types'

export type ConditionType =
  | 'district_id'
  | 'section_id'
  | 'subway_id'
  | 'subway_station_id'
  | 'price'
  | 'total_price'
  | 'layout'
  | 'area'
  | 'type_id'
  | 'sale_info'
  | 'feature_id'
  | 'order'

export type ConditionId = number | string

/** One chosen condition; id -1 stands for "不限". */
export interface ChosenCondition {
  type: ConditionType
  id: ConditionId
  name: string
  /** districts only: what the list request sends */
  pinyin?: string
  /** options of the 户型 and 更多 groups travel with every field they came with */
  [field: string]: unknown
}

export type MenuType = 'location' | 'price' | 'huxing' | 'more' | 'sort'
/** The sub-menus of 位置 and 价格, i.e. the types of the second column. */
export type SubType = 'district_id' | 'subway_id' | 'price' | 'total_price'
export type ChildType = 'section_id' | 'subway_station_id'
export type GroupType = 'layout' | 'area' | 'type_id' | 'sale_info' | 'feature_id'

export const NO_LIMIT = -1

export const MENUS: ReadonlyArray<{ type: MenuType; label: string }> = [
  { type: 'location', label: '位置' },
  { type: 'price', label: '价格' },
  { type: 'huxing', label: '户型' },
  { type: 'more', label: '更多' },
  { type: 'sort', label: '' },
]

export const SUB_MENUS: Readonly<Record<'location' | 'price', ReadonlyArray<{ type: SubType; label: string }>>> = {
  location: [
    { type: 'district_id', label: '区域' },
    { type: 'subway_id', label: '地铁' },
  ],
  price: [
    { type: 'price', label: '单价' },
    { type: 'total_price', label: '总价' },
  ],
}

/** The third column's type under a location sub-menu. */
export const CHILD_OF: Readonly<Record<'district_id' | 'subway_id', ChildType>> = {
  district_id: 'section_id',
  subway_id: 'subway_station_id',
}

export const GROUPS: Readonly<Record<'huxing' | 'more', ReadonlyArray<{ type: GroupType; label: string; several: boolean }>>> = {
  huxing: [{ type: 'layout', label: '户型区间', several: true }],
  more: [
    { type: 'area', label: '建面', several: false },
    { type: 'type_id', label: '物业', several: true },
    { type: 'sale_info', label: '状态', several: true },
    { type: 'feature_id', label: '特色', several: true },
  ],
}

const FAMILY: Readonly<Record<SubType, ReadonlyArray<ConditionType>>> = {
  district_id: ['district_id', 'section_id', 'subway_id', 'subway_station_id'],
  subway_id: ['district_id', 'section_id', 'subway_id', 'subway_station_id'],
  price: ['price', 'total_price'],
  total_price: ['price', 'total_price'],
}

/** Which menu of the select bar a condition type belongs to. */
export const MENU_OF: Readonly<Record<ConditionType, MenuType>> = {
  district_id: 'location',
  section_id: 'location',
  subway_id: 'location',
  subway_station_id: 'location',
  price: 'price',
  total_price: 'price',
  layout: 'huxing',
  area: 'more',
  type_id: 'more',
  sale_info: 'more',
  feature_id: 'more',
  order: 'sort',
}

/** An option as the filter answer, the area list or the station list has it. */
export type AnyOption = FilterOption & { pinyin?: string | null }

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

export function isNoLimit(id: unknown): boolean {
  return sameId(id, NO_LIMIT)
}

/** The key of a chosen condition; a shown option is marked while its key is in the list. */
export function keyOf(type: ConditionType, id: unknown): string {
  return `${type}_${String(id)}`
}

export function showKeys(choosed: readonly ChosenCondition[]): string[] {
  return choosed.map((c) => keyOf(c.type, c.id))
}

/** The id a chosen option carries: `key` for floor areas, `id` else `key` for price bands, `id` otherwise. */
export function optionId(type: ConditionType, option: AnyOption): ConditionId | undefined {
  const pick = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : undefined)
  if (type === 'area') return pick(option.key)
  if (type === 'price' || type === 'total_price') return pick(option.id) ?? pick(option.key)
  return pick(option.id)
}

/** Label of an option in the panel's columns. */
export function optionLabel(option: AnyOption): string {
  return option.name || option.title || option.value || ''
}

/** Label of an option in the 户型 and 更多 groups: a floor-area band reads its value first. */
export function groupLabel(type: GroupType, option: AnyOption): string {
  return type === 'area' ? option.value || option.name || '' : option.name || option.value || option.title || ''
}

/** Label a chosen option shows on the list's chips. */
export function chipName(option: AnyOption): string {
  return option.name || option.value || option.title || ''
}

function noLimit(type: ConditionType): ChosenCondition {
  return { type, id: NO_LIMIT, name: '' }
}

function chosen(type: ConditionType, option: AnyOption): ChosenCondition | undefined {
  const id = optionId(type, option)
  if (id === undefined || id === '') return undefined
  const { pinyin, ...fields } = option
  const entry: ChosenCondition = { ...fields, type, id, name: chipName(option) }
  if (type === 'district_id') entry.pinyin = String(pinyin ?? '')
  return entry
}

export function isChosen(choosed: readonly ChosenCondition[], type: ConditionType, id: unknown): boolean {
  return choosed.some((c) => c.type === type && sameId(c.id, id))
}

/**
 * A tap in the second column (a district, a line, a price band; `option` null for "不限"). One
 * choice per family: a district drops any line and the reverse, a unit price drops a total price.
 */
export function chooseSecond(choosed: readonly ChosenCondition[], type: SubType, option: AnyOption | null): ChosenCondition[] {
  const family = FAMILY[type]
  const kept = choosed.filter((c) => !family.includes(c.type))
  const entry = option ? chosen(type, option) : noLimit(type)
  return entry ? [...kept, entry] : kept
}

/**
 * The third column's list was settled for the chosen district or line: its "不限" is marked, unless
 * an entry of the column is chosen already.
 */
export function markChildNoLimit(choosed: readonly ChosenCondition[], child: ChildType): ChosenCondition[] {
  if (choosed.some((c) => c.type === child)) return [...choosed]
  return [...choosed, noLimit(child)]
}

/** A tap in the third column (an area or a station; `entry` null for "不限"). Several may be chosen. */
export function chooseThird(choosed: readonly ChosenCondition[], child: ChildType, entry: AnyOption | null): ChosenCondition[] {
  const other: ChildType = child === 'section_id' ? 'subway_station_id' : 'section_id'
  let next = choosed.filter((c) => c.type !== other && !isNoLimit(c.id))
  if (!entry) return [...next.filter((c) => c.type !== child), noLimit(child)]
  const id = optionId(child, entry)
  if (id === undefined || id === '') return next
  if (isChosen(next, child, id)) return next.filter((c) => !(c.type === child && sameId(c.id, id)))
  next = [...next, { type: child, id, name: chipName(entry) }]
  return next
}

/** A tap in a group of 户型 or 更多: a chosen option is taken back; 建面 holds one band only. */
export function chooseGroup(choosed: readonly ChosenCondition[], type: GroupType, option: AnyOption): ChosenCondition[] {
  const id = optionId(type, option)
  if (id === undefined || id === '') return [...choosed]
  if (isChosen(choosed, type, id)) return choosed.filter((c) => !(c.type === type && sameId(c.id, id)))
  const entry = chosen(type, option)
  if (!entry) return [...choosed]
  const several = type !== 'area'
  return [...(several ? choosed : choosed.filter((c) => c.type !== type)), entry]
}

/** Takes out the first condition with this type and id (a chip removed on the list). */
export function removeCondition(choosed: readonly ChosenCondition[], entry: Pick<ChosenCondition, 'type' | 'id'>): ChosenCondition[] {
  const at = choosed.findIndex((c) => c.type === entry.type && sameId(c.id, entry.id))
  if (at < 0) return [...choosed]
  return [...choosed.slice(0, at), ...choosed.slice(at + 1)]
}

/** What an apply hands to the list: copies of the choices, then the sort order. */
export function confirmPayload(choosed: readonly ChosenCondition[], order: ConditionId): ChosenCondition[] {
  return [...choosed.map((c) => ({ ...c })), { type: 'order', id: order, name: '' }]
}

/** The sub-menu a menu opens at: the one last opened there, else its first. */
export function openSubMenu(menu: MenuType, remembered: Partial<Record<MenuType, SubType>>): SubType | '' {
  if (menu !== 'location' && menu !== 'price') return ''
  return remembered[menu] ?? SUB_MENUS[menu][0].type
}

export interface SortOption {
  id: number
  label: string
}

/** "综合排序" first, then each order option as its title followed by its description. */
export function sortOptions(config: FilterAnswer | null | undefined): SortOption[] {
  return [
    { id: 0, label: '综合排序' },
    ...records<OrderOption>(config?.order).map((o) => ({
      id: o.id,
      label: `${o.title ?? ''}${o.conditions?.description ?? ''}`,
    })),
  ]
}

/** The options the answer holds under a type; a missing or odd list gives none. */
export function optionsOf(config: FilterAnswer | null | undefined, type: SubType | GroupType): AnyOption[] {
  return records<AnyOption>(config?.[type])
}

/** Query parameters of the list request for an applied set of conditions (order entry included). */
export function filterParams(conditions: readonly ChosenCondition[]): Record<string, string> {
  const groups = new Map<string, string[]>()
  for (const c of conditions) {
    if (!c || c.id === null || c.id === undefined || c.id === '' || isNoLimit(c.id)) continue
    const value = c.type === 'district_id' ? c.pinyin : c.id
    if (value === undefined || value === null || value === '') continue
    const values = groups.get(c.type) ?? []
    values.push(String(value))
    groups.set(c.type, values)
  }
  const out: Record<string, string> = {}
  for (const [type, values] of groups) out[type] = values.join(',')
  return out
}

/** Which menus of the select bar an applied set of conditions marks; the order marks sort unless 0. */
export function menusOf(conditions: readonly ChosenCondition[]): MenuType[] {
  const marked = new Set<MenuType>()
  for (const c of conditions) {
    const menu = MENU_OF[c.type]
    if (!menu) continue
    if (c.type === 'order' && sameId(c.id, 0)) continue
    marked.add(menu)
  }
  return MENUS.map((m) => m.type).filter((m) => marked.has(m))
}

/** The conditions a chip is shown for: not the order, not "不限", not an empty id. */
export function chipsOf(conditions: readonly ChosenCondition[]): ChosenCondition[] {
  return conditions.filter((c) => c.type !== 'order' && c.id !== '' && c.id !== null && c.id !== undefined && !isNoLimit(c.id))
}

/**
 * Conditions of one type handed over in a route, as JSON text. Text that is not JSON, or entries
 * without an id or of another type, are left out rather than failing the page.
 */
export function parseRouteConditions(text: string | undefined, type: ConditionType): ChosenCondition[] {
  if (!text) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  const out: ChosenCondition[] = []
  for (const raw of parsed) {
    if (!raw || typeof raw !== 'object') continue
    const { id, name, type: t } = raw as Record<string, unknown>
    if (t !== type) continue
    if ((typeof id !== 'number' || !Number.isFinite(id)) && (typeof id !== 'string' || id.trim() === '')) continue
    out.push({ type, id, name: typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name) })
  }
  return out
}
