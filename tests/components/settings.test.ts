/*
 * Checks the settings page and the account cancellation page, above all what a log-out leaves
 * behind. The helpers build a login, open a page with its hooks and read back what survives in
 * storage. Login state is spread over the stored number, the session token, the cached IM
 * credentials and the live IM wrapper, and the tests check that these are given up together or
 * kept. Dialog answers are queued in `fake.modal.answers` before the tap that asks, and `flush`
 * then lets the page finish.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '../setup'
import { imWrapper, setImWrapper } from '@/im/session'
import { callHook, resetHooks } from '../fakes/uniApp'
import { deferred, flush } from '../fakes/uni'
import { pageQueryOf, pathOf } from '../fakes/route'
import SetPage from '@/pages/set/set.vue'
import CancelAccount from '@/pages/cancelAccount/cancelAccount.vue'
import { loadSession, readImLoginAuth, resetSessionMemory, setSessionToken, writeImLoginAuth } from '@/common/core/session'

/** A logged-in number with its session token and cached IM credentials, as a login leaves them. */
async function loggedIn(mobile = '13812345678') {
  // The phone number is stored apart from the token and the IM credentials, but the same `mobile`
  // is given to all three so that they belong to one login.
  fake.storage.set('uniPhone', mobile)
  await setSessionToken({ token: 'tok-1', mobile })
  await writeImLoginAuth({ app_id: 1, id: 'user_1', sig: 'sig' }, mobile)
}

/** What is left of the session once memory is forgotten (as after a restart). */
async function leftOver() {
  // Without this reset the two reads could be answered from memory and say nothing about what was
  // really stored or removed.
  resetSessionMemory()
  return { session: await loadSession(), im: await readImLoginAuth() }
}

async function openSettings() {
  // Drops hooks registered by a page mounted earlier, so that the calls below reach this page
  // alone. It has to come before `mount`, which registers the new ones.
  resetHooks()
  const w = mount(SetPage)
  await callHook('onLoad', {})
  await callHook('onShow')
  await flush()
  return w
}

async function openCancel() {
  resetHooks()
  // The page itself is on top with settings below, so there is somewhere for going back to lead.
  fake.nav.stack = ['/pages/imChatList/imChatList', '/pages/set/set', '/pages/cancelAccount/cancelAccount']
  const w = mount(CancelAccount)
  await callHook('onShow')
  await flush()
  return w
}

const lastNav = () => fake.nav.calls.at(-1)

