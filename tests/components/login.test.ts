import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '../setup'
import { imWrapper, setImWrapper } from '@/im/session'
import { callHook } from '../fakes/uniApp'
import { deferred, flush, type FakeRequest, type FakeResponse } from '../fakes/uni'
import { pageQueryOf, pathOf } from '../fakes/route'
import LoginPage from '@/pages/login/login.vue'
import { handlePhoneNumber } from '@/common/consult'
import { get, REQUEST_TYPE } from '@/common/core/http'
import { readImLoginAuth, writeImLoginAuth } from '@/common/core/session'

/** What a consult button hands over (the consultant's name is Chinese). */
const CONSULT = {
  site_id: '1',
  house_id: '1002',
  page_id: '3',
  terminal_id: '3',
  mini_program_type: '0',
  form_id: '26',
  position_id: '26',
  broker_mobile: '13900010020',
  broker_name: '孙伟&A=B',
  broker_account: 'broker_10020',
}
/** What the conversation list and the settings page hand over. */
const FROM_LIST = { site_id: '1', mini_program_type: '0', terminal_id: '3', page_id: '17', form_id: '74', position_id: '74', customer_mobile: 'null' }

const MOBILE = '13812345678'

/**
 * Takes the query from the URL the consult handler really builds, so its encoding is tested too:
 * the & and = in `broker_name` would split the query if left unescaped. The call leaves one
 * `navigateTo` in the navigation record, which later checks filter out.
 */
function consultQuery(): Record<string, string> {
  handlePhoneNumber('app', CONSULT)
  const url = fake.nav.calls.at(-1)!.url!
  expect(pathOf(url)).toBe('/pages/login/login')
  return pageQueryOf(url)
}

async function open(query: Record<string, string>): Promise<VueWrapper> {
  const w = mount(LoginPage)
  await callHook('onLoad', query)
  return w
}

/**
 * The input event carries its value in `detail`, as uni-app inputs do, and not in the element's
 * own value.
 */
async function type(w: VueWrapper, test: string, value: string) {
  await w.find(`[data-test=${test}]`).trigger('input', { detail: { value } })
}

/**
 * The flush lets answers that are ready reach the page; a deferred one stays pending, so two calls
 * in a row act as a double tap.
 */
async function tap(w: VueWrapper, test: string) {
  await w.find(`[data-test=${test}]`).trigger('tap')
  await flush()
}

const sent = (path: string): FakeRequest[] => fake.requests.filter((r) => r.path === path)
/**
 * Null means the element is not rendered, which tells a cleared error from one with empty text.
 */
const text = (w: VueWrapper, test: string) => (w.find(`[data-test=${test}]`).exists() ? w.find(`[data-test=${test}]`).text() : null)
const toasts = () => fake.toasts.map((t) => t.title)

/** A backend that sends codes, and logs the number in with a token. */
function backendAnswers(login: FakeResponse = { body: { mobile: MOBILE, token: 'tok-123', expires_at: Math.floor(Date.now() / 1000) + 3600 } }) {
  fake.route('/smscode', { body: { need_captcha: 0 } }, 'POST')
  // The default `login` answer is built anew at each call, with the expiry in seconds set one hour
  // ahead, so its token is current while the test runs.
  fake.route('/login', login, 'POST')
}

/** Types a number, gets a code, types the code. */
async function readyToLogin(w: VueWrapper, code = '123456') {
  // The `/smscode` route must be registered and succeed without an image code, since a login with
  // no code sent stops at a toast. Number before code request is required as well: an empty number
  // is refused in place.
  await type(w, 'login-mobile', MOBILE)
  await tap(w, 'login-get-code')
  await type(w, 'login-code', code)
}

afterEach(() => {
  // Runs after a failing test too, so faked intervals do not leak into the next one.
  vi.useRealTimers()
})

