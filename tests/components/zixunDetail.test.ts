/*
 * Checks the article view: which addresses it shows in its web view, which it only offers to open
 * outside or refuses, and which messages from the shown page it obeys. The test DOM loads no
 * frames, so frameFor builds one with a window object of its own and post sends a message event in
 * its name. A message has to come from the right frame and origin, in the right envelope, before
 * the page opens a project. The views react to messages on the shared window, so every mounted
 * view is unmounted after its case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '../setup'
import { callHook } from '../fakes/uniApp'
import { flush } from '../fakes/uni'
import { pageQueryOf, pathOf } from '../fakes/route'
import ZixunDetail from '@/pages/zixunDetail/zixunDetail.vue'

// The tests' web host is http://backend.test: its https pages are ours.
const OURS = 'https://backend.test/app/v1/sites/1/mini-program-news/5'
/**
 * Views opened by a case are collected here for the clean-up. One left mounted would still be
 * there for the messages of the next case.
 */
const wrappers: VueWrapper[] = []

async function open(query: Record<string, string>) {
  const w = mount(ZixunDetail)
  wrappers.push(w)
  await callHook('onLoad', query)
  await flush()
  return w
}

/**
 * The frame the web view shows its page in on H5. The test DOM loads no frame pages (an empty
 * srcdoc keeps it from trying), so each frame gets a window of its own to send from.
 */
function frameFor(src: string): { contentWindow: object } {
  const frame = document.createElement('iframe')
  frame.setAttribute('srcdoc', '')
  frame.setAttribute('src', src)
  // An empty object is enough, since a sender is told apart by identity. Defining it on the
  // element itself hides the contentWindow getter all frames inherit.
  const own = {}
  Object.defineProperty(frame, 'contentWindow', { value: own })
  document.body.appendChild(frame)
  return { contentWindow: own }
}

function post(data: unknown, origin: string, source: unknown) {
  // dispatchEvent runs the listeners before it returns, so the cases can look at the navigation
  // right after a post.
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}

/**
 * The wrapping that uni's web view script puts around a message; the page's own message sits at
 * data.arg.data.
 */
const envelope = (message: unknown) => ({ type: 'WEB_INVOKE_APPSERVICE', data: { name: 'postMessage', arg: { data: message } } })
const pushes = () => fake.nav.calls.filter((c) => c.kind === 'navigateTo').map((c) => c.url ?? '')

afterEach(() => {
  // splice(0) empties the list while handing out the views, so none is unmounted twice.
  for (const w of wrappers.splice(0)) w.unmount()
  document.querySelectorAll('iframe').forEach((f) => f.remove())
})

