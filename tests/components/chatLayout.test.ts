/*
 * Tests the chat's message list inside its layout: the window of drawn rows, the request for the
 * customer's phone number and the menus opened by a long press. The list draws 80 rows at most and
 * moves that window as the view reaches an end; at the real start of the list it asks its parent
 * for older messages. The layout helper registers the status answer that raises the banner and
 * mounts with a recording chat store, through which tests call the layout's actions. Scroll tests
 * wait in real time, while the banner's delay is tested with a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../setup'
import { flush } from '../fakes/uni'
import ChatLayout from '@/pagesConversation/components/ChatLayout.vue'
import { recordingChatStore } from '../fakes/chatStore'
import { generateSingleMsg, type ChatMessageRecord } from '@/pagesConversation/im/msg'
import { MSG_TYPE } from '@/im/types'

const MEMBER = { broker_account: 'broker_1', customer_account: 'c_me', broker_mobile: '13900000001' }
const REQUEST = { site_id: '1', house_id: '1001' }

/**
 * Texts and ids are numbered from the given start, so records(80, 21) holds rows 21 to 100 and a
 * test can read a row's place from its text.
 */
function records(n: number, from = 1): ChatMessageRecord[] {
  return Array.from({ length: n }, (_, i) => ({ ...generateSingleMsg({ type: MSG_TYPE.text, data: `第${from + i}条` }), status: 'success', ID: `m${from + i}` }))
}
const rowTexts = (w: ReturnType<typeof mount>) => w.findAll('[data-test=msg-text]').map((x) => x.text())

const mounted: { unmount(): void }[] = []
/**
 * Replaced by each call of layout(), so a test has to read it after mounting to reach the store of
 * its own component.
 */
let chat = recordingChatStore()
function layout(list: ChatMessageRecord[], anchor = '') {
  chat = recordingChatStore()
  // Has to be registered before the mount, because the component asks for the status as it starts.
  // is_need_handle is what makes the banner appear.
  fake.route('/im/auth-mobile-status', { body: { need_handle_id: 3, is_need_handle: true, ignore_status: 0, broker_tel: '13900000001', tel: '138****5678' } })
  const w = mount(ChatLayout, { props: { list, requestInfo: REQUEST, memberInfo: MEMBER, conversationId: 'C2Cbroker_1', anchor }, global: chat.global })
  mounted.push(w)
  return w
}
/** The view settles on the row it was sent to before the window moves again. */
const settle = () => new Promise((r) => setTimeout(r, 320))

afterEach(() => {
  // Real timers come back first, for tests that left the clock faked. splice(0) then empties the
  // list while handing over its entries, so no component is unmounted again after the next test.
  vi.useRealTimers()
  for (const w of mounted.splice(0)) w.unmount()
})

