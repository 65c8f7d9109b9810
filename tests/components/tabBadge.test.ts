/*
 * Checks the unread count shown on the tab pages: summed from the wrapper's conversation list on
 * show, then replaced by the sum of each later 'conversations' event. A tiny page renders the
 * count as text. The tests steer it through the stored number, the wrapper, the hook and the
 * events, and flush before reading the text.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fake } from '../setup'
import { callHook, resetHooks } from '../fakes/uniApp'
import { flush } from '../fakes/uni'
import type { ImConversationRecord } from '@/common/api/imWire.types'
import { dropIm, imEvents, setImWrapper, type ImWrapper } from '@/im/session'
import { useTabBadge } from '@/common/tabBadge'

/** A wrapper stand-in whose list answer is the one given. */
function wrapper(list: { unreadCount: number }[]): ImWrapper {
  return { readyStatus: true, userAccount: 'c_1', getConversationList: async () => list as ImConversationRecord[], dispose() {} }
}
const update = (list: { unreadCount: number }[]) => imEvents.emit('conversations', list as ImConversationRecord[])

const Page = defineComponent({
  setup() {
    const nummsg = useTabBadge()
    return () => h('span', { 'data-test': 'count' }, String(nummsg.value))
  },
})

describe('tab badge', () => {
  it('counts on show and follows updates on every tab page at once, a page going leaving the others', async () => {
    setImWrapper(wrapper([{ unreadCount: 2 }, { unreadCount: 5 }]))
    fake.storage.set('uniPhone', '13812345678')
    const first = mount(Page)
    await callHook('onShow')
    await flush()
    // 2 + 5 from the wrapper's list.
    expect(first.text()).toBe('7')
    update([{ unreadCount: 9 }])
    await flush()
    // An update replaces the count: 9, not 7 + 9 = 16.
    expect(first.text()).toBe('9')
    expect(fake.tabBar.hidden).toBe(1)

    // Clears the hooks so the next onShow is for the later page; the first stays mounted until the
    // later one has counted.
    resetHooks()
    const later = mount(Page)
    await callHook('onShow')
    await flush()
    first.unmount()
    update([{ unreadCount: 1 }])
    await flush()
    expect(later.text()).toBe('1')

    // A log-out drops the wrapper: the badge goes at once.
    dropIm()
    await flush()
    expect(later.text()).toBe('0')
    later.unmount()
  })

  it('shows no badge without a number or without the wrapper', async () => {
    setImWrapper(wrapper([{ unreadCount: 3 }]))
    const w = mount(Page)
    await callHook('onShow')
    await flush()
    // Three are unread, but no number is stored; storage must start empty here.
    expect(w.text()).toBe('0')
    fake.storage.set('uniPhone', '13812345678')
    setImWrapper(null)
    await callHook('onShow')
    await flush()
    // The number is there now but the wrapper is gone, so even an emitted count of 4 must not
    // show.
    update([{ unreadCount: 4 }])
    await flush()
    expect(w.text()).toBe('0')
  })
})
