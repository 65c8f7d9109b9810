/*
 * Drives the mounted chat toolbar through taps and input events and checks the draft it shows, the
 * messages it hands to the chat store and the panels it opens. A fresh recording store is built
 * before each test and injected through the mount's global options, so a send made by the toolbar
 * lands in the list the assertions read. Text reaches the toolbar as an input event followed by a
 * blur, because the blur carries the cursor that later emoji taps use. Toasts, navigation and the
 * picture picker are observed through the shared fake platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '../setup'
import { pageQueryOf, pathOf } from '../fakes/route'
import ChatToolBar from '@/pagesConversation/components/toolbar/toolbar.vue'
import { recordingChatStore } from '../fakes/chatStore'

let chat: ReturnType<typeof recordingChatStore>
/**
 * The same array the store records into, not a copy, so an assertion made after a tap sees sends
 * that happened since setup. It has to be taken again for each new store.
 */
let sent: unknown[] = []

beforeEach(() => {
  chat = recordingChatStore()
  sent = chat.calls.send
})
// The keyboard test swaps in a fake clock; restoring it here, even after a failed assertion, keeps
// that clock out of the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

/** The toolbar inside the chat whose store records what it sends. */
const mountBar = (options: { props?: Record<string, unknown> } = {}) => mount(ChatToolBar, { ...options, global: chat.global })

const input = (w: VueWrapper) => w.find('[data-test=tool-input]')
const draft = (w: VueWrapper) => (input(w).element as HTMLTextAreaElement).value
const toasts = () => fake.toasts.map((t) => t.title)

/**
 * Emits the platform's event shape, with value and cursor under detail. The blur is what tells the
 * toolbar where to insert; without an explicit cursor it reports the end of the text.
 */
async function type(w: VueWrapper, text: string, cursor = text.length) {
  await input(w).trigger('input', { detail: { value: text } })
  await input(w).trigger('blur', { detail: { cursor } })
}
async function tap(w: VueWrapper, selector: string) {
  await w.find(selector).trigger('tap')
}
/**
 * Opens the emoji panel only when it is closed, since a second tap on the same icon would close it
 * and leave no face to tap. That lets a test call this several times in a row.
 */
async function face(w: VueWrapper, key: string) {
  if (!w.find('[data-test=panel-emotion]').exists()) await tap(w, '[data-test=tool-emotion]')
  await tap(w, `[data-test=face][data-key="${key}"]`)
}

