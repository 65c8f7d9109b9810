/*
 * Checks the way a lead form takes from a button to the backend: plain fields become a descriptor,
 * the popup shows it, validates the phone number, sends the application and reports the outcome
 * through a toast and events. The bottom bar is tested as the source of such forms and of chats
 * and calls. Neither component is tested inside a real page: a small host, or props set by hand,
 * plays the parent that owns the popup's visibility. The last group joins bar and popup, since a
 * sent follow form has to change the bar's label.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { fake } from '../setup'
import { deferred, flush, type FakeResponse } from '../fakes/uni'
import formProp from '@/components/formProp/formProp.vue'
import footerBtn from '@/components/footerBtn/footerBtn.vue'
import { ACTIVITY_TICKER, showTypeProp, type LeadDescriptor, type LeadFields } from '@/common/leads/kinds'
import type { Consultant } from '@/common/api/project.types'

/**
 * The toast for a failure that brings no usable message of its own.
 */
const ERR = '服务器开小差了，稍后再试！'

/**
 * The two sample forms differ on purpose: this one has a string form id and its own button text,
 * the claim has a numeric id, a discount and no button text.
 */
const NOTICE: LeadFields = { type: 1, form_id: '2', site_id: 1, house_id: 1001, cnt1: '担心价格波动太快？', cnt2: '价格有更新时提醒您！', btn: '价格更新提醒', img: 'jggx' }
const CLAIM: LeadFields = { type: 2, form_id: 5, site_id: 1, house_id: 1001, discount_id: 77, title: '98折', cnt: '限时' }

// The descriptor renames the snake_case fields, for example `house_id` 1001 to `houseId` 1001.
// `toEqual` compares key names, so the expected keys, `discoundId` included, must match exactly.
describe('showTypeProp', () => {
  it.each([
    [NOTICE, { type: 1, btn: '价格更新提醒', cnt1: '担心价格波动太快？', cnt2: '价格有更新时提醒您！', formId: '2', houseId: 1001, siteId: 1, img: 'jggx' }],
    [CLAIM, { type: 2, title: '98折', cnt: '限时', discoundId: 77, formId: 5, houseId: 1001, siteId: 1 }],
    [{ type: 3, form_id: 98, site_id: 1, house_id: 1001, cnt: ACTIVITY_TICKER }, { type: 3, cnt: ACTIVITY_TICKER, formId: 98, houseId: 1001, siteId: 1 }],
    [
      { type: 4, form_id: 36, site_id: 1, house_id: 1001, cnt1: '近期已有', cnt2: '人申请入群', btn: '立即申请', img: 'sqrq', num: 12 },
      { type: 4, btn: '立即申请', cnt1: '近期已有', cnt2: '人申请入群', formId: 36, houseId: 1001, siteId: 1, num: 12, img: 'sqrq' },
    ],
  ])('builds the descriptor of kind %#', (fields, descriptor) => {
    expect(showTypeProp(fields as LeadFields)).toEqual(descriptor)
  })

  it('gives no descriptor for an unknown kind', () => {
    // The cast is needed because the type allows no kind 5. The undefined result is what makes the
    // popup show nothing further below.
    expect(showTypeProp({ ...NOTICE, type: 5 } as unknown as LeadFields)).toBeUndefined()
  })
})

/** A host page as every project page keeps it: one popup, opened by buttons, closed by its event. */
function host(uniPhone = '') {
  // `showType` and `showProp` live in the host, as the popup receives both as props and can only
  // ask for a change. The render function reads them, so assigning either one re-renders the
  // popup.
  const showType = ref<LeadDescriptor | undefined>()
  const showProp = ref(false)
  // Collects the ids from the count event in order; an empty array means that no claim was
  // counted.
  const added: (number | string)[] = []
  const Host = defineComponent({
    setup() {
      return () =>
        h(formProp, {
          showType: showType.value,
          showProp: showProp.value,
          uniPhone,
          // The popup does not close by itself: it emits, and the host lowers the flag. `showProp`
          // being false therefore proves that the event came.
          onCloseForm: () => (showProp.value = false),
          onAddNum: (id: number | string) => added.push(id),
        })
    },
  })
  const w = mount(Host)
  return {
    w,
    added,
    showProp,
    // Sets the descriptor before the flag, then waits for the render. Called while the popup is
    // open, it only swaps the descriptor, which is how one test walks through several kinds
    // without closing.
    async open(fields: LeadFields) {
      showType.value = showTypeProp(fields)
      showProp.value = true
      await flush()
    },
  }
}

