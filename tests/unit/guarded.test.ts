/* eslint-disable vue/one-component-per-file -- small pages made in place for the tests */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { deferred, flush } from '../fakes/uni'
import { fake } from '../setup'
import { guarded } from '@/common/core/guarded'
import { createLatest, useLatest, type Latest } from '@/common/core/latest'
import { createPager, type PageResult } from '@/common/pager'

describe('guarded requests', () => {
  it('applies the newest answer only, and the indicator goes when the choice is left', async () => {
    // Both calls share this slot, and that is what makes the second one supersede the first.
    // Separate slots would let both answers count.
    const slot = createLatest()
    const first = deferred<string>()
    const second = deferred<string>()
    const a = guarded(slot, () => first.promise, { loading: '加载中' })
    expect(fake.loading.visible).toBe(true)
    const b = guarded(slot, () => second.promise, { loading: '加载中' })
    // The newer request is answered first on purpose, so the older answer arrives last and would
    // overwrite it if arrival order decided.
    second.resolve('tab 2')
    expect(await b).toEqual({ status: 'done', value: 'tab 2' })
    // the first request is still running, but nobody waits for it any more
    expect(fake.loading.visible).toBe(false)
    first.resolve('tab 1')
    // A superseded call still resolves, with the status stale, so its caller can await it without
    // handling a rejection.
    expect(await a).toEqual({ status: 'stale' })
  })

  it.each([
    ['default text', {}, ['服务器开小差了，稍后再试！']],
    ['own text', { toast: '网络不给力' }, ['网络不给力']],
    ['no toast', { toast: false as const }, []],
  ])('toasts a current failure after the indicator is gone (%s)', async (_name, options, toasts) => {
    const slot = createLatest()
    const seen: boolean[] = []
    const showToast = fake.uni.showToast
    // Wraps the fake toast to note whether the indicator was visible at the moment of each toast.
    // Looking only at the end state could not show the order of the two.
    fake.uni.showToast = (o: { title: string }) => {
      seen.push(fake.loading.visible)
      showToast(o)
    }
    // The row's options are spread last, so a toast of false or an own text reaches guarded next
    // to the loading text.
    const outcome = await guarded(slot, () => Promise.reject(new Error('500')), { loading: '加载中', ...options })
    expect(outcome.status).toBe('failed')
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(seen.every((visible) => !visible)).toBe(true)
  })

  it('a failure toasted while another request holds the indicator is not taken down by it', async () => {
    // Each call gets its own slot here, so neither makes the other stale; the indicator is the
    // only thing they share.
    const other = deferred<string>()
    const failing = guarded(createLatest(), () => Promise.reject(new Error('500')), { loading: '加载中' })
    const running = guarded(createLatest(), () => other.promise, { loading: '加载中' })
    expect((await failing).status).toBe('failed')
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务器开小差了，稍后再试！'])
    other.resolve('house')
    expect((await running).status).toBe('done')
    // the toast stands where the indicator was: hiding the indicator now would only warn
    expect(fake.loading.hides).toBe(0)
    // the next indicator is hidden as usual
    await guarded(createLatest(), () => Promise.resolve(1), { loading: '加载中' })
    // The count runs from the start of the test. It was 0 after the toast, so this single hide
    // belongs to the last request.
    expect(fake.loading.hides).toBe(1)
    expect(fake.loading.visible).toBe(false)
  })

  it('sets aside and never toasts what a disposed slot asked for', async () => {
    const slot = createLatest()
    const answer = deferred<string>()
    // The request rejects only once the deferred answer is released, which happens after the
    // disposal. A failure of a live slot would toast here.
    const pending = guarded(slot, () => answer.promise.then(() => Promise.reject(new Error('late'))), { loading: '加载中' })
    slot.dispose()
    expect(fake.loading.visible).toBe(false)
    answer.resolve('x')
    expect(await pending).toEqual({ status: 'stale' })
    expect(fake.toasts).toEqual([])
    // Disposal is final: even a ticket drawn afterwards does not count as current, so the slot
    // cannot be used again.
    expect(slot.isCurrent(slot.next())).toBe(false)
  })

  it('a page or component owns its slot and its pager: unmounting sets their answers aside', async () => {
    // Both are assigned inside setup, because the slot and the pager tie themselves to the
    // component being set up at that time. Created outside it, unmounting would not reach them.
    let slot!: Latest
    const pageAnswer = deferred<PageResult<string>>()
    let pager!: ReturnType<typeof createPager<string, number>>
    const Page = defineComponent({
      setup() {
        slot = useLatest()
        pager = createPager<string, number>({ loadingText: '加载中', fetch: () => pageAnswer.promise })
        return () => h('div')
      },
    })
    const wrapper = mount(Page)
    const request = deferred<string>()
    const outcome = guarded(slot, () => request.promise.then(() => Promise.reject(new Error('gone'))), { loading: '加载中' })
    // The pager's outcome is read from its state, so the returned promise is dropped explicitly.
    void pager.reload(1)
    expect(fake.loading.visible).toBe(true)
    wrapper.unmount()
    expect(fake.loading.visible).toBe(false)
    // Both answers are released after the unmount: one leads to a failure, the other to a list.
    // Neither a toast nor a list may result.
    request.resolve('')
    pageAnswer.resolve({ items: ['late'], end: true })
    expect(await outcome).toEqual({ status: 'stale' })
    // Nothing awaits the pager's promise, so its pending callbacks get time to run before the list
    // is checked.
    await flush()
    expect(pager.state.list).toBeNull()
    expect(fake.toasts).toEqual([])
  })
})