describe('Settings', () => {
  it('logged out: "马上登录" opens the login page with the settings query; no account rows', async () => {
    // Stored as the number 4, but it comes out of the login address as the string '4', as query
    // values do.
    fake.storage.set('siteId', 4)
    const w = await openSettings()
    expect(w.find('[data-test=set-account]').text()).toContain('马上登录')
    expect(w.find('[data-test=set-cancel]').exists()).toBe(false)
    expect(w.find('[data-test=set-logout]').exists()).toBe(false)
    expect(w.find('[data-test=set-version]').text()).toContain('0.0.0')
    await w.find('[data-test=set-account]').trigger('tap')
    const url = lastNav()?.url ?? ''
    expect(pathOf(url)).toBe('/pages/login/login')
    expect(pageQueryOf(url)).toEqual({
      site_id: '4',
      mini_program_type: '0',
      terminal_id: '3',
      page_id: '17',
      form_id: '74',
      position_id: '74',
      customer_mobile: '',
    })
  })

  it('logged in: the number masked, the stored permission, the two documents in the article view', async () => {
    fake.storage.set('uniPhone', '13812345678')
    fake.storage.set('permission', true)
    const w = await openSettings()
    // The first three and last four digits stay readable: 13812345678 becomes 138****5678.
    expect(w.find('[data-test=set-mobile]').text()).toBe('138****5678')
    expect(w.find('[data-test=set-notice]').text()).toContain('已开启')
    // Once logged in, the account row is no longer a way to the login page, so tapping it must
    // navigate nowhere.
    await w.find('[data-test=set-account]').trigger('tap')
    expect(fake.nav.calls).toEqual([])

    await w.find('[data-test=set-contract]').trigger('tap')
    await w.find('[data-test=set-privacy]').trigger('tap')
    // Each document address travels inside another address as the `url` query value. Taking it out
    // with `pageQueryOf` compares the value itself and not how it was encoded.
    expect(fake.nav.calls.map((c) => [pathOf(c.url ?? ''), pageQueryOf(c.url ?? '').url])).toEqual([
      ['/pages/zixunDetail/zixunDetail', 'http://backend.test/app/v1/contract.html'],
      ['/pages/zixunDetail/zixunDetail', 'http://backend.test/app/v1/privacy-policy.html'],
    ])
    await w.find('[data-test=set-cancel]').trigger('tap')
    expect(lastNav()).toEqual({ kind: 'navigateTo', url: '/pages/cancelAccount/cancelAccount' })
  })

  it('reads the number again at every show', async () => {
    const w = await openSettings()
    expect(w.find('[data-test=set-logout]').exists()).toBe(false)
    // The number changes while the page stays mounted, as when the user returns from logging in.
    // Only the show hook runs again, so a page that read the number just at load would still look
    // logged out.
    fake.storage.set('uniPhone', '13912345678')
    await callHook('onShow')
    await flush()
    expect(w.find('[data-test=set-mobile]').text()).toBe('139****5678')
  })

  // The tap must give feedback without any request: the toast says the version is current and the
  // log stays empty.
  it('the version row always answers, here where there is no app runtime', async () => {
    const w = await openSettings()
    await w.find('[data-test=set-version]').trigger('tap')
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['当前已经是最新版本'])
    expect(fake.requests).toEqual([])
  })

  it('the permission row asks the browser and keeps the answer', async () => {
    const g = globalThis as { Notification?: unknown }
    const before = g.Notification
    let permission = 'default'
    g.Notification = {
      get permission() {
        return permission
      },
      requestPermission: async () => (permission = 'granted'),
    }
    try {
      const w = await openSettings()
      expect(w.find('[data-test=set-notice]').text()).toContain('开启权限')
      await w.find('[data-test=set-notice]').trigger('tap')
      await flush()
      expect(w.find('[data-test=set-notice]').text()).toContain('已开启')
      expect(fake.storage.get('permission')).toBe(true)
    } finally {
      // The object is global, so it is put back even when an expectation above throws; otherwise
      // later tests would see the granted permission.
      g.Notification = before
    }
  })

  async function loggedInWithChat() {
    await loggedIn()
    const calls: string[] = []
    // The wrapper does just enough to count as a live chat connection. Its `dispose` writes to
    // `calls`, so a test can tell whether the connection was let go, and how often.
    setImWrapper({ readyStatus: true, userAccount: 'c_1', getConversationList: async () => [], dispose: () => void calls.push('dispose') })
    fake.nav.stack = ['/pages/imChatList/imChatList', '/pages/set/set']
    const w = await openSettings()
    return { w, calls }
  }

  it('log-out asks first; cancel changes nothing', async () => {
    const { w, calls } = await loggedInWithChat()
    // `false` is the user pressing cancel. It has to be queued before the tap, because the dialog
    // takes its answer as soon as it is shown.
    fake.modal.answers.push(false)
    await w.find('[data-test=set-logout]').trigger('tap')
    await flush()
    expect(fake.modal.shown).toEqual([{ title: '提示', content: '确认退出登录' }])
    expect([fake.storage.get('uniPhone'), calls, fake.nav.calls]).toEqual(['13812345678', [], []])
  })

  it('log-out forgets the number, ends the session at the backend, lets the IM wrapper go and goes back', async () => {
    const { w, calls } = await loggedInWithChat()
    fake.route('/logout', { body: { message: '已退出登录' } }, 'POST')
    fake.modal.answers.push(true)
    await w.find('[data-test=set-logout]').trigger('tap')
    await flush()
    // The backend call must still carry the token although the same log-out removes it, so the
    // token has to be taken before the session is cleared.
    expect(fake.requests.map((r) => [r.method, r.url, r.header.Authorization])).toEqual([['POST', 'http://backend.test/gateway/v1/logout', 'Bearer tok-1']])
    expect(fake.storage.has('uniPhone')).toBe(false)
    expect(imWrapper()).toBeNull()
    expect(calls).toEqual(['dispose'])
    expect(fake.nav.calls).toEqual([{ kind: 'navigateBack' }])
    // Read after a simulated restart: neither the token nor the IM credentials may come back from
    // storage.
    expect(await leftOver()).toEqual({ session: undefined, im: undefined })
  })

  // In the first case there is no token, so no request is sent at all. In the second the request
  // goes out and is never answered, yet the number must be gone and the page left all the same.
  it.each([
    ['a backend that gave no session', false],
    ['a log-out answer that never comes', true],
  ])('log-out with %s: nothing else is asked, or nothing waits for it', async (_what, withSession) => {
    fake.storage.set('uniPhone', '13812345678')
    if (withSession) await setSessionToken({ token: 'tok-1', mobile: '13812345678' })
    fake.route('/logout', () => new Promise(() => {}), 'POST')
    fake.nav.stack = ['/pages/imChatList/imChatList', '/pages/set/set']
    const w = await openSettings()
    fake.modal.answers.push(true)
    await w.find('[data-test=set-logout]').trigger('tap')
    await flush()
    expect(fake.requests.map((r) => r.path)).toEqual(withSession ? ['/logout'] : [])
    expect([fake.storage.has('uniPhone'), fake.nav.calls]).toEqual([false, [{ kind: 'navigateBack' }]])
  })
})