describe('chat message list', () => {
  it('draws a window of the newest rows and moves it when the view reaches its top or bottom', async () => {
    const w = layout(records(200))
    await flush()
    await settle()
    let shown = rowTexts(w)
    expect(shown).toHaveLength(80)
    expect(shown.at(-1)).toBe('第200条')
    await w.find('[data-test=chat-list]').trigger('scrolltoupper')
    await settle()
    shown = rowTexts(w)
    // The window moved up by 20 rows, from 121–200 to 101–180, and still holds 80. Rows remain
    // above it in the list, so the parent is not asked for older ones yet.
    expect([shown[0], shown.at(-1), shown.length]).toEqual(['第101条', '第180条', 80])
    expect(w.emitted('older')).toBeUndefined()
    await w.find('[data-test=chat-list]').trigger('scrolltolower')
    await settle()
    expect(rowTexts(w).at(-1)).toBe('第200条')

    // A new message brings the view back to the newest rows.
    for (let i = 0; i < 6; i++) {
      await w.find('[data-test=chat-list]').trigger('scrolltoupper')
      await settle()
    }
    // From row 121, six moves of 20 reach row 1. Only the next scroll to the top finds nothing
    // more to draw and emits 'older'.
    expect(rowTexts(w)[0]).toBe('第1条')
    await w.find('[data-test=chat-list]').trigger('scrolltoupper')
    expect(w.emitted('older')).toHaveLength(1)
    await w.setProps({ list: [...records(200), ...records(1, 201)] })
    expect(rowTexts(w).at(-1)).toBe('第201条')
  })

  it('the banner asks for the number; "好的" agrees once, and a failed answer keeps it', async () => {
    const w = layout(records(2))
    await flush()
    expect(w.find('[data-test=auth-banner]').text()).toContain('该经纪人向您发起手机号授权申请！')
    fake.route('/im/auth-card', { status: 500, body: {} }, 'POST')
    await w.find('[data-test=auth-ok]').trigger('tap')
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['授权操作失败，请稍后再试'])
    expect(w.find('[data-test=auth-banner]').exists()).toBe(true)
    fake.route('/im/auth-card', { body: {} }, 'POST')
    // The second call comes before the first has been answered and must be dropped. The two
    // requests counted below are the failed one from before and a single one for this pair.
    chat.store.confirmAuth()
    chat.store.confirmAuth()
    await flush()
    const posts = fake.requests.filter((r) => r.path === '/im/auth-card')
    expect(posts).toHaveLength(2)
    // The values come from three places: the id and the masked number from the status answer, the
    // accounts from the member info, and the site from the request info.
    expect(posts[1].data).toMatchObject({ id: 3, isNeedAuth: true, isIgnore: false, tel: '138****5678', broker_mobile: '13900000001', customer_account: 'c_me', site_id: '1', status: 1 })
    expect(fake.toasts.at(-1)!.title).toBe('授权操作成功')
    expect(w.find('[data-test=auth-banner]').exists()).toBe(false)
    expect(fake.loading.visible).toBe(false)
  })

  it('a live card raises the banner 3 s later unless agreed meanwhile; the timer goes with the list', async () => {
    const w = layout(records(1))
    await flush()
    fake.route('/im/auth-card/ignore', { body: {} }, 'POST')
    // Dismisses the banner raised by the status answer, so that its later return can only come
    // from the live card.
    await w.find('[data-test=auth-ignore]').trigger('tap')
    await flush()
    await settle()
    // The clock is faked only after settle(), whose real timeout would otherwise never end.
    vi.useFakeTimers()
    expect(w.find('[data-test=auth-banner]').exists()).toBe(false)
    ;(w.vm as unknown as { receiveAutorization(id: unknown): void }).receiveAutorization(7)
    await w.vm.$nextTick()
    expect(w.find('[data-test=auth-banner]').exists()).toBe(false)
    vi.advanceTimersByTime(3000)
    await w.vm.$nextTick()
    expect(w.find('[data-test=auth-banner]').exists()).toBe(true)
    ;(w.vm as unknown as { receiveAutorization(id: unknown): void }).receiveAutorization(8)
    // The second card starts a wait that is still running when the component goes. Unmounting must
    // cancel it, which the count of 0 shows.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    w.unmount()
    // Already unmounted here, so it is taken off the list that the cleanup works through.
    mounted.splice(mounted.indexOf(w), 1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an older page goes above the row that was first, which stays in view, and the window keeps its size', async () => {
    const later = records(80, 21)
    const w = layout(later)
    await flush()
    await settle()
    expect(rowTexts(w)).toHaveLength(80)
    // Twenty rows go in front, which moves the row that was first, number 21, to position 20; the
    // anchor names that position.
    await w.setProps({ list: [...records(20, 1), ...later], anchor: 'id-20' })
    await settle()
    const shown = rowTexts(w)
    // The window now covers rows 1 to 80. It includes row 21, so the view can stay on it, and the
    // last 20 rows drop out to keep the size.
    expect([shown[0], shown.at(-1), shown.length]).toEqual(['第1条', '第80条', 80])
    expect(w.find('[data-test=chat-list]').attributes('scroll-into-view')).toBe(`id-${later[0].key}`)
  })

  it('a long press opens the menu of its own row only; a tap on the screen or the list closes it', async () => {
    const now = Math.floor(Date.now() / 1000)
    const mine = records(3).map((r) => ({ ...r, time: now }))
    // The welcome row is put first, so the ordinary messages sit at positions 1 to 3 in the checks
    // below.
    const welcome = { ...generateSingleMsg({ type: MSG_TYPE.custom, data: { content: '欢迎' } }), customeType: 'broker_welcome', origin: 1 as const, ID: 'w1', status: 'success' }
    const w = layout([welcome, ...mine])
    await flush()
    const rows = () => w.findAll('[data-test=chat-message]')
    const menus = () => rows().map((r) => r.find('[data-test=revoke-menu]').exists())

    await rows()[2].find('.msg__content').trigger('longpress')
    // One entry for each row: opening a menu on another row must also close the one before, so a
    // single true is expected each time.
    expect(menus()).toEqual([false, false, true, false])
    await rows()[3].find('.msg__content').trigger('longpress')
    expect(menus()).toEqual([false, false, false, true])
    ;(w.vm as unknown as { handleCheckRevoke(r?: object): void }).handleCheckRevoke({})
    await w.vm.$nextTick()
    expect(menus()).toEqual([false, false, false, false])

    await w.find('[data-test=msg-welcome] .bubble').trigger('longpress')
    expect(w.find('[data-test=welcome-menu]').exists()).toBe(true)
    await w.find('[data-test=chat-list]').trigger('tap')
    expect(w.find('[data-test=welcome-menu]').exists()).toBe(false)
  })

  it('a failed status check toasts and shows no banner', async () => {
    fake.route('/im/auth-mobile-status', { status: 500, body: {} })
    // Mounted directly, because layout() would register a successful status answer over the
    // failing one.
    const w = mount(ChatLayout, { props: { list: [], requestInfo: REQUEST, memberInfo: MEMBER, conversationId: 'C2Cbroker_1' } })
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['获取授权状态出现错误，请稍后再试'])
    expect(w.find('[data-test=auth-banner]').exists()).toBe(false)
  })
})
