/**
 * The chat's house-card search: the site's projects by name at every keystroke (the answer for the
 * text now in the box wins), the keyword highlighted as plain text, and the chosen project sent to
 * the chat as a house card.
 */
import { reactive } from 'vue'
import { searchImHouses } from '@/common/api/im'
import { records } from '@/common/api/records'
import type { ImHouseResult } from '@/common/api/im.types'
import { guarded } from '@/common/core/guarded'
import { createLatest } from '@/common/core/latest'
import { back } from '@/common/core/nav'
import type { MessageKindName } from '@/im/kinds'
import { pickHouse } from '@/pagesConversation/components/chatStore'
import type { PageQuery } from '@/common/core/query'

/** A name cut around the first occurrence of the keyword, taken literally. */
export interface NameParts {
  before: string
  key: string
  after: string
}

export interface HouseRow extends ImHouseResult {
  /** the name with the keyword marked, as escaped markup */
  searchName: string
  parts: NameParts
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

export function splitName(name: string, keyword: string): NameParts {
  const at = keyword === '' ? -1 : name.indexOf(keyword)
  if (at < 0) return { before: name, key: '', after: '' }
  return { before: name.slice(0, at), key: keyword, after: name.slice(at + keyword.length) }
}

/** The highlighted name as markup built from escaped parts: nothing of the name acts as markup. */
export function highlight(parts: NameParts): string {
  if (!parts.key) return escapeHtml(parts.before)
  return `${escapeHtml(parts.before)}<span class="key" style="color:red">${escapeHtml(parts.key)}</span>${escapeHtml(parts.after)}`
}

/** The custom message payload of a house card for a result. */
export function houseCardPayload(row: HouseRow, siteId?: string): { data: string; description: string; extension: string } {
  const { parts: _parts, ...own } = row
  const content: Record<string, unknown> = {
    ...own,
    area: row.house_area ?? '',
    borough_type: row.type_str ?? '',
    room_type: row.sale_info_str ?? '',
    img: row.thumb ?? '',
  }
  if (content.site_id === undefined || content.site_id === null || content.site_id === '') {
    if (siteId) content.site_id = siteId
  }
  return {
    data: 'customer_house' satisfies MessageKindName,
    description: '楼盘卡',
    extension: JSON.stringify({ content, id: row.id, img: row.thumb ?? '', title: row.name }),
  }
}

export function createHouseCardSearch() {
  const state = reactive({
    /** null before the first answer */
    houseList: null as HouseRow[] | null,
    keyword: '',
    site_id: '',
  })
  const slot = createLatest()
  let closed = false

  function load(query: PageQuery): void {
    state.site_id = query.site_id ?? ''
  }

  async function input(text: string): Promise<void> {
    state.keyword = text
    if (text === '') {
      // Nothing is asked; an answer still on its way for an earlier text is set aside.
      slot.next()
      return
    }
    const keyword = text
    const outcome = await guarded(slot, () => searchImHouses(state.site_id, keyword), { loading: '正在搜索中', toast: '搜索楼盘出现异常，请稍后再试' })
    if (outcome.status !== 'done' || closed || state.keyword !== keyword) return
    state.houseList = records<ImHouseResult>(outcome.value).map((h) => {
      const name = typeof h.name === 'string' ? h.name : String(h.name ?? '')
      const parts = splitName(name, keyword)
      return { ...h, name, parts, searchName: highlight(parts) }
    })
  }

  function cancel(): void {
    back()
    state.keyword = ''
    state.houseList = null
    slot.next()
  }

  function choose(row: HouseRow): void {
    pickHouse({ type: 'custome', data: houseCardPayload(row, state.site_id) })
    cancel()
  }

  function dispose(): void {
    closed = true
    slot.dispose()
  }

  return { state, load, input, cancel, choose, dispose }
}
