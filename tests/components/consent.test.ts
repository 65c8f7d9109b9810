/*
 * Checks how consent to the agreement and the privacy policy is read, asked for and stored, and
 * what waits for it: locating the user by IP, sending a sign-up and requesting a login code. The
 * state lives in one storage entry, privacyConsent, which tests delete or overwrite before
 * mounting a page. Pages are then driven through their onLoad hook and taps, and the request log
 * shows whether anything left before the user agreed. Sign-ups ask through the platform's modal,
 * whose answers are queued in advance.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '../setup'
import { callHook } from '../fakes/uniApp'
import { flush } from '../fakes/uni'
import { pageQueryOf, pathOf } from '../fakes/route'
import Home from '@/pages/index/index.vue'
import LoginPage from '@/pages/login/login.vue'
import { consentState } from '@/common/consent'
import { createLeadSender } from '@/common/form'
import { showTypeProp } from '@/common/leads/kinds'
import { leadRequest } from '@/common/leads/popup'

const paths = () => fake.requests.map((r) => r.path)
const toasts = () => fake.toasts.map((t) => t.title)
const stored = () => fake.storage.get('privacyConsent') as { version: number; accepted: boolean; at: number } | undefined

/**
 * Answers the calls Home makes for one site, so a test can tell from the paths which site was
 * chosen. The news answer is a bare list while the others wrap theirs in data.
 */
function serveSite(siteId: number) {
  const base = `/sites/${siteId}`
  fake.route(`${base}/terminals/4/positions/4`, { body: { data: [] } })
  fake.route(`${base}/home/recommend-houses`, { body: { data: [] } })
  fake.route(`${base}/home/default-houses`, { body: { data: [] } })
  fake.route(`${base}/home/recommend_news`, { body: [] })
}

/**
 * The onLoad hook is started but not awaited, so the helper hands the page back while the consent
 * question is still open and the test can answer it.
 */
async function openHome(): Promise<VueWrapper> {
  const w = mount(Home)
  void callHook('onLoad', {})
  await flush()
  return w
}