describe('Article view: what it shows', () => {
  it('without url goes to Home', async () => {
    await open({ title: 't' })
    expect(fake.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('shows our page at the built address, every pair encoded and joined with "&" after its own query', async () => {
    // The address already has a query, so the added pairs must start with "&" and not with a
    // second "?".
    const url = `${OURS}?from=app`
    const w = await open({ url, title: 'A&B=?#%', type: 'app', site_id: '1' })
    const src = w.find('[data-test=article-web]').attributes('src') ?? ''
    expect(src).toBe(`${OURS}?from=app&url=${encodeURIComponent(url)}&title=A%26B%3D%3F%23%25&type=app&site_id=1`)
  })

  // Our host over plain http, a foreign host, and a host that merely begins with our name: none of
  // them is shown inside the app, so scheme and whole host both count.
  it.each([
    ['http://backend.test/app/v1/sites/1/mini-program-news/5'],
    ['https://evil.test/phish'],
    ['https://backend.test.evil.test/'],
  ])('opens %s outside the app instead of showing it', async (url) => {
    // The spy returns null and opens nothing. Before the tap it must not have been called: leaving
    // the app takes an action by the user.
    const open_ = vi.spyOn(window, 'open').mockReturnValue(null)
    const w = await open({ url })
    expect(w.find('[data-test=article-web]').exists()).toBe(false)
    expect(open_).not.toHaveBeenCalled()
    await w.find('[data-test=article-open-outside]').trigger('tap')
    expect(open_).toHaveBeenCalledWith(expect.stringMatching(/^https?:\/\//), '_blank', 'noopener,noreferrer')
  })

  // None of these is http or https, so the page shows a refusal and does not even offer to open
  // them outside.
  it.each([['javascript:alert(1)'], ['data:text/html,<script>1</script>'], ['file:///etc/passwd']])('refuses %s', async (url) => {
    const open_ = vi.spyOn(window, 'open').mockReturnValue(null)
    const w = await open({ url })
    expect(w.find('[data-test=article-refused]').text()).toContain('无法打开该网页')
    expect(w.find('[data-test=article-open-outside]').exists()).toBe(false)
    expect(open_).not.toHaveBeenCalled()
  })
})

describe('Article view: messages of the page', () => {
  it('opens the project of the last "houseDetail" message on the stored site', async () => {
    fake.storage.set('siteId', 3)
    // The route says site 9 and the storage says 3; the project is opened on 3.
    const w = await open({ url: OURS, site_id: '9' })
    const frame = frameFor(w.find('[data-test=article-web]').attributes('src') ?? '')
    post(envelope({ eventKey: 'houseDetail', houseId: 12 }), 'https://backend.test', frame.contentWindow)
    expect(pushes()).toHaveLength(1)
    expect(pathOf(pushes()[0])).toBe('/pagesHouse/pages/detail/detail')
    expect(pageQueryOf(pushes()[0])).toEqual({ site_id: '3', house_id: '12' })
  })

  it('ignores other senders, other origins, other keys and odd ids', async () => {
    fake.storage.set('siteId', 3)
    const w = await open({ url: OURS })
    const frame = frameFor(w.find('[data-test=article-web]').attributes('src') ?? '')
    const other = frameFor('https://backend.test/other')
    const open12 = envelope({ eventKey: 'houseDetail', houseId: 12 })
    post(open12, 'https://evil.test', frame.contentWindow) // the frame has gone to another site
    // Same host, but http instead of https makes it a different origin.
    post(open12, 'http://backend.test', frame.contentWindow)
    post(open12, 'https://backend.test', other.contentWindow)
    // The app's own window is not the frame either, even with the right origin.
    post(open12, 'https://backend.test', window)
    post(envelope({ eventKey: 'share', houseId: 12 }), 'https://backend.test', frame.contentWindow)
    // For a list of messages the last one counts. That is "share" here, so the earlier
    // "houseDetail" opens nothing.
    post(envelope([{ eventKey: 'houseDetail', houseId: 12 }, { eventKey: 'share' }]), 'https://backend.test', frame.contentWindow)
    // Put into the address as it is, this id would add a second site_id pair.
    post(envelope({ eventKey: 'houseDetail', houseId: '12&site_id=1' }), 'https://backend.test', frame.contentWindow)
    post(envelope({ eventKey: 'houseDetail', houseId: -1 }), 'https://backend.test', frame.contentWindow)
    // The right message without its envelope.
    post({ eventKey: 'houseDetail', houseId: 12 }, 'https://backend.test', frame.contentWindow)
    expect(pushes()).toEqual([])
  })

  it('keeps framed pages away from the runtime’s own bridge, which would navigate anywhere they ask', async () => {
    const runtime = vi.fn()
    // This listener is added before the page is opened, so the page cannot count on having been
    // registered first to keep a message from it.
    window.addEventListener('message', runtime)
    try {
      await open({ url: OURS })
      // The message names a navigation of the runtime itself and comes from no known frame. It
      // must be stopped before the runtime sees it, while the plain message after it passes, which
      // makes one call.
      post({ type: 'WEB_INVOKE_APPSERVICE', data: { name: 'reLaunch', arg: { url: '/pages/set/set' } } }, 'https://evil.test', null)
      post({ hello: 'other messages pass' }, 'https://evil.test', null)
      expect(runtime).toHaveBeenCalledTimes(1)
      expect(runtime.mock.calls[0][0].data).toEqual({ hello: 'other messages pass' })
    } finally {
      // The window is shared by all cases in the file, so the listener is removed even when an
      // expectation fails.
      window.removeEventListener('message', runtime)
    }
  })

  it('a view behind another page does not act', async () => {
    fake.storage.set('siteId', 3)
    const w = await open({ url: OURS })
    const frame = frameFor(w.find('[data-test=article-web]').attributes('src') ?? '')
    await callHook('onHide')
    post(envelope({ eventKey: 'houseDetail', houseId: 12 }), 'https://backend.test', frame.contentWindow)
    expect(pushes()).toEqual([])
    await callHook('onShow')
    post(envelope({ eventKey: 'houseDetail', houseId: 12 }), 'https://backend.test', frame.contentWindow)
    // One navigation, not two: the message sent while the view was hidden is dropped, not kept for
    // later.
    expect(pushes()).toHaveLength(1)
  })
})