const applies = () => fake.requests.filter((r) => r.path === '/sites/1/apply')
const phoneField = (w: VueWrapper) => w.find('[data-test=lead-phone]')
/**
 * Reads the live value of the input element, since what the user sees in the field is not part of
 * the rendered text.
 */
const fieldValue = (w: VueWrapper) => (phoneField(w).element as HTMLInputElement).value
const lastToast = () => fake.toasts.at(-1)

async function submit(w: VueWrapper) {
  await w.find('[data-test=lead-submit]').trigger('tap')
  await flush()
}

describe('lead-form popup', () => {
  it('shows each kind with its texts and picture, and nothing for an unknown kind', async () => {
    const t = host()
    await t.open(NOTICE)
    expect(t.w.find('[data-test=lead-form]').attributes('data-kind')).toBe('1')
    expect(t.w.find('[data-test=lead-cnt2]').text()).toBe('价格有更新时提醒您！')
    // The picture address is built from the short name in `img`: "jggx" becomes form/jggx.png.
    expect(t.w.find('.lead__picture').attributes('src')).toBe('http://img.test/korvale/image/miniProgram//form/jggx.png')
    expect(t.w.find('[data-test=lead-submit]').text()).toBe('价格更新提醒')
    await t.open({ ...NOTICE, cnt2: '' })
    expect(t.w.find('[data-test=lead-cnt2]').exists()).toBe(false)
    await t.open(CLAIM)
    expect(t.w.text()).toContain('恭喜您获得')
    // The claim carries no button text, so this label comes from the popup itself.
    expect(t.w.find('[data-test=lead-submit]').text()).toBe('立即领取')
    await t.open({ type: 3, form_id: 98, site_id: 1, house_id: 1001, cnt: ACTIVITY_TICKER })
    expect(t.w.findAll('[data-test=lead-ticker]').map((n) => n.text())[0]).toBe('134****8194正在领取')
    expect(phoneField(t.w).attributes('placeholder')).toBe('请输入手机号码马上领取红包')
    await t.open({ type: 4, form_id: 36, site_id: 1, house_id: 1001, cnt1: '近期已有', cnt2: '人申请入群', btn: '立即申请', img: 'sqrq', num: 12 })
    // The group line is put together from three fields: cnt1 "近期已有", num 12, cnt2 "人申请入群".
    expect(t.w.find('[data-test=lead-group]').text()).toBe('近期已有12人申请入群')
    await t.open({ ...NOTICE, type: 5 } as unknown as LeadFields)
    expect(t.w.find('[data-test=lead-form]').exists()).toBe(false)
  })

  it('a logged-in user submits without typing: the stored number is shown and sent, the message toasted, the popup closed', async () => {
    fake.route('/sites/1/apply', { body: { message: '报名成功' } }, 'POST')
    // The host's number stands for the logged-in user; with the default empty string the field
    // starts empty.
    const t = host('13912345678')
    await t.open(NOTICE)
    expect(fieldValue(t.w)).toBe('13912345678')
    await submit(t.w)
    expect(applies()).toHaveLength(1)
    expect(applies()[0]?.url).toBe('http://backend.test/gateway/v1/sites/1/apply')
    // The whole body is compared: the terminal and mini-program values are added as strings on the
    // way, and a form without a discount sends no discount key.
    expect(applies()[0]?.data).toEqual({ client_mobile: '13912345678', form_id: '2', terminal_id: '3', mini_program_type: '0', house_id: 1001 })
    // The loading notice is raised exactly once, and the next check makes sure it is taken down
    // again.
    expect(fake.loading.shows).toEqual(['报名中，请稍后！'])
    expect(fake.loading.visible).toBe(false)
    expect(lastToast()).toEqual({ title: '报名成功', icon: 'none', duration: 2000 })
    expect(t.showProp.value).toBe(false)
  })

  // Each wrong number breaks one rule: second digit 2, ten digits, twelve digits, first digit 2.
  // The empty field has its own text, as nothing was typed that could be wrong.
  it.each([
    ['', '请填写手机号'],
    ['12812345678', '请填写正确的手机号'],
    ['1381234567', '请填写正确的手机号'],
    ['138123456789', '请填写正确的手机号'],
    ['23812345678', '请填写正确的手机号'],
  ])('refuses "%s" with "%s": nothing sent, no count added, the popup stays with the number', async (typed, text) => {
    const t = host()
    await t.open(CLAIM)
    await phoneField(t.w).setValue(typed)
    await submit(t.w)
    expect(lastToast()).toEqual({ title: text, icon: 'none', duration: 2000 })
    expect(applies()).toHaveLength(0)
    expect(t.added).toEqual([])
    // Unlike a refusal by the backend, a rejected number keeps the popup open, so the user can
    // correct what was typed.
    expect(t.showProp.value).toBe(true)
    expect(fieldValue(t.w)).toBe(typed)
  })

  it('a discount claim counts only once its answer is 200; the next notice form carries the number and no discount', async () => {
    const answer = deferred<FakeResponse>()
    // Only the claim's answer is held back; the later notice form gets its answer at once. The
    // comparison is with the string "5" although the sample has the number 5, because form ids are
    // sent as strings.
    fake.route('/sites/1/apply', (req) => ((req.data as { form_id: string }).form_id === '5' ? answer.promise : { body: { message: 'ok' } }), 'POST')
    const t = host('13912345678')
    await t.open(CLAIM)
    // A typed number replaces the stored one, and it is the typed one that must reach the backend.
    await phoneField(t.w).setValue('15800001111')
    await submit(t.w)
    // a second tap while the claim is under way sends nothing more
    await submit(t.w)
    expect(applies()).toHaveLength(1)
    expect(applies()[0]?.data).toMatchObject({ client_mobile: '15800001111', preferential_id: 77, form_id: '5' })
    expect(t.added).toEqual([])
    answer.resolve({ body: { message: '领取成功' } })
    await flush()
    // 77 is the claim's discount id, passed on with the event only after the answer has come.
    expect(t.added).toEqual([77])
    expect(lastToast()?.title).toBe('领取成功')

    await t.open(NOTICE)
    expect(fieldValue(t.w)).toBe('15800001111')
    await submit(t.w)
    // An exact comparison, so a discount left over from the claim would show up here as an extra
    // key.
    expect(applies()[1]?.data).toEqual({ client_mobile: '15800001111', form_id: '2', terminal_id: '3', mini_program_type: '0', house_id: 1001 })
  })

  // Typing and then clearing must not be remembered as a choice of "no number". Compare the test
  // above, where a typed number does carry over to the next form.
  it('an emptied field falls back to the stored number on the next form', async () => {
    const t = host('13912345678')
    await t.open(NOTICE)
    await phoneField(t.w).setValue('15800001111')
    await phoneField(t.w).setValue('')
    await t.open(NOTICE)
    expect(fieldValue(t.w)).toBe('13912345678')
  })

  // The rows separate transport from content: a 200 whose body is an HTML page counts as a
  // failure, while a 200 with a null body is a success and gets the default text.
  it.each([
    ['a refusal with a message', { status: 409, body: { message: '您已报名' } }, '您已报名'],
    ['a refusal without a message', { status: 500, body: {} }, ERR],
    ['no answer at all', { fail: true }, ERR],
    ['an answer that is not JSON', { status: 200, body: '<html>502</html>' }, ERR],
    ['a success without a message', { status: 200, body: null }, '提交成功'],
  ])('%s: toasts "%s" and closes; a failed claim adds no count', async (_name, response, text) => {
    fake.route('/sites/1/apply', response as FakeResponse, 'POST')
    const t = host('13912345678')
    await t.open(CLAIM)
    await submit(t.w)
    expect(lastToast()).toEqual({ title: text, icon: 'none', duration: 2000 })
    // Closes after a failure too; only a number rejected before sending keeps the popup open.
    expect(t.showProp.value).toBe(false)
    expect(fake.loading.visible).toBe(false)
    // Derived from the expected text, so a single row, the success, expects the count event.
    expect(t.added).toEqual(text === '提交成功' ? [77] : [])
  })

  it('the close icon closes without sending', async () => {
    const t = host()
    await t.open(NOTICE)
    await t.w.find('[data-test=lead-close]').trigger('tap')
    expect(t.showProp.value).toBe(false)
    expect(applies()).toHaveLength(0)
  })
})

