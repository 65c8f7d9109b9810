/*
 * Mounts the Help-me-find form on a faked backend, storage and navigation, and checks what it
 * posts, what it refuses to post and where it goes afterwards. A page test sets up storage and
 * routes first, because loading the page may already ask for a location or for the choices. It
 * then calls open, fills fields through type, taps, and reads the outcome from the fake's records
 * of requests, toasts and navigation. Time is faked throughout, so the move to the list has to be
 * brought about by afterToast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { AGREED, fake } from '../setup'
import { callHook, resetHooks } from '../fakes/uniApp'
import { deferred, flush } from '../fakes/uni'
import { pageQueryOf, pathOf } from '../fakes/route'
import FindHouse from '@/pages/findHouse/findHouse.vue'
import { budgetText } from '@/pages/findHouse/findHouse'

/**
 * The ids differ from the array positions, so a page that sent positions instead of ids would
 * fail. The names with "&" and "%" are there for the test that carries them through a page
 * address.
 */
const CHOICES = {
  districts: [
    { id: 1, name: '芙蓉区' },
    { id: 12, name: '开福区' },
    { id: 21, name: '雨花区' },
  ],
  layouts: [
    { id: 2, name: '二室' },
    { id: 3, name: '三室&以上' },
    { id: 4, name: '100%四室' },
  ],
}

/**
 * Mounting has to come before callHook, since the mounted page is what supplies onLoad. The hooks
 * are reset first so that a second open within one test drives the new page alone.
 */
async function open(query: Record<string, string> = {}) {
  resetHooks()
  const w = mount(FindHouse)
  await callHook('onLoad', query)
  await flush()
  return w
}

/**
 * The value travels in the event's detail, the way uni-app inputs report it, and the DOM element
 * is not written to. A later check of element.value therefore shows what the page itself put back
 * into the field.
 */
async function type(w: VueWrapper, selector: string, value: string) {
  await w.find(selector).trigger('input', { detail: { value } })
  await flush()
}

/**
 * Gives one boolean per matching element in page order, so comparing with [true] also proves that
 * exactly one element matched.
 */
const marked = (w: VueWrapper, selector: string) => w.findAll(selector).map((t) => t.classes().includes('tick--on'))
const posts = () => fake.requests.filter((r) => r.method === 'POST')

/**
 * Stores the site so that open() needs no query. The two routes are kept apart by path and method,
 * and a test may register the apply route again to change its answer.
 */
function answerChoices(siteId = 3) {
  fake.storage.set('siteId', siteId)
  fake.route(`/sites/${siteId}/help-find`, { body: CHOICES })
  fake.route(`/sites/${siteId}/apply`, { body: { message: '报名成功' } }, 'POST')
}