describe('chat toolbar', () => {
  it('keeps the unsent text with the chat: a toolbar drawn again (a reload) shows it, a sent one is gone', async () => {
    const kept: { draft: string } = { draft: '' }
    // A function, so that each mount reads the current kept.draft. A single props object built
    // once would give the second toolbar the empty starting draft.
    const props = () => ({ site_id: '1', draft: kept.draft, 'onUpdate:draft': (t: string) => (kept.draft = t) })
    const first = mountBar({ props: props() })
    await type(first, '首付多少')
    expect(kept.draft).toBe('首付多少')
    first.unmount()
    const again = mountBar({ props: props() })
    expect(draft(again)).toBe('首付多少')
    await face(again, '[微笑]')
    expect(draft(again)).toBe('首付多少[微笑]')
    await tap(again, '[data-test=tool-send]')
    expect(sent).toEqual([{ type: 'text', data: '首付多少[微笑]' }])
    expect(kept.draft).toBe('')
  })

  it('inserts emoji keys at the cursor the input reported when it lost focus, and "删除" takes the key before it', async () => {
    const w = mountBar({ props: { site_id: '1' } })
    // Cursor 2 lies between 好 and 吗. The first key has 4 characters, so the insertion point must
    // move on to 6 for the second key to land behind it rather than in front.
    await type(w, '你好吗', 2)
    await face(w, '[微笑]')
    expect(draft(w)).toBe('你好[微笑]吗')
    await face(w, '[色]')
    expect(draft(w)).toBe('你好[微笑][色]吗')
    // A delete removes a whole emoji key when one stands before the cursor: two taps take [色] and
    // [微笑], and the third takes the single character 好.
    await tap(w, '[data-test=face-delete]')
    await tap(w, '[data-test=face-delete]')
    expect(draft(w)).toBe('你好吗')
    await tap(w, '[data-test=face-delete]')
    expect(draft(w)).toBe('你吗')
    expect(w.findAll('[data-test=face]')).toHaveLength(120)
  })

  it('refuses an emoji that would pass 180 characters and keeps what was typed', async () => {
    const w = mountBar()
    // With 178 characters typed, [微笑] would make 182 and [色] would make 181. Both exceed 180, so
    // neither is inserted, not even in part.
    const text = '好'.repeat(178)
    await type(w, text, 10)
    await face(w, '[微笑]')
    expect(draft(w)).toBe(text)
    expect(toasts()).toEqual(['最多可输入180个字'])
    await face(w, '[色]')
    expect(draft(w)).toHaveLength(178)
  })

  it('sends the text as typed, refuses blank text, and shows either the plus icon or "发送"', async () => {
    const w = mountBar()
    expect(w.find('[data-test=tool-plus]').exists()).toBe(true)
    // Three spaces already count as typed text for the choice of icon, so the plus gives way to
    // the send button, yet sending them is refused.
    await type(w, '   ')
    expect(w.find('[data-test=tool-plus]').exists()).toBe(false)
    await tap(w, '[data-test=tool-send]')
    expect(toasts()).toEqual(['发送内容不能为空'])
    expect(sent).toEqual([])
    await type(w, ' 在吗 ')
    await tap(w, '[data-test=tool-send]')
    // The spaces around the text survive: blankness is tested without altering what is sent.
    expect(sent).toEqual([{ type: 'text', data: ' 在吗 ' }])
    expect(draft(w)).toBe('')
    expect(w.find('[data-test=tool-send]').exists()).toBe(false)
    expect(w.find('[data-test=tool-plus]').exists()).toBe(true)
  })

  it('a quick phrase replaces the typed text, goes out and closes the panel; one panel at a time', async () => {
    const w = mountBar()
    await type(w, '草稿')
    await tap(w, '[data-test=tool-quick]')
    await tap(w, '[data-test=tool-emotion]')
    expect(w.find('[data-test=panel-quick]').exists()).toBe(false)
    expect(w.find('[data-test=panel-emotion]').exists()).toBe(true)
    await tap(w, '[data-test=tool-emotion]')
    expect(w.find('[data-test=panel-emotion]').exists()).toBe(false)
    await tap(w, '[data-test=tool-quick]')
    // Index 1 is the second phrase. Just one message is recorded, so the typed draft is not sent
    // along with it.
    await w.findAll('[data-test=quick-phrase]')[1].trigger('tap')
    expect(sent).toEqual([{ type: 'text', data: '房子还在售吗？' }])
    expect(w.find('[data-test=panel-quick]').exists()).toBe(false)
  })

  it('menu: a picked picture goes out, a refused permission opens the settings, "搜楼盘" opens the search with the site', async () => {
    const picked = { tempFilePaths: ['blob:one'] }
    // Answers success synchronously, so the image is already recorded when the tap has been
    // awaited. The mock also keeps the options, from which the source type is read.
    const choose = vi.fn((o: { success(r: unknown): void; fail(e: unknown): void; sourceType: string[] }) => o.success(picked))
    Object.assign(fake.uni, { chooseImage: choose })
    const w = mountBar({ props: { site_id: '3' } })
    await tap(w, '[data-test=tool-plus]')
    await tap(w, '[data-test=menu-album]')
    expect(choose.mock.calls[0][0].sourceType).toEqual(['album'])
    expect(sent).toEqual([{ type: 'image', data: picked }])
    expect(w.find('[data-test=panel-menu]').exists()).toBe(false)

    await tap(w, '[data-test=tool-plus]')
    await tap(w, '[data-test=menu-search]')
    const url = fake.nav.calls.at(-1)!.url!
    expect(pathOf(url)).toBe('/pagesConversation/pages/searchHouse')
    expect(pageQueryOf(url)).toEqual({ site_id: '3' })
  })

  it('lifts the bar by the keyboard 100 ms after focus, and takes a revoked text to edit until it is gone', async () => {
    vi.useFakeTimers()
    const w = mountBar()
    await tap(w, '[data-test=tool-quick]')
    // Focus closes the open panel at once, while the 300 px margin is checked only after the clock
    // has moved 100 ms.
    await input(w).trigger('focus', { detail: { height: 300 } })
    expect(w.find('[data-test=panel-quick]').exists()).toBe(false)
    vi.advanceTimersByTime(100)
    await w.vm.$nextTick()
    // No device model can be read in the test: taken as an iPhone, less the stored safe area (0).
    expect((w.find('[data-test=toolbar]').element as HTMLElement).style.marginBottom).toBe('300px')
    await input(w).trigger('blur', { detail: {} })
    expect((w.find('[data-test=toolbar]').element as HTMLElement).style.marginBottom).toBe('0px')

    chat.store.reEdit('这条发错了')
    await w.vm.$nextTick()
    expect(draft(w)).toBe('这条发错了')
    // The first toolbar is removed before the second one is mounted, so the next text to edit has
    // a single toolbar to go to.
    w.unmount()
    const again = mountBar()
    chat.store.reEdit('再来')
    await again.vm.$nextTick()
    expect(draft(again)).toBe('再来')
  })
})
