/**
 * The IM layer's emitter and its conversation store, with a wrapper stand-in whose list the test
 * answers when it likes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { ImConversationRecord } from '@/common/api/imWire.types'
import { createEmitter, useOn } from '@/im/emitter'
import { conversations, countMsgNum, refreshConversations } from '@/im/conversations'
import { dropIm, imEvents, setImWrapper, type ImWrapper } from '@/im/session'

describe('emitter', () => {
  it('calls every listener in order, and each off removes its own registration only', () => {
    const bus = createEmitter<{ n: number }>()
    const seen: string[] = []
    const a = (n: number) => seen.push(`a${n}`)
    // The same function is registered twice, so removal must go by registration. Removing by
    // function could drop both or the wrong one.
    const offA1 = bus.on('n', a)
    bus.on('n', a)
    bus.on('n', (n) => seen.push(`b${n}`))
    bus.emit('n', 1)
    offA1()
    // Calling off again does nothing. If it removed the next match, the second registration of a
    // would be gone and 'a2' missing below.
    offA1()
    bus.emit('n', 2)
    expect(seen).toEqual(['a1', 'a1', 'b1', 'a2', 'b2'])
    expect(bus.size('n')).toBe(2)
  })

  it('a listener that throws does not keep the others from hearing', () => {
    const bus = createEmitter<{ x: string }>()
    // Replaces console.error both to keep the expected report out of the test output and to prove
    // that the error is reported and not swallowed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const heard = vi.fn()
    bus.on('x', () => {
      throw new Error('broken')
    })
    // Registered after the throwing listener, so it is reached only if emit carries on past the
    // error.
    bus.on('x', heard)
    bus.emit('x', 'y')
    expect(heard).toHaveBeenCalledWith('y')
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  it('useOn removes the listener when the component that registered it goes', () => {
    const bus = createEmitter<{ ping: void }>()
    const heard = vi.fn()
    const Part = defineComponent({
      setup() {
        useOn(bus, 'ping', heard)
        return () => h('div')
      },
    })
    const one = mount(Part)
    const two = mount(Part)
    bus.emit('ping', undefined)
    expect(heard).toHaveBeenCalledTimes(2)
    // Two calls came from the first ping and one more from the part still mounted, which makes
    // three.
    one.unmount()
    bus.emit('ping', undefined)
    expect(heard).toHaveBeenCalledTimes(3)
    two.unmount()
    expect(bus.size('ping')).toBe(0)
  })
})

/**
 * Builds just the two fields these tests use and casts the rest away. The count may be a string,
 * since the store has to cope with that.
 */
const row = (id: string, unreadCount: number | string) => ({ conversationID: id, unreadCount }) as unknown as ImConversationRecord

/** A wrapper whose list answers are released by the test. */
function wrapperStandIn() {
  // Holds the resolvers of open list requests. Answering takes the oldest first, and with none
  // open the call would throw.
  const answers: Array<(list: ImConversationRecord[]) => void> = []
  const wrapper: ImWrapper = {
    readyStatus: true,
    userAccount: 'c_1',
    getConversationList: () => new Promise((resolve) => answers.push(resolve)),
    dispose: vi.fn(),
  }
  return { wrapper, answer: (list: ImConversationRecord[]) => answers.shift()!(list) }
}

describe('conversation store', () => {
  // The store and the session live at module level, so the wrapper is dropped after each test to
  // keep rows from leaking into the next.
  afterEach(() => dropIm())

  it.each([
    [[row('a', 2), row('b', 0), row('c', '5')], 7],
    [[row('a', 'x'), row('b', -0)], 0],
    [[], 0],
    [undefined, 0],
  ])('counts unread messages of %j as %i', (list, count) => {
    // The string '5' is added as a number, giving 2 + 0 + 5 = 7, and 'x' counts as 0. toBe tells
    // -0 from 0, so the sum must come out as plain 0.
    expect(countMsgNum(list)).toBe(count)
  })

  it('takes the wrapper\'s updates and its answers, but never an answer older than an update', async () => {
    const { wrapper, answer } = wrapperStandIn()
    setImWrapper(wrapper)
    const first = refreshConversations()
    answer([row('a', 1)])
    await expect(first).resolves.toBe(true)
    expect(conversations.unread).toBe(1)

    // This request starts before the update and is answered after it, so its list is the older
    // view although it arrives last.
    const stale = refreshConversations()
    imEvents.emit('conversations', [row('a', 3), row('b', 1)])
    expect(conversations.unread).toBe(4)
    answer([row('a', 1)])
    // False tells the caller that the answer was not applied; the store keeps the 3 + 1 = 4 unread
    // of the update.
    await expect(stale).resolves.toBe(false)
    expect(conversations.list.map((c) => c.conversationID)).toEqual(['a', 'b'])
    expect(conversations.unread).toBe(4)
  })

  it('empties when the wrapper goes, and a late answer of that wrapper is set aside', async () => {
    const { wrapper, answer } = wrapperStandIn()
    setImWrapper(wrapper)
    imEvents.emit('conversations', [row('a', 2)])
    // Asked while the wrapper is still in place and answered after it is gone, so the answer has
    // to be checked against the wrapper that was asked.
    const late = refreshConversations()
    dropIm()
    expect(wrapper.dispose).toHaveBeenCalled()
    expect(conversations.unread).toBe(0)
    answer([row('a', 9)])
    await expect(late).resolves.toBe(false)
    expect(conversations.list).toEqual([])
    // With no wrapper there is nobody to ask, so the refresh resolves with false at once instead
    // of waiting or throwing.
    await expect(refreshConversations()).resolves.toBe(false)
  })
})