const SEAT: Consultant = { seat_id: 1, name: '王明', nickname: '小王', account: '13700001111', im_account: 'seat_1' }

/**
 * Mounts the bar with neither consultants nor a hotline unless `props` adds them. Of the two form
 * ids, 4 goes with the follow form and 26 with the chat.
 */
function bar(props: Record<string, unknown>) {
  return mount(footerBtn, { props: { siteId: 1, houseId: 1001, formId1: 4, formId2: 26, pageId: 3, ...props } })
}

describe('bottom action bar', () => {
  it.each([
    ['consultants, no hotline', { imList: [SEAT] }, ['关注', '在线咨询']],
    ['a hotline, no consultants', { tel400: '4008881234,5678' }, ['关注', '致电售楼处']],
    ['both', { imList: [SEAT], tel400: '4008881234' }, ['关注', '在线咨询', '致电售楼处']],
    ['neither', {}, ['关注楼盘动态']],
  ])('with %s shows %j', (_name, props, labels) => {
    const w = bar(props)
    // The prefix selector also matches the bar's own wrapper, which is filtered out before the
    // labels are compared in display order.
    expect(w.findAll('[data-test^=footer-]').filter((n) => n.attributes('data-test') !== 'footer-bar').map((n) => n.text())).toEqual(labels)
  })

  it('shows nothing when hidden', () => {
    // Consultants are passed as well, to show that `hide` wins over content that would otherwise
    // be displayed.
    expect(bar({ hide: true, imList: [SEAT] }).find('[data-test=footer-bar]').exists()).toBe(false)
  })

  it('follow emits the follow form, call emits the dial string', async () => {
    const w = bar({ tel400: '4008881234,5678' })
    await w.find('[data-test=footer-follow]').trigger('tap')
    await w.find('[data-test=footer-call]').trigger('tap')
    // The first argument of the first emission. It is a kind 1 form with an extra `follow` mark,
    // in the field format that `showTypeProp` takes.
    expect(w.emitted('showTypeProp')?.[0]?.[0]).toEqual({
      type: 1, form_id: 4, site_id: 1, house_id: 1001, cnt1: '关注此楼盘最新动态', cnt2: '有新消息通知您', btn: '关注楼盘动态', img: 'dydt', follow: true,
    })
    expect(w.emitted('freeTel')?.[0]).toEqual(['4008881234,5678'])
  })

  it('consult: the chat at once when logged in, else the login page with the chat parameters', async () => {
    // The same parameters serve both targets. Form and position are both the chat's id 26, and the
    // name 王明 is percent-encoded.
    const params = 'site_id=1&house_id=1001&terminal_id=3&mini_program_type=0&form_id=26&position_id=26&page_id=3&broker_mobile=13700001111&broker_name=%E7%8E%8B%E6%98%8E&broker_account=seat_1'
    // Two consultants are given, but the address carries the first one's number and account.
    await bar({ imList: [SEAT, { ...SEAT, seat_id: 2, name: '李丽' }], uniPhone: '13912345678' }).find('[data-test=footer-chat]').trigger('tap')
    expect(fake.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: `/pagesConversation/pages/chat?${params}&customer_mobile=13912345678` })
    await bar({ imList: [SEAT] }).find('[data-test=footer-chat]').trigger('tap')
    // Without a number, the login page gets the chat parameters, so the target is not lost, and no
    // `customer_mobile`.
    expect(fake.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: `/pages/login/login?1=1&${params}` })
  })
})

