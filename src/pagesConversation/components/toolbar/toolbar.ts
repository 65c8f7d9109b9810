/** The toolbar's text rules: one length limit for the draft, emoji keys inserted and removed whole. */

/** The most characters a draft holds, typed or with emoji keys inserted. */
export const MAX_DRAFT = 180

export const QUICK_PHRASES = ['可以详细介绍一下这个楼盘吗？', '房子还在售吗？', '请问是毛坯还是带装修？', '首付大概是多少？', '现在有什么优惠吗？'] as const

export type Panel = 'quickly' | 'emotion' | 'menus' | ''

const TRAILING_EMOJI = /\[[\u4e00-\u9fa5]+\]$/

export interface Draft {
  text: string
  cursor: number
}

function clampCursor(text: string, cursor: number): number {
  return Math.max(0, Math.min(text.length, Number.isFinite(cursor) ? Math.floor(cursor) : text.length))
}

/**
 * The draft with `key` inserted at the cursor, the cursor after it; undefined when the key would
 * take the draft past MAX_DRAFT (nothing typed is cut, and no key is cut in half).
 */
export function insertEmoji(draft: Draft, key: string): Draft | undefined {
  const at = clampCursor(draft.text, draft.cursor)
  if (draft.text.length + key.length > MAX_DRAFT) return undefined
  return { text: draft.text.slice(0, at) + key + draft.text.slice(at), cursor: at + key.length }
}

/**
 * "删除": removes what stands just before the cursor, a whole emoji key when one ends there, else
 * one character; nothing when only white space (or nothing) comes before the cursor.
 */
export function deleteBeforeCursor(draft: Draft): Draft {
  const at = clampCursor(draft.text, draft.cursor)
  const before = draft.text.slice(0, at)
  if (before.trim() === '') return { text: draft.text, cursor: at }
  const key = TRAILING_EMOJI.exec(before)?.[0]
  // One character, not half of a surrogate pair.
  const cut = key ? key.length : [...before].pop()!.length
  return { text: before.slice(0, before.length - cut) + draft.text.slice(at), cursor: at - cut }
}

/** The bottom margin for a keyboard of `height` px: less the safe area on an iPhone, never below 0. */
export function keyboardMargin(height: number, isIphone: boolean, safeAreaBottom: number): number {
  const h = Number(height) || 0
  return Math.max(0, h - (isIphone ? Number(safeAreaBottom) || 0 : 0))
}
