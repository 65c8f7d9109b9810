/*
 * Follows a lead from the offer catalogue to the request it sends. offerFields or knownOfferFields
 * produce the fields of a form, showTypeProp turns them into a descriptor or undefined, leadView
 * derives what the popup draws, and leadRequest prepares what the sender posts to the fake route.
 * A table takes five forms through that whole path. The remaining tests look at single rules, at
 * fields that are incomplete or unknown, and at every entry of the catalogue.
 */
import { describe, expect, it, vi } from 'vitest'
import { fake } from '../setup'
import { createLeadSender } from '@/common/form'
import { showTypeProp, type LeadDescriptor, type LeadFields } from '@/common/leads/kinds'
import { drawnOnMap, leadRequest, leadView, takenDiscount } from '@/common/leads/popup'
import { knownOfferFields, offerFields, OFFERS, type OfferId } from '@/common/leads/offers'

const PLACE = { site_id: 1, house_id: 1001 }
const PICTURES = 'http://img.test/korvale/image/miniProgram/'
const applies = () => fake.requests.filter((r) => r.path === '/sites/1/apply')

/**
 * Throws with the fields in its text, so a failing row names its own cause. Tests that expect no
 * descriptor call showTypeProp directly.
 */
function described(fields: LeadFields): LeadDescriptor {
  const form = showTypeProp(fields)
  if (!form) throw new Error(`no descriptor for ${JSON.stringify(fields)}`)
  return form
}

async function sentBody(form: LeadDescriptor) {
  // The route has to be in place before the sender posts. at(-1) reads the latest apply request,
  // so earlier ones in the log do no harm.
  fake.route('/sites/1/apply', { body: { message: 'ok' } }, 'POST')
  expect(await createLeadSender().send(leadRequest(form), '13912345678')).toBe('sent')
  return applies().at(-1)?.data
}

describe('lead kinds: what each needs, draws and sends', () => {
  // What the bodies of all table rows have in common; a row's `body` adds its form_id and, for a
  // discount, preferential_id. Since the whole body is compared, an additional value in the
  // request fails the row. Note that form ids go in as numbers and are sent as text: 2 becomes
  // '2'.
  const SENT = { client_mobile: '13912345678', terminal_id: '3', mini_program_type: '0', house_id: 1001 }
  // `lines` pairs each line's key with its text, and a fixed line such as the discount's first has
  // no key. `placeholders` holds the placeholder and then filledPlaceholder. The label is the
  // first line for notices and groups, the first two lines run together for the discount, and a
  // text of its own where there are no lines.
  it.each([
    {
      kind: 'notice with two lines',
      fields: offerFields(2, PLACE),
      picture: `${PICTURES}/form/jggx.png`,
      lines: [['cnt1', '担心价格波动太快？'], ['cnt2', '价格有更新时提醒您！']],
      ticker: [],
      placeholders: ['请输入手机号码', '请输入手机号码'],
      submit: '价格更新提醒',
      label: '担心价格波动太快？',
      body: { form_id: '2' },
    },
    {
      kind: 'notice with one line',
      fields: offerFields(3, PLACE),
      picture: `${PICTURES}/form/kptx.png`,
      lines: [['cnt1', '输入手机号，开盘及时知道！']],
      ticker: [],
      placeholders: ['请输入手机号码', '请输入手机号码'],
      submit: '下次开盘通知我',
      label: '输入手机号，开盘及时知道！',
      body: { form_id: '3' },
    },
    {
      kind: 'discount claim',
      fields: offerFields(5, PLACE, { discount_id: 77, title: '98折', cnt: '限时' }),
      picture: `${PICTURES}/award1.png`,
      lines: [[undefined, '恭喜您获得'], ['title', '98折'], ['cnt', '限时']],
      ticker: [],
      placeholders: ['请输入手机号码', '请输入手机号码'],
      submit: '立即领取',
      label: '恭喜您获得98折',
      body: { form_id: '5', preferential_id: 77 },
    },
    {
      kind: 'offer with the activity ticker',
      fields: offerFields(98, PLACE),
      picture: `${PICTURES}/discount-back.png`,
      lines: [],
      ticker: ['134****8194正在领取', '138****0980正在领取'],
      placeholders: ['请输入手机号码马上领取红包', ''],
      submit: '立即领取',
      label: '领取红包',
      body: { form_id: '98' },
    },
    {
      kind: 'group sign-up',
      fields: offerFields(36, PLACE, { num: 12 }),
      picture: `${PICTURES}/form/sqrq.png`,
      lines: [['group', '近期已有12人申请入群']],
      ticker: [],
      placeholders: ['请输入手机号码', '请输入手机号码'],
      submit: '立即申请',
      label: '近期已有12人申请入群',
      body: { form_id: '36' },
    },
  ])('$kind', async ({ fields, picture, lines, ticker, placeholders, submit, label, body }) => {
    const form = described(fields)
    const view = leadView(form)!
    expect(view.picture).toBe(picture)
    expect(view.lines.map((l) => [l.key, l.text])).toEqual(lines)
    // Only the first two ticker entries are compared. For the rows that expect an empty list this
    // still proves that the ticker holds nothing.
    expect(view.ticker.slice(0, 2)).toEqual(ticker)
    expect([view.placeholder, view.filledPlaceholder]).toEqual(placeholders)
    expect([view.submit, view.label]).toEqual([submit, label])
    expect(await sentBody(form)).toEqual({ ...SENT, ...body })
  })

  it('only a discount claim raises a taker count, and by its own discount', () => {
    // The count goes by discount_id, here 9, and not by the form id 5. Forms 2, 98 and 36 cover
    // the other kinds and give undefined.
    expect(takenDiscount(described(offerFields(5, PLACE, { discount_id: 9, title: '', cnt: '' })))).toBe(9)
    for (const id of [2, 98] as const) expect(takenDiscount(described(offerFields(id, PLACE)))).toBeUndefined()
    expect(takenDiscount(described(offerFields(36, PLACE, { num: 1 })))).toBeUndefined()
  })

  it('a group line keeps its number apart from the texts around it', () => {
    // The number comes in as 33 and leaves as the text '33' in a part marked `num`, which lets the
    // popup style it apart from its neighbours.
    const [line] = leadView(described(offerFields(36, PLACE, { num: 33 })))!.lines
    expect(line.parts).toEqual([{ text: '近期已有' }, { text: '33', num: true }, { text: '人申请入群' }])
  })

  it('a price-overview offer has no project: the request carries none', async () => {
    const body = await sentBody(described(offerFields(114, { site_id: 1 })))
    expect(body).toEqual({ client_mobile: '13912345678', form_id: '114', terminal_id: '3', mini_program_type: '0' })
  })

  it('texts missing from fields that came from elsewhere read empty; a kind given as text is found', () => {
    // The cast lets through what the types forbid: the kind as text, and neither cnt1 nor btn
    // given. The kind is still found, and the missing texts become empty strings, so the popup
    // never shows "undefined".
    const loose = { type: '1', form_id: 9, site_id: 1 } as unknown as LeadFields
    expect(leadView(described(loose))).toMatchObject({ submit: '', lines: [{ key: 'cnt1', text: '' }] })
  })

  it('an unknown kind builds nothing, draws nothing, and says so in development', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Both entrances are tried: fields of kind 5 give no descriptor, and a descriptor of kind 7
    // made by hand gives no view. The warning names the kind and the form id; the spy keeps it out
    // of the test output.
    expect(showTypeProp({ ...offerFields(2, PLACE), type: 5 } as unknown as LeadFields)).toBeUndefined()
    expect(leadView({ type: 7, formId: 1, siteId: 1 } as unknown as LeadDescriptor)).toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[lead form] no lead form of kind 5 of form 2')
  })
})

