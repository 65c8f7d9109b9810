/*
 * Checks the unread count from useTabBadge inside a tiny page that prints it. The chat wrapper is
 * put on the app's global data, onShow makes the badge count, and later updates are sent through
 * the real listener register, so taking and releasing its slot is tested for real.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { appGlobalData, fake } from '../setup'
import { callHook, resetHooks } from '../fakes/uniApp'
import { flush } from '../fakes/uni'
import { ImEventListenerRegister } from '@/pagesConversation/im/imChatEvent'
import { useTabBadge } from '@/common/tabBadge'

/** A wrapper stand-in with the real one-listener slot and a list answer the test hands out. */
function wrapper(list: { unreadCount: number }[]) {
  return {
    onConversationListUpdatedListeners: new ImEventListenerRegister<{ data: { unreadCount: number }[] }>(),
    // The answer is given within the call, so the last case can read the text straight after
    // onShow.
    getConversationList: (ok: (l: { unreadCount: number }[]) => void) => ok(list),
  }
}

const Page = defineComponent({
  setup() {
    // useTabBadge has to run inside setup, where Vue and uni tie its hooks to this component.
    const nummsg = useTabBadge()
    return () => h('span', { 'data-test': 'count' }, String(nummsg.value))
  },
})

describe('tab badge', () => {
  it('counts on show, follows updates, and lets go of the listener when its page goes, never of a later page\'s', async () => {
    const chat = wrapper([{ unreadCount: 2 }, { unreadCount: 5 }])
    appGlobalData().chat = chat
    fake.storage.set('uniPhone', '13812345678')
    const first = mount(Page)
    await callHook('onShow')
    await flush()
    expect(first.text()).toBe('7')
    // An update replaces the total instead of adding to it: 2 + 5 = 7 becomes 9, not 16.
    chat.onConversationListUpdatedListeners.call({ data: [{ unreadCount: 9 }] })
    await flush()
    expect(first.text()).toBe('9')
    expect(fake.tabBar.hidden).toBe(1)

    first.unmount()
    expect(chat.onConversationListUpdatedListeners.listeners).toHaveLength(0)

    // Another page shown later holds the slot; an older page going leaves it alone.
    resetHooks()
    // The hooks are reset before each mount, so the next onShow is meant for the new page alone.
    const older = mount(Page)
    await callHook('onShow')
    resetHooks()
    const later = mount(Page)
    await callHook('onShow')
    // The older page goes after the later one has taken the slot. Were it to clear the slot
    // blindly, the update to 1 below would reach nobody.
    older.unmount()
    chat.onConversationListUpdatedListeners.call({ data: [{ unreadCount: 1 }] })
    await flush()
    expect(later.text()).toBe('1')
    later.unmount()
  })

  it('shows no badge without a number or without the wrapper', async () => {
    // First the wrapper holds 3 unread messages but no phone number is stored, then the number is
    // there and the wrapper is gone; either lack alone keeps the count at 0.
    appGlobalData().chat = wrapper([{ unreadCount: 3 }])
    const w = mount(Page)
    await callHook('onShow')
    expect(w.text()).toBe('0')
    fake.storage.set('uniPhone', '13812345678')
    appGlobalData().chat = null
    await callHook('onShow')
    expect(w.text()).toBe('0')
  })
})