describe('a page the browser leaves but keeps alive (H5)', () => {
  /** A kept-alive page that asks once as it is made, and another page to show in its place. */
  function twoPages() {
    let slot!: Latest
    const Left = defineComponent({
      setup() {
        slot = useLatest()
        return () => h('div', 'left')
      },
    })
    const Other = defineComponent({ setup: () => () => h('div', 'other') })
    const shown = ref<'left' | 'other'>('left')
    // KeepAlive deactivates the page that is swapped out instead of unmounting it, so the slot of
    // Left lives on while Other is shown.
    const Host = defineComponent({ setup: () => () => h(KeepAlive, null, [h(shown.value === 'left' ? Left : Other)]) })
    const wrapper = mount(Host)
    // The slot is handed out through a function, so it is read when the test needs it and not
    // copied when this object is built.
    return { wrapper, shown, slot: () => slot }
  }

  it.each([
    ['a history step of the browser', true],
    ["the app's own navigation", false],
  ])('hidden by %s: answers on their way are applied only when it was the app', async (_how, byBrowser) => {
    const { shown, slot } = twoPages()
    const request = deferred<string>()
    const outcome = guarded(slot(), () => request.promise.then(() => Promise.reject(new Error('late'))), { loading: '加载中' })
    expect(fake.loading.visible).toBe(true)
    // The app's own navigation changes the address before the page is hidden. The time in the hash
    // makes it differ from the address before it.
    if (!byBrowser) history.pushState(null, '', `#/other-${Date.now()}`)
    shown.value = 'other'
    await nextTick()
    // the router may hide the page before the history event reaches the app's listener
    if (byBrowser) window.dispatchEvent(new PopStateEvent('popstate'))
    // One timer turn lets the page settle whether the browser or the app hid it. Checked earlier,
    // the popstate case might not have been decided yet.
    await new Promise((r) => setTimeout(r, 0))
    expect(fake.loading.visible).toBe(!byBrowser)
    request.resolve('')
    // The request fails in both cases. When the app navigated, that failure still counts and
    // toasts once; after a browser step it is stale and silent.
    expect((await outcome).status).toBe(byBrowser ? 'stale' : 'failed')
    expect(fake.toasts.length).toBe(byBrowser ? 0 : 1)

    // shown again, the page asks and applies as usual
    shown.value = 'left'
    await nextTick()
    // Unlike a disposed slot, the slot of a hidden page works again once the page is shown, so
    // leaving by a history step must not dispose of it for good.
    expect(await guarded(slot(), async () => 'again')).toEqual({ status: 'done', value: 'again' })
  })
})

describe('pager status', () => {
  it('goes idle → loading → error → (retry) → done, appending in place', async () => {
    // Keeps one deferred answer for each fetch in call order: index 0 is the reload, 1 the failing
    // next page and 2 the retry.
    const answers: Array<ReturnType<typeof deferred<PageResult<string>>>> = []
    const pager = createPager<string, number>({
      loadingText: '加载中',
      fetch: () => {
        const d = deferred<PageResult<string>>()
        answers.push(d)
        // An answer whose first item is 'fail' is turned into a rejection, so one kind of deferred
        // can play both outcomes.
        return d.promise.then((r) => (r.items[0] === 'fail' ? Promise.reject(new Error('500')) : r))
      },
    })
    expect(pager.state.status).toBe('idle')
    void pager.reload(1)
    expect(pager.state.status).toBe('loading')
    answers[0].resolve({ items: ['a'], end: false, total: 2 })
    await flush()
    // Holds on to the array itself. The toBe check at the end demands the same object, so a later
    // page has to be appended and not put into a new list.
    const shown = pager.state.list
    // The page was not the last one, so the status returns to idle, which leaves the pager ready
    // for next.
    expect(pager.state).toMatchObject({ status: 'idle', total: 2 })
    void pager.next()
    answers[1].resolve({ items: ['fail'], end: false })
    await flush()
    expect(pager.state.status).toBe('error')
    void pager.retry()
    answers[2].resolve({ items: ['b'], end: true })
    await flush()
    expect(pager.state.status).toBe('done')
    // The failed page left nothing behind: 'a' is still there once, followed by the 'b' of the
    // retry.
    expect(pager.state.list).toEqual(['a', 'b'])
    expect(pager.state.list).toBe(shown)
  })
})