describe('consent to the user agreement and the privacy policy', () => {
  // A record counts only when it is complete and for version 1. Version 0 with accepted true
  // therefore reads as unasked, the same as a plain string or a record without its date.
  it.each([
    ['nothing stored', undefined, 'unasked'],
    ['agreed', { version: 1, accepted: true, at: 1 }, 'accepted'],
    ['refused', { version: 1, accepted: false, at: 1 }, 'refused'],
    ['agreed to older documents', { version: 0, accepted: true, at: 1 }, 'unasked'],
    ['a foreign value', 'yes', 'unasked'],
    ['a record missing its date', { version: 1, accepted: true }, 'unasked'],
  ])('reads %s as %s', (_, value, state) => {
    fake.storage.delete('privacyConsent')
    // An undefined value leaves the key absent, which is a different case from storing something
    // unreadable.
    if (value !== undefined) fake.storage.set('privacyConsent', value)
    expect(consentState()).toBe(state)
  })

  it('asks on the first start before locating the user; agreeing locates and keeps the date', async () => {
    fake.storage.delete('privacyConsent')
    fake.route('/site/ip-location', { body: { data: { id: 5, name: '南京' } } })
    serveSite(5)
    const w = await openHome()
    expect(w.find('[data-test=consent-dialog]').exists()).toBe(true)
    // No request at all may precede the answer, not just the location call.
    expect(paths()).toEqual([])
    // Taken before the tap, so the stored date must be equal or later, which proves it was written
    // by this agreement.
    const before = Date.now()
    await w.find('[data-test=consent-accept]').trigger('tap')
    await flush()
    expect(w.find('[data-test=consent-dialog]').exists()).toBe(false)
    expect(paths()[0]).toBe('/site/ip-location')
    expect(w.find('[data-test=home-site]').text()).toBe('南京')
    expect(stored()).toMatchObject({ version: 1, accepted: true })
    expect(stored()!.at).toBeGreaterThanOrEqual(before)
  })

  it('refusing leaves an app to browse site 1, without the IP location; the question is not asked again at start', async () => {
    fake.storage.delete('privacyConsent')
    // The location route is answered although it must not be called: if it were, the page would
    // show 南京 instead of 长沙.
    fake.route('/site/ip-location', { body: { data: { id: 5, name: '南京' } } })
    serveSite(1)
    const w = await openHome()
    await w.find('[data-test=consent-refuse]').trigger('tap')
    await flush()
    expect(paths()).not.toContain('/site/ip-location')
    expect(paths()).toContain('/sites/1/home/default-houses')
    expect(w.find('[data-test=home-site]').text()).toBe('长沙')
    expect(stored()).toMatchObject({ accepted: false })
    // Opens Home a second time on the same storage. The refusal is kept as an answer, so the
    // dialog stays away.
    const again = await openHome()
    expect(again.find('[data-test=consent-dialog]').exists()).toBe(false)
  })

  it('opens both documents in the article view', async () => {
    fake.storage.delete('privacyConsent')
    // A stored site does not spare the user the question: the dialog and its two links still
    // appear.
    fake.storage.set('siteId', 1)
    serveSite(1)
    const w = await openHome()
    await w.find('[data-test=consent-contract]').trigger('tap')
    await w.find('[data-test=consent-privacy]').trigger('tap')
    const urls = fake.nav.calls.map((c) => c.url!)
    expect(urls.map(pathOf)).toEqual(['/pages/zixunDetail/zixunDetail', '/pages/zixunDetail/zixunDetail'])
    expect(urls.map((u) => pageQueryOf(u).url)).toEqual(['http://backend.test/app/v1/contract.html', 'http://backend.test/app/v1/privacy-policy.html'])
  })

  it('a sign-up after a refusal asks again: refusing sends nothing, agreeing sends and is kept', async () => {
    fake.storage.set('privacyConsent', { version: 1, accepted: false, at: 1 })
    fake.route('/sites/1/apply', { body: { message: '报名成功' } }, 'POST')
    const form = leadRequest(showTypeProp({ type: 1, form_id: 4, site_id: 1, house_id: 1001, cnt1: '变价通知', img: 'bianjia', btn: '立即订阅' })!)
    const sender = createLeadSender()
    // Queues the answer for the next modal, so it must be pushed before send is called.
    fake.modal.answers.push(false)
    // A refusal makes send resolve to 'invalid' instead of throwing, and no request is made. The
    // stored refusal does not block later attempts; the next send asks again.
    expect(await sender.send(form, '13812345678')).toBe('invalid')
    expect(paths()).toEqual([])
    expect(fake.modal.shown[0]).toMatchObject({ title: '个人信息保护提示', confirmText: '同意', cancelText: '不同意' })
    fake.modal.answers.push(true)
    expect(await sender.send(form, '13812345678')).toBe('sent')
    expect(paths()).toEqual(['/sites/1/apply'])
    expect(stored()).toMatchObject({ accepted: true })
    // once agreed, nothing more is asked
    await sender.send(form, '13812345678')
    // Three sends but two modals: one refused, one agreed, and none for the third.
    expect(fake.modal.shown).toHaveLength(2)
  })

  it('the login sends no code until the box is ticked; ticking keeps the consent', async () => {
    fake.storage.delete('privacyConsent')
    fake.route('/smscode', { body: { need_captcha: 0 } }, 'POST')
    const w = mount(LoginPage)
    await callHook('onLoad', {})
    const box = () => w.find('[data-test=consent-check]')
    expect(box().attributes('aria-checked')).toBe('false')
    await w.find('[data-test=login-mobile]').setValue('13812345678')
    await w.find('[data-test=login-mobile]').trigger('input')
    await w.find('[data-test=login-get-code]').trigger('tap')
    await flush()
    // The number is already filled in, so the unticked box is what holds the request back.
    expect(paths()).toEqual([])
    expect(toasts()).toEqual(['请先阅读并同意《用户协议》《隐私政策》'])
    await box().trigger('tap')
    expect(box().attributes('aria-checked')).toBe('true')
    // The number is not typed again; the refused attempt must have left it in place for this tap
    // to send.
    await w.find('[data-test=login-get-code]').trigger('tap')
    await flush()
    expect(paths()).toEqual(['/smscode'])
    expect(stored()).toMatchObject({ accepted: true })
  })

  // Writes no consent itself and relies on an accepted record being in storage already, which is
  // why the tests of a first start delete that entry.
  it('the login box starts ticked for a user who agreed before', async () => {
    const w = mount(LoginPage)
    await callHook('onLoad', {})
    expect(w.find('[data-test=consent-check]').attributes('aria-checked')).toBe('true')
  })
})