describe('Help-me-find', () => {
  // the clock moves only when told, so the list cannot open before the confirmation's time is up
  beforeEach(() => void vi.useFakeTimers())
  // Real timers come back after each test, even a failed one, so a stopped clock cannot leak into
  // the next.
  afterEach(() => void vi.useRealTimers())

  /** The confirmation's time on screen, after which the list opens. */
  const afterToast = () => vi.advanceTimersByTime(2000)

  it('budget fields keep digits and one decimal point, five characters at most', () => {
    // A second point is dropped and its digits join on, so "12.5.3" gives "12.53". ".5" gains a
    // leading zero, "123456" is cut to five characters, and full-width digits do not count as
    // digits.
    expect(['12.5', '12.5.3', 'a1b2', '.5', '123456', '', '１２'].map(budgetText)).toEqual(['12.5', '12.53', '12', '0.5', '12345', '', ''])
  })

  it('ticks districts by id, "不限" clears them, and the post carries what was chosen', async () => {
    answerChoices()
    const w = await open()
    expect(w.findAll('[data-test=district]').map((d) => d.text())).toEqual(['芙蓉区', '开福区', '雨花区'])
    expect(marked(w, '[data-test=district-any]')).toEqual([true])

    await w.findAll('[data-test=district]')[1].trigger('tap')
    expect(marked(w, '[data-test=district]')).toEqual([false, true, false])
    expect(marked(w, '[data-test=district-any]')).toEqual([false])

    await w.find('[data-test=district-any]').trigger('tap')
    expect(marked(w, '[data-test=district]')).toEqual([false, false, false])
    expect(marked(w, '[data-test=district-any]')).toEqual([true])

    // ticked, then unticked by hand: "不限" stays unmarked and the ids are the empty text
    const layouts = w.findAll('[data-test=layout]')
    // Two taps on the same layout leave an empty selection that differs from "不限": the post below
    // sends '' for it, but null for the districts cleared through "不限".
    await layouts[0].trigger('tap')
    await layouts[0].trigger('tap')
    expect(marked(w, '[data-test=layout-any]')).toEqual([false])

    await type(w, '[data-test=price-min]', '12.5')
    expect((w.find('[data-test=price-min]').element as HTMLInputElement).value).toBe('12.5')
    // An emptied upper limit counts as no limit, so a minimum of 12.5 is not refused as being
    // above it.
    await type(w, '[data-test=price-max]', '')
    await type(w, '[data-test=mobile]', '13800138000')
    await w.find('[data-test=submit]').trigger('tap')
    await flush()
    // Budget texts become numbers here: "12.5" is sent as 12.5 and the empty maximum as 0. The
    // stored site 3 appears as a number in the address and as text in terminal_id.
    expect(posts().map((r) => [r.url, r.data])).toEqual([
      [
        'http://backend.test/gateway/v1/sites/3/apply',
        {
          terminal_id: '3',
          mini_program_type: '0',
          form_id: 1,
          client_mobile: '13800138000',
          price_min: 12.5,
          price_max: 0,
          area_id_str: null,
          layout_str: '',
        },
      ],
    ])
    // The post has succeeded, yet navigation waits until the confirmation's 2000 ms are over. With
    // no layout ticked the list address then carries no query.
    expect(fake.nav.calls).toEqual([])
    afterToast()
    expect(fake.nav.calls.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/list/list' })
  })

  // The third row passes the price check because an empty minimum is allowed, and so reaches the
  // missing number. The fourth has eleven digits but an unaccepted beginning; the fifth is one
  // digit short.
  it.each([
    ['300', '200', '13800138000', '请填写正确的价格区间'],
    ['50', '12.5', '13800138000', '请填写正确的价格区间'],
    ['', '50', '', '请填写手机号'],
    ['', '', '12800138000', '请填写正确的手机号'],
    ['', '', '1380013800', '请填写正确的手机号'],
  ])('budget %s to %s with number "%s" is stopped: %s', async (min, max, mobile, text) => {
    answerChoices()
    const w = await open()
    await type(w, '[data-test=price-min]', min)
    await type(w, '[data-test=price-max]', max)
    await type(w, '[data-test=mobile]', mobile)
    await w.find('[data-test=submit]').trigger('tap')
    await flush()
    // Comparing the whole list proves that a refused form shows one message, not one per faulty
    // field.
    expect(fake.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(posts()).toEqual([])
  })

  it('relaunches the list with the ticked layouts as chips, names encoded once; a double tap posts once', async () => {
    answerChoices()
    const w = await open()
    const layouts = w.findAll('[data-test=layout]')
    await layouts[2].trigger('tap')
    await layouts[1].trigger('tap')
    await type(w, '[data-test=price-max]', '50')
    await type(w, '[data-test=mobile]', '13912345678')
    // No flush separates these two taps, so the second one checks that the form does not post
    // again while a submission is under way.
    await w.find('[data-test=submit]').trigger('tap')
    await w.find('[data-test=submit]').trigger('tap')
    await flush()
    expect(posts()).toHaveLength(1)
    // Ids 4 and 3 were ticked in that order but are sent as "3,4", so the order of the choices
    // counts, not that of the taps.
    expect((posts()[0].data as { layout_str: string; price_min: number; price_max: number })).toMatchObject({
      layout_str: '3,4',
      price_min: 0,
      price_max: 50,
    })
    expect(fake.toasts).toEqual([{ title: '提交成功', icon: 'none', duration: 2000 }])
    // a tap while the confirmation shows posts nothing more
    await w.find('[data-test=submit]').trigger('tap')
    await flush()
    expect(posts()).toHaveLength(1)
    afterToast()
    const url = fake.nav.calls.at(-1)?.url ?? ''
    // A raw "&" would end the layout parameter early and leave broken JSON behind.
    expect(url).not.toContain('&以上')
    expect(pathOf(url)).toBe('/pages/list/list')
    expect(JSON.parse(pageQueryOf(url).layout)).toEqual([
      { id: 3, name: '三室&以上', type: 'layout' },
      { id: 4, name: '100%四室', type: 'layout' },
    ])
  })

  it('a refused post toasts, keeps the form filled and lets the user send again', async () => {
    answerChoices()
    const gate = deferred<{ status: number; body: unknown }>()
    // Replaces the success answer from answerChoices, and the gate holds the reply back until the
    // test releases it.
    fake.route('/sites/3/apply', () => gate.promise, 'POST')
    const w = await open()
    await type(w, '[data-test=mobile]', '13800138000')
    await w.find('[data-test=submit]').trigger('tap')
    gate.resolve({ status: 500, body: { message: 'x' } })
    await flush()
    // The backend's own message "x" is not shown; the user gets the general server error text.
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务器开小差了，稍后再试！'])
    expect(fake.nav.calls).toEqual([])
    expect((w.find('[data-test=mobile]').element as HTMLInputElement).value).toBe('13800138000')
    // The new answer has an empty body, so success must not depend on a message being present.
    fake.route('/sites/3/apply', { body: {} }, 'POST')
    await w.find('[data-test=submit]').trigger('tap')
    await flush()
    expect(posts()).toHaveLength(2)
    afterToast()
    expect(fake.nav.calls.at(-1)?.kind).toBe('reLaunch')
  })

  it('takes the site from the query, else the stored one, else the IP location', async () => {
    fake.storage.set('siteId', 3)
    fake.route('/sites/5/help-find', { body: CHOICES })
    await open({ site_id: '5' })
    // Site 3 is in storage, yet the only request is for site 5: the query wins and no location is
    // asked for.
    expect(fake.requests.map((r) => r.path)).toEqual(['/sites/5/help-find'])

    fake.storage.clear()
    fake.storage.set('privacyConsent', AGREED)
    // Emptied in place, so the next comparison sees only the requests of the second opening.
    fake.requests.length = 0
    fake.route('/site/ip-location', { body: { data: { id: 7, name: '西安' } } })
    fake.route('/sites/7/help-find', { status: 500, body: {} })
    const w = await open()
    expect(fake.requests.map((r) => r.path)).toEqual(['/site/ip-location', '/sites/7/help-find'])
    // The located site is remembered even though the request for its choices then fails.
    expect([fake.storage.get('siteId'), fake.storage.get('siteName')]).toEqual([7, '西安'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务器开小差了，稍后再试！'])
    expect(w.findAll('[data-test=district]')).toHaveLength(0)
  })

  it('without any site and no location, site 1 is stored, nothing is offered and the form still goes', async () => {
    fake.route('/site/ip-location', { status: 500, body: {} })
    fake.route('/sites/1/apply', { body: {} }, 'POST')
    const w = await open()
    expect([fake.storage.get('siteId'), fake.storage.get('siteName')]).toEqual([1, '长沙'])
    // Only the location was asked for. Falling back to site 1 sends no request for choices, and
    // the failed location shows no toast.
    expect(fake.requests.map((r) => r.path)).toEqual(['/site/ip-location'])
    expect(fake.toasts).toEqual([])
    await type(w, '[data-test=mobile]', '13800138000')
    await w.find('[data-test=submit]').trigger('tap')
    await flush()
    expect(posts().map((r) => r.path)).toEqual(['/sites/1/apply'])
  })
})