describe('bottom action bar: follow state', () => {
  // Stores a follow list for one phone number before the bar is mounted. The times fall from 100
  // by one for each id, so the first id is the most recent follow.
  const followed = (owner: string, ...ids: number[]) =>
    fake.storage.set('followList', { v: 1, owners: { [owner]: ids.map((id, i) => ({ id, siteId: 1, name: '', thumb: '', price: '', at: 100 - i })) } })
  const label = (w: VueWrapper) => w.find('[data-test=footer-follow]')

  it('shows the project followed by the logged-in number with the filled star; tapping asks, and only a yes unfollows', async () => {
    followed('13912345678', 1001)
    const w = bar({ imList: [SEAT], uniPhone: '13912345678' })
    expect(label(w).text()).toBe('已关注')
    expect(label(w).attributes('aria-pressed')).toBe('true')
    expect(w.find('.footer__follow-icon').attributes('src')).toBe('/static/images/follow-on.svg')

    // Queues the user's answer to the next question; it has to be in place before the tap that
    // asks.
    fake.modal.answers.push(false)
    await label(w).trigger('tap')
    await flush()
    expect(fake.modal.shown.at(-1)).toMatchObject({ title: '取消关注', content: '确定不再关注该楼盘吗？' })
    expect(label(w).text()).toBe('已关注')
    // A followed project leads to the question and never to the form, neither on a no nor on a
    // yes.
    expect(w.emitted('showTypeProp')).toBeUndefined()

    fake.modal.answers.push(true)
    await label(w).trigger('tap')
    await flush()
    expect(label(w).text()).toBe('关注')
    expect(w.emitted('showTypeProp')).toBeUndefined()
  })

  // The same project is followed, but under a different number, so the bar shows its normal label.
  it("another number's follows are not this user's", () => {
    followed('13800000000', 1001)
    expect(label(bar({ uniPhone: '13912345678' })).text()).toBe('关注楼盘动态')
  })

  it('a sent follow form marks the bar at once; a refused one does not', async () => {
    fake.route('/sites/1/apply', { status: 409, body: { message: '您已报名' } }, 'POST')
    // Storage, bar and popup all hold the same number, since a follow counts only for the number
    // it is kept under.
    fake.storage.set('uniPhone', '13912345678')
    // the bar and the popup as a project page hosts them
    const w = bar({ imList: [SEAT], uniPhone: '13912345678' })
    // Mounted apart from the bar, with no common parent. The bar can therefore learn of the follow
    // only through something both share, not through props or events between them.
    const popup = mount(formProp, { props: { showType: undefined, showProp: false, uniPhone: '13912345678' } })
    // Does the page's work by hand: takes the latest form emitted by the bar, turns it into a
    // descriptor and passes it to the popup.
    const openFromBar = async () => {
      await label(w).trigger('tap')
      await popup.setProps({ showType: showTypeProp(w.emitted<[LeadFields]>('showTypeProp')!.at(-1)![0]), showProp: true })
    }
    await openFromBar()
    await popup.find('[data-test=lead-submit]').trigger('tap')
    await flush()
    // The refusal left the project unfollowed, so the next tap emits the form again instead of
    // asking to unfollow.
    expect(label(w).text()).toBe('关注')

    fake.route('/sites/1/apply', { body: { message: '报名成功' } }, 'POST')
    await openFromBar()
    await popup.find('[data-test=lead-submit]').trigger('tap')
    await flush()
    expect(label(w).text()).toBe('已关注')
  })
})
