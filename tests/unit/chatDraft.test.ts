/*
 * Checks the editing rules of the chat draft as functions from one text and cursor to the next,
 * plus the margin kept for the keyboard. Positions count UTF-16 units, so an emoji character takes
 * two.
 */
import { describe, expect, it } from 'vitest'
import { deleteBeforeCursor, insertEmoji, keyboardMargin, MAX_DRAFT } from '@/pagesConversation/components/toolbar/toolbar'

describe('chat draft: emoji keys', () => {
  // The new cursor stands right behind the key: 2 + 4 = 6 for "[微笑]". A cursor past the end is
  // first brought back to the text length, so 99 becomes 2 and ends at 5.
  it.each([
    ['at the cursor in the middle', { text: '你好吗', cursor: 2 }, '[微笑]', { text: '你好[微笑]吗', cursor: 6 }],
    ['at the end when the cursor is past it', { text: 'ab', cursor: 99 }, '[色]', { text: 'ab[色]', cursor: 5 }],
    ['at the start', { text: 'ab', cursor: 0 }, '[色]', { text: '[色]ab', cursor: 3 }],
  ])('inserts %s', (_name, draft, key, expected) => {
    expect(insertEmoji(draft, key)).toEqual(expected)
  })

  it('refuses a key that would pass the limit instead of cutting typed text or the key', () => {
    // Leaves room for exactly three units: "[微笑]" needs four and is refused, while "[色]" needs
    // three and fills the draft to MAX_DRAFT.
    const text = 'x'.repeat(MAX_DRAFT - 3)
    expect(insertEmoji({ text, cursor: 5 }, '[微笑]')).toBeUndefined()
    expect(insertEmoji({ text, cursor: 5 }, '[色]')).toEqual({ text: `xxxxx[色]${'x'.repeat(MAX_DRAFT - 8)}`, cursor: 8 })
  })

  // Only a known key goes as a whole, so "[b]" loses just its bracket.
  it.each([
    ['a whole key just before the cursor, the rest in place', { text: '你[微笑]好', cursor: 5 }, { text: '你好', cursor: 1 }],
    ['one character when no key ends there', { text: '你好[微笑]', cursor: 2 }, { text: '你[微笑]', cursor: 1 }],
    ['a bracketed word that is no key as one character', { text: 'a[b]', cursor: 4 }, { text: 'a[b', cursor: 3 }],
    ['nothing when only white space is before the cursor', { text: '  好', cursor: 2 }, { text: '  好', cursor: 2 }],
    ['nothing at the start', { text: '好', cursor: 0 }, { text: '好', cursor: 0 }],
    ['a whole emoji character, not half of it', { text: '好😀', cursor: 3 }, { text: '好', cursor: 1 }],
  ])('"删除" removes %s', (_name, draft, expected) => {
    expect(deleteBeforeCursor(draft)).toEqual(expected)
  })

  it('keyboard margin: less the safe area on an iPhone only, never below 0', () => {
    expect(keyboardMargin(300, true, 34)).toBe(266)
    expect(keyboardMargin(300, false, 34)).toBe(300)
    // 20 - 34 would be -14, hence the floor of 0.
    expect(keyboardMargin(20, true, 34)).toBe(0)
  })
})
