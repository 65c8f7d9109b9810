/*
 * Covers the search that picks a house card for a chat, from the pure text helpers to the message
 * that is sent. `splitName` cuts a name around the keyword and `highlight` turns the parts into
 * markup. The mounted page sends a request as text is typed, and a tapped result goes through the
 * picker to the chat store that opened it. The last test follows that card through `dealMsg` as
 * well, so search, picker and chat are held to the same fields.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../setup'
import { callHook } from '../fakes/uniApp'
import { deferred, flush, type FakeResponse } from '../fakes/uni'
import SearchHouse from '@/pagesConversation/pages/searchHouse.vue'
import { highlight, houseCardPayload, splitName } from '@/pagesConversation/pages/searchHouse'
import { recordingChatStore } from '../fakes/chatStore'
import { openHousePicker, pickHouse } from '@/pagesConversation/components/chatStore'
import { dealMsg } from '@/pagesConversation/im/msg'

/**
 * The brackets in the name are special characters in a regular expression, which makes it a good
 * probe for literal matching.
 */
const A = { id: 11, name: '湖景花园(一期)', thumb: 'http://img.test/a.jpg', type_str: '住宅', sale_info_str: '在售', layout_name: '三居', house_area: '岳麓区 89-120㎡', price: '均价9800元/㎡' }

async function page() {
  const w = mount(SearchHouse)
  await callHook('onLoad', { site_id: '1' })
  return w
}
/**
 * Sends the input event without flushing, so a test can type twice before any answer is handled.
 */
async function type(w: ReturnType<typeof mount>, text: string) {
  await w.find('[data-test=card-search-input]').trigger('input', { detail: { value: text } })
}
const names = (w: ReturnType<typeof mount>) => w.findAll('[data-test=card-result-name]').map((n) => n.text())

describe('house-card search', () => {
  // As a pattern, `.*` would match the whole name. Taken literally it occurs nowhere, so the full
  // name lands in `before` and nothing is marked.
  it.each([
    ['(一期)', { before: '湖景花园', key: '(一期)', after: '' }],
    ['.*', { before: '湖景花园(一期)', key: '', after: '' }],
    ['园', { before: '湖景花', key: '园', after: '(一期)' }],
  ])('cuts the name around %j taken literally', (keyword, parts) => {
    expect(splitName(A.name, keyword)).toEqual(parts)
  })

  it('highlights only the first occurrence, from escaped parts', () => {
    expect(highlight(splitName('<b>花园</b>花园', '花园'))).toBe('&lt;b&gt;<span class="key" style="color:red">花园</span>&lt;/b&gt;花园')
  })

  it('searches at every keystroke, shows the answer for the text now typed, and keeps results when cleared', async () => {
    const slow = deferred<FakeResponse>()
    // The answer for 湖 is held back while 湖景 is answered at once, so the replies arrive in the
    // reverse order of the keystrokes.
    fake.route('/im/house/search', (req) => (req.query.keyword === '湖' ? slow.promise : { body: [A] }))
    const w = await page()
    await type(w, '湖')
    await type(w, '湖景')
    await flush()
    expect(names(w)).toEqual(['湖景花园(一期)'])
    expect(w.find('[data-test=card-result-key]').text()).toBe('湖景')
    // The late answer brings a different house. It belongs to text no longer in the field, so it
    // must be dropped and the list must not change.
    slow.resolve({ body: [{ ...A, id: 99, name: '别的' }] })
    await flush()
    expect(names(w)).toEqual(['湖景花园(一期)'])
    expect(fake.requests.map((r) => r.query)).toEqual([
      { site_id: '1', keyword: '湖' },
      { site_id: '1', keyword: '湖景' },
    ])
    expect(fake.loading.visible).toBe(false)

    // Clearing the field sends nothing, so the request count stays at 2 and the last results
    // remain.
    await type(w, '')
    await flush()
    expect(fake.requests).toHaveLength(2)
    expect(names(w)).toEqual(['湖景花园(一期)'])
  })

  it('an empty answer says so; a failure toasts and keeps the results', async () => {
    fake.route('/im/house/search', { body: [] })
    const w = await page()
    await type(w, '无')
    await flush()
    expect(w.find('[data-test=card-search-empty]').text()).toBe('暂无相关搜索记录')
    // Routing the same path again replaces the empty answer with a failure. The earlier empty
    // notice stays, since a failure leaves the previous outcome on the page.
    fake.route('/im/house/search', { status: 500, body: {} })
    await type(w, '无此')
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['搜索楼盘出现异常，请稍后再试'])
    expect(w.find('[data-test=card-search-empty]').exists()).toBe(true)
  })

  it('a tap sends the house card to the chat that opened the search, once, and goes back; the card shows the sale state as its room text', async () => {
    fake.route('/im/house/search', { body: [A] })
    fake.nav.stack.push('/pagesConversation/pages/chat', '/pagesConversation/pages/searchHouse')
    const other = recordingChatStore()
    const opener = recordingChatStore()
    // Two chats open the picker in turn. The later one takes over, so the first store must receive
    // nothing.
    openHousePicker(other.store)
    openHousePicker(opener.store)
    const sent = opener.calls.send
    const w = await page()
    await type(w, '花园')
    await flush()
    await w.find('[data-test=card-result]').trigger('tap')
    // The pick is the opener's alone, and only once.
    pickHouse(sent[0] as Parameters<typeof pickHouse>[0])
    expect(other.calls.send).toEqual([])
    expect(sent).toHaveLength(1)
    expect(fake.nav.calls.at(-1)).toEqual({ kind: 'navigateBack' })
    // The store's `send` calls are recorded untyped, so the cast names the fields read below.
    // `extension` is a JSON string and has to be parsed before its content can be compared.
    const [{ type: kind, data }] = sent as { type: string; data: { data: string; description: string; extension: string } }[]
    expect(kind).toBe('custome')
    expect(data).toMatchObject({ data: 'customer_house', description: '楼盘卡' })
    const ext = JSON.parse(data.extension)
    expect(ext).toMatchObject({ id: 11, img: A.thumb, title: A.name })
    expect(ext.content).toMatchObject({ area: A.house_area, borough_type: '住宅', room_type: '在售', img: A.thumb, site_id: '1' })
    expect(ext.content.searchName).toBe('湖景<span class="key" style="color:red">花园</span>(一期)')

    // What the chat shows for it.
    const rec = dealMsg(
      { ID: 'x', conversationID: 'C2Cb', conversationType: 'C2C', from: 'c', to: 'b', time: 1, type: 'TIMCustomElem', payload: data, isRevoked: false, isPeerRead: false, status: 'success' },
      { timeStamp: '', brokenAccount: 'C2Cb' },
    )
    expect(rec.data).toMatchObject({ room_type: '在售', title: A.name })
    // With an empty keyword there is nothing to mark, and the payload must still be labelled as a
    // house card.
    expect(houseCardPayload({ ...A, parts: splitName(A.name, ''), searchName: A.name }).data).toBe('customer_house')
  })
})
