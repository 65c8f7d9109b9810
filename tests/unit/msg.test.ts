/*
 * Checks how chat messages become the records the conversation page draws. dealMsg converts a
 * message received from the IM service and generateSingleMsg builds the record for one being sent.
 * Both split text into text and image segments the way converEmotion does, using the emoji table
 * tested first. The msg helper supplies a complete consultant message, and each test overrides
 * only the part it is about.
 */
import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/common/api/imWire.types'
import { emotion, emotionList } from '@/pagesConversation/im/emotion'
import { converEmotion, dealMsg, generateSingleMsg, generateUUID } from '@/pagesConversation/im/msg'
import { MSG_TYPE } from '@/im/types'
import { istoday } from '@/common/dates'

/**
 * This is the conversation ID, the account with a C2C prefix, while a message's from holds the
 * bare 'broker_7'. dealMsg receives the prefixed form, so telling the two sides apart has to allow
 * for the prefix.
 */
const BROKER = 'C2Cbroker_7'
const T0 = 1767225600 // 2026-01-01 00:00 UTC, in seconds

/**
 * Overrides replace whole top-level fields, so a payload given here replaces the default one and
 * is not merged with it.
 */
function msg(over: Partial<ImMessage>): ImMessage {
  return {
    ID: 'm1',
    conversationID: BROKER,
    conversationType: 'C2C',
    from: 'broker_7',
    to: 'c_1',
    time: T0,
    type: MSG_TYPE.text,
    payload: { text: '' },
    isRevoked: false,
    isPeerRead: false,
    status: 'success',
    ...over,
  }
}

describe('emoji table', () => {
  it('holds 120 keys in panel order, the first on 10000.gif and the rest numbered from 1', () => {
    expect(emotionList).toHaveLength(120)
    // A repeated key would overwrite its earlier entry and leave the map smaller than the list.
    expect(emotion.size).toBe(120)
    expect(emotionList[0]).toEqual(['[微笑]', '10000.gif'])
    expect(emotionList[1]).toEqual(['[撇嘴]', '1.gif'])
    expect(emotionList[43]).toEqual(['[糗大了]', '43.gif'])
    expect(emotionList[119]).toEqual(['[双喜]', '119.gif'])
    // Dropping the first entry shifts the index by one, so i = 0 is list entry 1 and belongs to
    // 1.gif.
    emotionList.slice(1).forEach(([key, file], i) => {
      // converEmotion's cases below show the same shape being recognised in text, so a key in
      // Latin letters or longer than three characters would not fit the table.
      expect(key).toMatch(/^\[[\u4e00-\u9fa5]{1,3}\]$/)
      expect(file).toBe(`${i + 1}.gif`)
    })
  })
})

describe('converEmotion', () => {
  // Only brackets around Chinese characters are split out. An unknown name such as [不存在] becomes a
  // text segment of its own, while [smile] stays within the surrounding text. Spaces are trimmed
  // at the ends of the whole message, not per segment, which is why ' 好' keeps its leading space.
  // An empty message still gives one empty segment.
  it.each([
    ['你好[微笑]', [{ text: '你好' }, { image: '10000.gif' }]],
    ['[微笑][微笑]', [{ image: '10000.gif' }, { image: '10000.gif' }]],
    ['看[不存在]吧', [{ text: '看' }, { text: '[不存在]' }, { text: '吧' }]],
    ['see [smile] ok', [{ text: 'see [smile] ok' }]],
    ['  [色] 好  ', [{ image: '2.gif' }, { text: ' 好' }]],
    ['', [{ text: '' }]],
    ['[微笑]中间[双喜]', [{ image: '10000.gif' }, { text: '中间' }, { image: '119.gif' }]],
    ['[abc][发呆]', [{ text: '[abc]' }, { image: '3.gif' }]],
  ])('%j', (text, segments) => {
    expect(converEmotion(text)).toEqual(segments)
  })
})