describe('offer catalogue', () => {
  const ids = Object.keys(OFFERS).map(Number) as OfferId[]
  const KNOWN_PICTURES = ['jggx', 'kptx', 'sqrq', 'hxbj', 'dydt', 'txfw', 'zcjs', 'fjfx']

  it('every offer opens a form the popup draws, with a picture of the set and a submit text', () => {
    for (const id of ids) {
      // Built from the catalogue entry itself and not through offerFields, so the loop needs no
      // discount or group number from a page. The form id passed along with each expectation tells
      // which offer failed.
      const fields = { ...OFFERS[id].form, form_id: id, ...PLACE } as LeadFields
      const view = leadView(described(fields))
      expect(view, `form ${id}`).toBeDefined()
      expect(view!.submit, `form ${id}`).not.toBe('')
      if ('img' in fields) expect(KNOWN_PICTURES, `form ${id}`).toContain(fields.img)
    }
  })

  it('the map draws the bottom bar\'s follow form, which follows the project once sent', () => {
    // The id is given as text, as it may arrive from outside, and is still found; form_id keeps it
    // as text. Form 36 is the counterexample that is not drawn on the map.
    const fields = knownOfferFields('61', PLACE)!
    expect(fields).toMatchObject({ type: 1, form_id: '61', follow: true, btn: '关注楼盘动态' })
    const form = described(fields)
    expect(drawnOnMap(form)).toBe(true)
    expect(form.follow).toBe(true)
    expect(drawnOnMap(described(offerFields(36, PLACE, { num: 1 })))).toBe(false)
  })

  // The two expect-error marks are checks of their own: if the types stopped demanding the page's
  // values, type checking would fail on them. At run time the missing values read as empty
  // strings, never undefined.
  it('an offer must be given what its kind takes from the page; fields that arrive without it read empty', () => {
    // @ts-expect-error a discount claim takes its discount from the page
    expect(described(offerFields(5, PLACE))).toMatchObject({ type: 2, title: '', cnt: '', discoundId: '' })
    // @ts-expect-error a group sign-up takes its number from the page
    expect(described(offerFields(36, PLACE))).toMatchObject({ type: 4, num: '' })
  })

  it('a form id the catalogue does not hold opens nothing and says so in development', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(knownOfferFields('', PLACE)).toBeUndefined()
    expect(knownOfferFields(999, PLACE)).toBeUndefined()
    // Looks at the last warning only, which belongs to 999. For the empty id the test asks just
    // that no fields come back.
    expect(warn).toHaveBeenLastCalledWith('[lead form] no offer with form id 999')
  })
})
