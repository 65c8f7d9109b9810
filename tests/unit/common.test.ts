/*
 * Checks small helpers that much of the app leans on: storage reads, dates and query text, the
 * ticket for the newest choice, the loading indicator, picture fallbacks, the tab badge and the
 * platform filter used by the tests. Most are plain calls with a fixed result. The storage and
 * loading tests also look into the fake of the current test, which is made anew before each one,
 * so they see what really reached uni.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../setup'
import { read, readSite, remove, write } from '@/common/core/storage'
import { formatNumber, formatTime, istoday } from '@/common/dates'
import { joinUrlParams } from '@/common/core/query'
import { createLatest } from '@/common/core/latest'
import { holdLoading, withLoading } from '@/common/core/loading'
import { applyImageFallback, thumbOf } from '@/common/imageFallback'
import { badgeText } from '@/components/menuBar/menuBar'
import { stripConditional } from '../fakes/ifdef'

describe('storage', () => {
  // Empty text, null and 0 all count as nothing stored, so callers need to test for undefined
  // only.
  it.each([[''], [null], [0]])('reads %j as absent', (value) => {
    fake.storage.set('siteId', value)
    expect(read('siteId')).toBeUndefined()
    expect(readSite()).toBeUndefined()
  })

  it('reads uniPhone as absent after log-out', () => {
    write('uniPhone', '13800000000')
    expect(read('uniPhone')).toBe('13800000000')
    remove('uniPhone')
    // uni answers a missing key with empty text; read turns that into undefined.
    expect(fake.uni.getStorageSync('uniPhone')).toBe('')
    expect(read('uniPhone')).toBeUndefined()
  })
})

describe('util', () => {
  // Months count from 0, so this is 6 May 2026, 15:30. Passing it in keeps the results independent
  // of the day the tests run.
  const now = new Date(2026, 4, 6, 15, 30)
  // The same day gives the time only; another day gives the date, with the time if asked for. Ten
  // digits are read as seconds, also as text. 123456789 has nine and is read as milliseconds,
  // about 34 hours after the start of 1970; as seconds it would fall in 1973. Its time is computed
  // because it depends on the local zone.
  it.each([
    [new Date(2026, 4, 6, 9, 5).getTime(), false, '09:05'],
    [Math.floor(new Date(2026, 4, 5, 9, 5).getTime() / 1000), true, '2026-05-05 09:05'],
    [String(Math.floor(new Date(2023, 4, 6, 9, 5).getTime() / 1000)), false, '2023-05-06'],
    [123456789, true, '1970-01-02 ' + new Date(123456789).toTimeString().slice(0, 5)],
  ])('istoday(%s, %s) = %s', (time, withTime, text) => {
    expect(istoday(time, withTime, now)).toBe(text)
  })

  it('joins and encodes query values', () => {
    // The "?" is always there, even with no pairs, as the next two lines show.
    expect(joinUrlParams({ site_id: 3, house_id: 12 })).toBe('?site_id=3&house_id=12')
    expect(joinUrlParams({})).toBe('?')
    expect(joinUrlParams(undefined)).toBe('?')
    const q = joinUrlParams({ keyword: 'A&B=?#%长沙 +' })
    // Decoded by the platform's own parser, which reads "+" as a space, so a literal plus comes
    // back only if it was encoded.
    expect(new URLSearchParams(q).get('keyword')).toBe('A&B=?#%长沙 +')
  })

  it('formats numbers and dates', () => {
    expect(formatNumber(7)).toBe('07')
    expect(formatNumber(12)).toBe('12')
    expect(formatTime(new Date(2026, 0, 9))).toBe('2026-01-09')
  })
})

describe('latest choice wins', () => {
  it('keeps only the newest ticket current', () => {
    const slot = createLatest()
    // Taking a ticket makes the earlier ones stale, so a slow answer for an old choice can be told
    // apart and dropped.
    const a = slot.next()
    const b = slot.next()
    expect(slot.isCurrent(a)).toBe(false)
    expect(slot.isCurrent(b)).toBe(true)
  })
})

describe('loading indicator', () => {
  it('stays up until the last of several requests has finished', async () => {
    const first = holdLoading('加载中')
    const second = holdLoading('加载中')
    first()
    first() // releasing twice counts once
    // The second hold is still open. Had the repeated release counted twice, the indicator would
    // be gone by now.
    expect(fake.loading.visible).toBe(true)
    second()
    expect(fake.loading.visible).toBe(false)
    // The error must reach the caller, and the hold must be released all the same.
    await expect(withLoading('加载中', () => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(fake.loading.visible).toBe(false)
  })
})

describe('image fallback', () => {
  it('uses the fallback for an empty picture and swaps a broken one by id', () => {
    expect(thumbOf({ thumb: '' })).toBe('http://img.test/korvale/image/miniProgram//pic.jpg')
    const list = [{ id: 1, thumb: 'a.jpg' }, { id: 2, thumb: 'b.jpg' }]
    // the error came from a card of an earlier list at index 0, for record 2
    applyImageFallback(list, { detail: 0, id: 2 })
    // The record is found by its id; index 0 from the event is ignored, otherwise the good picture
    // of record 1 would be replaced.
    expect(list.map((r) => r.thumb)).toEqual(['a.jpg', 'http://img.test/korvale/image/miniProgram//pic.jpg'])
    // An id no longer in the list changes nothing.
    applyImageFallback(list, { detail: 0, id: 99 })
    expect(list[0].thumb).toBe('a.jpg')
  })
})

describe('tab badge text', () => {
  // 99 is the last number shown as it is; from 100 on the text stays "99+". Zero and undefined
  // give no text.
  it.each([[0, ''], [1, '1'], [99, '99'], [100, '99+'], ['5', '5'], [undefined, '']])('%s → %j', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })
})

describe('conditional compilation in tests', () => {
  it('keeps H5 code and drops the other platforms', () => {
    // "both" stays because one matching name in an "||" list is enough.
    const code = ['a', '// #ifdef APP-PLUS', 'app', '// #endif', '// #ifndef H5', 'notH5', '// #endif', '// #ifdef H5 || APP-PLUS', 'both', '// #endif'].join('\n')
    expect(stripConditional(code).split('\n').filter(Boolean)).toEqual(['a', 'both'])
  })

  it('reads hyphenated names and template comments whole: the plain web build is not the h5-map build', () => {
    // H5-MAP is a name of its own. If it were cut at the hyphen, H5 would match and the result
    // would turn round: "provider" kept and "plain" dropped.
    const code = ['<!-- #ifndef APP || MP || H5-MAP -->', 'plain', '<!-- #endif -->', '<!-- #ifdef APP || MP || H5-MAP -->', 'provider', '<!-- #endif -->'].join('\n')
    expect(stripConditional(code).split('\n').filter(Boolean)).toEqual(['plain'])
  })
})
