/** Project news: the groups as tabs, and the neighbours of one item. */
import { records } from '@/common/api/records'
import type { TrendGroup, TrendItem, TrendLink } from '@/common/api/project.types'
import { NEWS_FOLD, withFold } from '@/common/fold'
import { textOf } from '@/common/display'
import { validId } from '@/common/core/ids'

export interface NewsGroup {
  name: string
  total: number
  list: (TrendItem & { hide: boolean })[]
}

/** The groups of the news answer, each item folded when long; a group without a total counts its items. */
export function newsGroups(trending: unknown): NewsGroup[] {
  return records<TrendGroup>(trending).map((g) => {
    const list = withFold(records<TrendItem>(g.list), 'content', NEWS_FOLD)
    const total = typeof g.total === 'number' && Number.isFinite(g.total) ? g.total : list.length
    return { name: textOf(g.name), total, list }
  })
}

export function groupTab(g: NewsGroup): string {
  return `${g.name}(${g.total})`
}

/** A neighbouring item that can be opened, or undefined ("[]", "{}", null and an id of 0 are none). */
export function neighbour(link: TrendLink | TrendLink[] | null | undefined): { id: number; title: string } | undefined {
  if (!link || Array.isArray(link) || typeof link !== 'object') return undefined
  const id = validId(link.id)
  return id === undefined ? undefined : { id, title: textOf(link.title) }
}