describe('dealMsg', () => {
  it('tells the consultant from the user and copies every field', () => {
    // An origin of 1 marks the consultant's side and 0 the user's.
    const theirs = dealMsg(msg({ payload: { text: 'hi' } }), { timeStamp: '', brokenAccount: BROKER })
    const mine = dealMsg(msg({ from: 'c_1', ID: 'm2' }), { timeStamp: '', brokenAccount: BROKER })
    expect(theirs).toMatchObject({ origin: 1, ID: 'm1', from: 'broker_7', conversationType: 'C2C', status: 'success', isRevoked: false })
    expect(mine.origin).toBe(0)
    expect(theirs.key).not.toBe(mine.key)
  })

  it('labels a message when there is no reference time or it lies more than 300 s away', () => {
    // Message times are in seconds and istoday takes milliseconds. The expected label comes from
    // the same function because its wording may depend on the day the test runs.
    const label = istoday(T0 * 1000, true)
    const at = (time: number, ref: number | '') => dealMsg(msg({ time }), { timeStamp: ref, brokenAccount: BROKER }).originTime
    expect(at(T0, '')).toBe(label)
    // The limit is exclusive: exactly 300 s stays unlabelled and 301 s gets a label.
    expect(at(T0 + 300, T0)).toBeUndefined()
    expect(at(T0 + 301, T0)).toBe(istoday((T0 + 301) * 1000, true))
    // The distance counts in both directions, so a message older than the reference is labelled
    // too.
    expect(at(T0 - 301, T0)).toBeDefined()
  })

  it('takes the site and house codes out of a consultant\'s consult-other text only', () => {
    const text = '这个楼盘已售罄，咨询其它管家。{1,2345}'
    const theirs = dealMsg(msg({ payload: { text } }), { timeStamp: '', brokenAccount: BROKER })
    // The braces at the end carry the two codes, which stay strings. The shown text is cut before
    // 咨询其它管家, so neither that phrase nor the codes appear in it, and originData is left unset.
    expect(theirs.concatCode).toEqual(['1', '2345'])
    expect(theirs.data).toEqual([{ text: '这个楼盘已售罄，' }])
    expect(theirs.originData).toBeUndefined()

    // The same words typed by the user must stay untouched, so the sender has to be checked before
    // the text is taken apart.
    const mine = dealMsg(msg({ from: 'c_1', payload: { text } }), { timeStamp: '', brokenAccount: BROKER })
    expect(mine.concatCode).toBeUndefined()
    expect(mine.data).toEqual([{ text }])
    expect(mine.originData).toBe(text)
  })

  it('reads face messages from data and copes with a missing payload', () => {
    // A face message keeps its emoji key in payload.data, where a text message uses payload.text.
    const face = dealMsg(msg({ type: MSG_TYPE.face, payload: { data: '[微笑]' } }), { timeStamp: '', brokenAccount: BROKER })
    expect(face.data).toEqual([{ image: '10000.gif' }])
    // The cast gets past the type, which requires a payload, to show that an absent one reads as
    // empty text and does not throw.
    const bare = dealMsg({ ...msg({}), payload: undefined } as unknown as ImMessage, { timeStamp: '', brokenAccount: BROKER })
    expect(bare.data).toEqual([{ text: '' }])
  })

  it('shows the first image size, or nothing when there is none', () => {
    const image = (imageInfoArray: { imageUrl: string }[] | undefined) =>
      dealMsg(msg({ type: MSG_TYPE.image, payload: { imageInfoArray } }), { timeStamp: '', brokenAccount: BROKER }).data
    expect(image([{ imageUrl: 'http://x/a.jpg' }, { imageUrl: 'http://x/b.jpg' }])).toBe('http://x/a.jpg')
    expect(image([])).toBe('')
    // An empty string keeps data a string in each case, so a caller need not check for undefined.
    expect(image(undefined)).toBe('')
  })

  // For broker_house the fields of content are laid over the outer ones, so the title 里 replaces
  // 外, and content itself stays as well. authorize_report is not flattened: its id remains 3
  // although content has 4. An extension that is absent, broken or parses to an array gives an
  // empty object.
  it.each([
    ['broker_house', JSON.stringify({ id: 9, title: '外', img: 'a.jpg', content: { title: '里', price: '2万' } }), { id: 9, title: '里', img: 'a.jpg', price: '2万', content: { title: '里', price: '2万' } }],
    ['customer_house', JSON.stringify({ title: 'T' }), { title: 'T' }],
    ['authorize_report', JSON.stringify({ id: 3, status: '1', content: { id: 4 } }), { id: 3, status: '1', content: { id: 4 } }],
    ['broker_welcome', JSON.stringify({ content: '您好' }), { content: '您好' }],
    ['broker_welcome', '{not json', {}],
    ['broker_house', undefined, {}],
    ['customer_house_data', '[1,2]', {}],
  ])('custom %s %s', (kind, extension, data) => {
    const record = dealMsg(msg({ type: MSG_TYPE.custom, payload: { data: kind, description: 'd', extension } }), { timeStamp: '', brokenAccount: BROKER })
    expect(record.customeType).toBe(kind)
    expect(record.data).toEqual(data)
  })

  it('a custom message without a kind and an unknown kind of message', () => {
    const custom = dealMsg(msg({ type: MSG_TYPE.custom, payload: {} }), { timeStamp: '', brokenAccount: BROKER })
    expect(custom.customeType).toBe('')
    const sound = dealMsg(msg({ type: 'TIMSoundElem', payload: {} }), { timeStamp: '', brokenAccount: BROKER })
    // A message type with no conversion gets a record without data and does not throw.
    expect(sound).not.toHaveProperty('data')
  })
})

describe('generateSingleMsg', () => {
  it('shows an outgoing text at once as loading, from the user, without a time label', () => {
    // The record is built before any server answer, hence the loading status. originData holds the
    // typed text, which the segments in data no longer contain in one piece.
    const r = generateSingleMsg({ type: MSG_TYPE.text, data: '好的[微笑]', originData: '好的[微笑]' })
    expect(r).toMatchObject({ origin: 0, status: 'loading', isPeerRead: false, originData: '好的[微笑]' })
    expect(r.data).toEqual([{ text: '好的' }, { image: '10000.gif' }])
    expect(r).not.toHaveProperty('originTime')
    expect(r.key).toBeTruthy()
  })

  it('lays a house card\'s content over its extension and keeps an image path as it is', () => {
    const ext = JSON.stringify({ id: 5, title: 'a', content: { title: 'b' } })
    // The extension is still a JSON string here, parsed and flattened as for a received card, so
    // the inner title b wins over a.
    const card = generateSingleMsg({ type: MSG_TYPE.custom, data: { data: 'customer_house', description: '楼盘', extension: ext } })
    expect(card.customeType).toBe('customer_house')
    expect(card.data).toMatchObject({ id: 5, title: 'b' })
    const image = generateSingleMsg({ type: MSG_TYPE.image, data: 'blob:local/1' })
    // An image's data is already its path and must not go through the emoji or JSON steps.
    expect(image.data).toBe('blob:local/1')
  })

  it('makes keys that do not repeat', () => {
    const keys = new Set(Array.from({ length: 500 }, generateUUID))
    expect(keys.size).toBe(500)
  })
})