describe('login page: the code', () => {
  // The cases are an empty field, eleven digits starting with 12, and a number one digit short.
  it.each([
    ['', '手机号不能为空！'],
    ['12812345678', '手机号码格式错误！'],
    ['1381234567', '手机号码格式错误！'],
  ])('refuses the number %j in place, before any request', async (mobile, error) => {
    const w = await open(consultQuery())
    await type(w, 'login-mobile', mobile)
    await tap(w, 'login-get-code')
    expect(text(w, 'login-mobile-error')).toBe(error)
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('sends the code once per tap with the extras of the route, then counts 59 seconds down', async () => {
    // Fakes the interval functions alone: the countdown is stepped by hand while other timers,
    // such as setTimeout, stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const answer = deferred<FakeResponse>()
    fake.route('/smscode', () => answer.promise, 'POST')
    const w = await open(consultQuery())
    await type(w, 'login-mobile', MOBILE)
    await tap(w, 'login-get-code')
    // The first request is still pending, so this second tap must not send another code.
    await tap(w, 'login-get-code')
    expect(sent('/smscode')).toHaveLength(1)
    // The comparison covers the whole body: the form id, the mini program type and the broker's
    // fields are in the route but must not be sent here.
    expect(sent('/smscode')[0].data).toEqual({
      mobile: MOBILE,
      captcha_value: null,
      captcha_id: null,
      '1': '1',
      house_id: '1002',
      position_id: '26',
      site_id: '1',
      page_id: '3',
      terminal_id: '3',
    })
    answer.resolve({ body: { need_captcha: 0 } })
    await flush()
    expect(toasts()).toEqual(['验证码发送成功！'])
    expect(fake.toasts[0].icon).toBe('none')
    expect(text(w, 'login-get-code')).toBe('重新获取(59s)')
    // During the countdown the button is inert, so the number of sends stays at one.
    await tap(w, 'login-get-code')
    expect(sent('/smscode')).toHaveLength(1)

    vi.advanceTimersByTime(1000)
    await flush()
    expect(text(w, 'login-get-code')).toBe('重新获取(58s)')
    // The label started at 59 and one second has passed, so 57 more bring it to 1. The next second
    // ends the countdown and makes the button usable again.
    vi.advanceTimersByTime(57000)
    await flush()
    expect(text(w, 'login-get-code')).toBe('重新获取(1s)')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(text(w, 'login-get-code')).toBe('重新获取')
    await tap(w, 'login-get-code')
    expect(sent('/smscode')).toHaveLength(2)
  })

  it('from the conversation list the extras carry no house', async () => {
    fake.route('/smscode', { body: {} }, 'POST')
    const w = await open(FROM_LIST)
    await type(w, 'login-mobile', MOBILE)
    await tap(w, 'login-get-code')
    // Compared with the consult route, the house id is absent, and the route's `customer_mobile`,
    // the text "null", is not passed on.
    expect(sent('/smscode')[0].data).toEqual({ mobile: MOBILE, captcha_value: null, captcha_id: null, position_id: '74', site_id: '1', page_id: '17', terminal_id: '3' })
  })

  // The backend's own message is shown when there is one; an empty body and a request that fails
  // outright share the fallback text.
  it.each([
    [{ status: 500, body: { message: '今日发送次数已用完' } }, '今日发送次数已用完'],
    [{ status: 500, body: {} }, '发送验证码失败'],
    [{ fail: true }, '发送验证码失败'],
  ])('a failed send toasts %j and starts no countdown', async (response, toastText) => {
    fake.route('/smscode', response, 'POST')
    const w = await open(consultQuery())
    await type(w, 'login-mobile', MOBILE)
    await tap(w, 'login-get-code')
    expect(toasts()).toEqual([toastText])
    expect(text(w, 'login-get-code')).toBe('获取验证码')
    // Nothing counts as sent: the login asks for a code first.
    await type(w, 'login-code', '123456')
    await tap(w, 'login-submit')
    expect(toasts()).toEqual([toastText, '请先获取短信验证码'])
  })
})

describe('login page: the image code', () => {
  it('asks for an image code when the backend wants one, and the next send carries it', async () => {
    // The counter numbers both picture and id, so the checks can tell which picture is shown and
    // which id is sent.
    let n = 0
    fake.route('/captcha/default', () => ({ body: { image: `data:image/svg+xml;base64,${++n}`, id: `cap-${n}` } }), 'GET')
    // This backend demands an image code until a send carries a captcha id, so the first send is
    // refused and the second accepted.
    fake.route('/smscode', (req) => ({ body: { need_captcha: (req.data as { captcha_id: string | null }).captcha_id ? 0 : 1 } }), 'POST')
    const w = await open(consultQuery())
    await type(w, 'login-mobile', MOBILE)
    await tap(w, 'login-get-code')
    expect(w.find('[data-test=captcha]').exists()).toBe(true)
    expect(w.find('[data-test=captcha-image] img').attributes('src')).toBe('data:image/svg+xml;base64,1')
    // A demand for an image code does not count as a sent SMS: no countdown starts and no success
    // is announced.
    expect(text(w, 'login-get-code')).toBe('获取验证码')
    expect(fake.toasts).toEqual([])

    // A tap on the picture fetches a fresh one, so from here on the valid id is cap-2.
    await tap(w, 'captcha-image')
    expect(w.find('[data-test=captcha-image] img').attributes('src')).toBe('data:image/svg+xml;base64,2')

    // The input is refused twice, first empty and then with five characters. Both times the
    // overlay stays open and nothing is sent.
    await tap(w, 'captcha-confirm')
    await type(w, 'captcha-input', 'abcde')
    await tap(w, 'captcha-confirm')
    expect(toasts()).toEqual(['请输入正确的图形验证码', '请输入正确的图形验证码'])
    expect(w.find('[data-test=captcha]').exists()).toBe(true)
    expect(sent('/smscode')).toHaveLength(1)

    await type(w, 'captcha-input', 'ab3d')
    await tap(w, 'captcha-confirm')
    expect(w.find('[data-test=captcha]').exists()).toBe(false)
    // Confirming just stores the image code and closes the overlay; the SMS goes out with the next
    // tap on the button.
    expect(sent('/smscode')).toHaveLength(1)
    await tap(w, 'login-get-code')
    // The id must belong to the picture the user last saw. Sending cap-1 with this text would pair
    // the answer with the wrong picture.
    expect(sent('/smscode')[1].data).toMatchObject({ captcha_value: 'ab3d', captcha_id: 'cap-2' })
    expect(toasts().at(-1)).toBe('验证码发送成功！')
  })

  it('"取消" forgets the image code; a failed picture keeps the overlay and the old picture', async () => {
    fake.route('/smscode', { body: { need_captcha: 1 } }, 'POST')
    fake.route('/captcha/default', { body: { image: 'data:image/png;base64,AA', id: 'c1' } }, 'GET')
    const w = await open(consultQuery())
    await type(w, 'login-mobile', MOBILE)
    await tap(w, 'login-get-code')
    // Swapped after the first picture has loaded, so that just the refresh fails and there is an
    // old picture to keep.
    fake.route('/captcha/default', { status: 500, body: {} }, 'GET')
    await tap(w, 'captcha-image')
    expect(toasts()).toEqual(['获取图形验证码错误'])
    expect(w.find('[data-test=captcha-image] img').attributes('src')).toBe('data:image/png;base64,AA')
    await type(w, 'captcha-input', 'ab3d')
    await tap(w, 'captcha-cancel')
    expect(w.find('[data-test=captcha]').exists()).toBe(false)
    await tap(w, 'login-get-code')
    // Both the typed text and the id of the shown picture are dropped, so the second send looks
    // like the first.
    expect(sent('/smscode')[1].data).toMatchObject({ captcha_value: null, captcha_id: null })
  })
})

describe('login page: logging in', () => {
  // It is the letter in 12a4 that is refused, not the length: the consult test below logs in with
  // the code 12.
  it.each([
    ['', '验证码不能为空！'],
    ['12a4', '验证码格式不正确！'],
  ])('refuses the code %j in place', async (code, error) => {
    backendAnswers()
    const w = await open(consultQuery())
    await readyToLogin(w, code)
    await tap(w, 'login-submit')
    expect(text(w, 'login-code-error')).toBe(error)
    expect(sent('/login')).toHaveLength(0)
  })

  it('clears the old errors first, and asks for a code before any was sent', async () => {
    const w = await open(consultQuery())
    await tap(w, 'login-get-code')
    expect(text(w, 'login-mobile-error')).toBe('手机号不能为空！')
    await type(w, 'login-mobile', MOBILE)
    // The code is well formed, so the submit gets past the field checks and stops because no SMS
    // was sent. The earlier number error must be gone by then.
    await type(w, 'login-code', '12')
    await tap(w, 'login-submit')
    expect(text(w, 'login-mobile-error')).toBeNull()
    expect(toasts()).toEqual(['请先获取短信验证码'])
  })

  it('from a consult button: stores the number and replaces itself by the chat, once, with every parameter intact', async () => {
    const answer = deferred<FakeResponse>()
    fake.route('/smscode', { body: {} }, 'POST')
    fake.route('/login', () => answer.promise, 'POST')
    // The route brings a different customer number, to show that the one confirmed by the login
    // replaces it in the chat URL.
    const w = await open({ ...consultQuery(), customer_mobile: '13999999999' })
    await readyToLogin(w, '12')
    await tap(w, 'login-submit')
    await tap(w, 'login-submit')
    expect(sent('/login')).toHaveLength(1)
    expect(sent('/login')[0].data).toMatchObject({ mobile: MOBILE, sms_code: '12', captcha_value: null, captcha_id: null, '1': '1', house_id: '1002' })
    // There is no token in this answer; the returned number alone is enough for the login to
    // succeed.
    answer.resolve({ body: { mobile: MOBILE } })
    await flush()
    // A tap after success must not log in again, so the count of login requests is checked once
    // more at the end.
    await tap(w, 'login-submit')

    expect(fake.storage.get('uniPhone')).toBe(MOBILE)
    // Leaves out the `navigateTo` that `consultQuery` caused on the way to the login page.
    const moves = fake.nav.calls.filter((c) => c.kind !== 'navigateTo')
    expect(moves.map((c) => c.kind)).toEqual(['redirectTo'])
    expect(pathOf(moves[0].url!)).toBe('/pagesConversation/pages/chat')
    // The broker's name must come through both URLs unchanged, and `customer_mobile` must hold the
    // number just logged in, not the one from the route.
    expect(pageQueryOf(moves[0].url!)).toEqual({ '1': '1', customer_mobile: MOBILE, ...CONSULT })
    expect(sent('/login')).toHaveLength(1)
  })

  it('from the conversation list: goes back', async () => {
    backendAnswers({ body: { mobile: MOBILE } })
    // Puts a page on the stack before opening, so that going back is possible.
    fake.nav.stack.push('/pages/login/login')
    const w = await open(FROM_LIST)
    await readyToLogin(w)
    await tap(w, 'login-submit')
    expect(fake.nav.calls.map((c) => c.kind)).toEqual(['navigateBack'])
    expect(fake.storage.get('uniPhone')).toBe(MOBILE)
  })

  // The last case is a successful response without a number, which must count as a failure. As
  // with the SMS, a message from the backend takes precedence over the fallback text.
  it.each([
    [{ status: 400, body: { message: '验证码错误' } }, '验证码错误'],
    [{ status: 500, body: '' }, '登录失败，请重试'],
    [{ fail: true }, '登录失败，请重试'],
    [{ body: { message: 'ok' } }, '登录失败，请重试'],
  ])('a failed login (%j) toasts, stores nothing and lets the user try again', async (response, toastText) => {
    backendAnswers(response)
    const w = await open(consultQuery())
    await readyToLogin(w)
    await tap(w, 'login-submit')
    expect(toasts().at(-1)).toBe(toastText)
    expect(fake.storage.has('uniPhone')).toBe(false)
    expect(fake.nav.calls.filter((c) => c.kind !== 'navigateTo')).toEqual([])
    // The guard against double taps has to be released on failure; otherwise this second try would
    // send nothing.
    await tap(w, 'login-submit')
    expect(sent('/login')).toHaveLength(2)
  })
})

describe('login page: the session of the number', () => {
  it('keeps the token and sends it on gateway calls only', async () => {
    backendAnswers()
    fake.route(/.*/, { body: {} }, 'GET')
    const w = await open(consultQuery())
    await readyToLogin(w)
    await tap(w, 'login-submit')
    expect(sent('/smscode')[0].header.Authorization).toBeUndefined()

    await get('/im/anything', {}, { requestType: REQUEST_TYPE.gateway })
    await get('/sites')
    const [gatewayCall, appCall] = fake.requests.slice(-2)
    expect(gatewayCall.header.Authorization).toBe('Bearer tok-123')
    expect(appCall.header).toEqual({ accept: 'application/json' })
    // Kept sealed, not in the clear.
    expect(String(fake.storage.get('sessionToken'))).not.toContain('tok-123')
  })

  it('a login for another number drops that number\'s IM credentials, token and IM wrapper', async () => {
    fake.storage.set('uniPhone', '13700000000')
    await writeImLoginAuth({ app_id: 1, id: 'c_old', sig: 's' }, '13700000000')
    const dispose = vi.fn()
    setImWrapper({ dispose, readyStatus: true, userAccount: 'c_old', getConversationList: async () => [] })
    backendAnswers({ body: { mobile: MOBILE } })
    fake.route(/.*/, { body: {} }, 'GET')
    const w = await open(FROM_LIST)
    await readyToLogin(w)
    await tap(w, 'login-submit')
    expect(fake.storage.get('uniPhone')).toBe(MOBILE)
    expect(await readImLoginAuth()).toBeUndefined()
    expect(dispose).toHaveBeenCalled()
    expect(imWrapper()).toBeNull()
    await get('/im/anything', {}, { requestType: REQUEST_TYPE.gateway })
    expect(fake.requests.at(-1)!.header.Authorization).toBeUndefined()
  })

  it('leaving the page stops the countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    backendAnswers()
    const w = await open(consultQuery())
    await readyToLogin(w)
    // With the interval functions alone faked, the single counted timer is the countdown started
    // by the sent code.
    expect(vi.getTimerCount()).toBe(1)
    // Fired by hand, with the unmount left until after the check, so the interval must be cleared
    // by the page's own `onUnload`.
    await callHook('onUnload')
    expect(vi.getTimerCount()).toBe(0)
    w.unmount()
  })
})