async function typeReason(w: VueWrapper, text: string) {
  await w.find('[data-test=cancel-reason]').trigger('input', { detail: { value: text } })
}

describe('Account cancellation', () => {
  it('a reason over 200 characters is refused in place; a valid one clears the error and asks first', async () => {
    fake.storage.set('uniPhone', '13812345678')
    const w = await openCancel()
    // One character over the limit. The refusal must come before the confirmation dialog, so no
    // dialog has been shown at this point.
    await typeReason(w, '长'.repeat(201))
    await w.find('[data-test=cancel-confirm]').trigger('tap')
    await flush()
    expect(w.find('[data-test=cancel-error]').text()).toBe('可输入0-200个字符')
    expect(fake.modal.shown).toEqual([])

    // 200 characters, one of them outside the basic plane, is still 200
    await typeReason(w, '长'.repeat(199) + '😀')
    // The emoji takes two UTF-16 units, so this reason has a `length` of 201 but counts as 200
    // characters. Reaching the dialog shows that the page counts characters and not units.
    fake.modal.answers.push(false)
    await w.find('[data-test=cancel-confirm]').trigger('tap')
    await flush()
    expect(w.find('[data-test=cancel-error]').exists()).toBe(false)
    expect(fake.modal.shown).toEqual([{ title: '提示', content: '确认注销账号' }])
    expect(fake.requests).toEqual([])
  })

  it('files the cancellation with the session, ends the session, forgets the number and goes back with the notice', async () => {
    await loggedIn()
    fake.route('/feedbacks', { body: { message: '注销申请已提交' } }, 'POST')
    fake.route('/logout', { body: { message: '已退出登录' } }, 'POST')
    const w = await openCancel()
    fake.modal.answers.push(true)
    await w.find('[data-test=cancel-confirm]').trigger('tap')
    // A second tap before the first has finished. One dialog answer is queued and the log below
    // holds a single cancellation, so the repeated tap must be ignored.
    await w.find('[data-test=cancel-confirm]').trigger('tap')
    await flush()
    // The order is part of the rule: the cancellation is filed first and the session ended after
    // it, since both requests need the token. An untouched reason is sent as an empty string.
    expect(fake.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['POST', 'http://backend.test/feedbacks', { type: 6, content: '', contacts: '13812345678', contact_number: '13812345678' }],
      ['POST', 'http://backend.test/gateway/v1/logout', {}],
    ])
    expect(fake.requests.map((r) => r.header.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1'])
    expect(fake.storage.has('uniPhone')).toBe(false)
    expect(await leftOver()).toEqual({ session: undefined, im: undefined })
    expect(fake.nav.calls).toEqual([{ kind: 'navigateBack' }])
    expect(fake.toasts).toEqual([{ title: '注销申请成功,您仍可在7日内重新登录来取消账户注销！', icon: 'none', duration: 3000 }])
  })

  // A message from the backend is shown as it is. A body without one, a failed connection and an
  // answer that is not JSON all fall back to the general text.
  it.each([
    [{ status: 422, body: { message: '请先登录' } }, '请先登录'],
    [{ status: 500, body: {} }, '服务器开小差了，稍后再试！'],
    [{ fail: true }, '服务器开小差了，稍后再试！'],
    [{ body: 'not json' }, '服务器开小差了，稍后再试！'],
  ])('a refusal %j toasts "%s" and keeps the user logged in on the page', async (answer, text) => {
    await loggedIn()
    // Holds the answer back until after the tap, so the refusal arrives while the page is already
    // waiting for it.
    const gate = deferred<typeof answer>()
    fake.route('/feedbacks', () => gate.promise, 'POST')
    const w = await openCancel()
    await typeReason(w, '不再需要')
    fake.modal.answers.push(true)
    await w.find('[data-test=cancel-confirm]').trigger('tap')
    gate.resolve(answer)
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    expect([fake.storage.get('uniPhone'), fake.nav.calls]).toEqual(['13812345678', []])
    // The token is read back from storage after memory is cleared, so a refused cancellation must
    // not have touched the stored session.
    expect((await leftOver()).session?.token).toBe('tok-1')
  })

  it('"暂不注销" goes back', async () => {
    const w = await openCancel()
    await w.find('[data-test=cancel-keep]').trigger('tap')
    expect(fake.nav.calls).toEqual([{ kind: 'navigateBack' }])
  })
})
