/**
 * The kinds of lead form, one entry each: the fields a sign-up button of the kind carries, the
 * descriptor the popup is handed, what the popup draws (picture, lines, ticker, placeholder, submit
 * text), what the apply request carries besides the number, and whether the map's panel draws it.
 * The popup, the map's panel and the sender read this table only; a new kind is one entry here
 * (and its offers in `offers.ts`).
 */
import { img } from '../config'
import type { ApplyBody } from '../api/types'

type Id = number | string

/** One entry of the activity ticker: minutes ago and a masked phone number. */
export interface TickerEntry {
  t: number
  p: string
}

export const ACTIVITY_TICKER: readonly TickerEntry[] = Object.freeze([
  { t: 1, p: '134****8194' },
  { t: 8, p: '138****0980' },
  { t: 6, p: '158****7888' },
  { t: 9, p: '137****0063' },
  { t: 7, p: '130****7876' },
  { t: 10, p: '159****3465' },
  { t: 2, p: '199****5657' },
  { t: 11, p: '167****8344' },
  { t: 5, p: '138****4569' },
])

/** Where a sign-up goes: the site, and the project where one is concerned (not on the price overview). */
export interface LeadPlace {
  site_id: Id
  house_id?: Id
}

interface FieldsBase extends LeadPlace {
  /** names the offer to the backend; every button has its own */
  form_id: Id
  /** the bottom bar's "关注": once sent, the project is followed on this phone */
  follow?: boolean
}

/** What a sign-up button carries, one shape per kind (`type`). */
export interface NoticeFields extends FieldsBase {
  type: 1
  cnt1: string
  cnt2?: string
  /** the submit button's text */
  btn: string
  /** name of the form picture, `{httpImgUrl}/form/{img}.png` */
  img: string
}
export interface DiscountFields extends FieldsBase {
  type: 2
  discount_id: Id
  /** the discount's title */
  title: string
  /** the discount's description */
  cnt?: string
}
export interface TickerFields extends FieldsBase {
  type: 3
  cnt: readonly TickerEntry[]
}
export interface GroupFields extends FieldsBase {
  type: 4
  cnt1: string
  cnt2: string
  btn: string
  img: string
  /** shown between cnt1 and cnt2 */
  num: number | string
}
export type LeadFields = NoticeFields | DiscountFields | TickerFields | GroupFields
/** 1 notice, 2 discount claim, 3 offer with the activity ticker, 4 group sign-up */
export type LeadType = LeadFields['type']
export type FieldsOf<T extends LeadType> = Extract<LeadFields, { type: T }>

interface DescriptorBase {
  formId: Id
  houseId?: Id
  siteId: Id
  /** sending it follows the project */
  follow?: boolean
}
export interface NoticeForm extends DescriptorBase {
  type: 1
  btn: string
  cnt1: string
  cnt2: string
  img: string
}
export interface DiscountForm extends DescriptorBase {
  type: 2
  title: string
  cnt: string
  discoundId: Id
}
export interface TickerForm extends DescriptorBase {
  type: 3
  cnt: readonly TickerEntry[]
}
export interface GroupForm extends DescriptorBase {
  type: 4
  btn: string
  cnt1: string
  cnt2: string
  num: number | string
  img: string
}
/** What the lead-form popup shows. */
export type LeadDescriptor = NoticeForm | DiscountForm | TickerForm | GroupForm
type DescriptorOf<T extends LeadType> = Extract<LeadDescriptor, { type: T }>

/** One line of a form's texts; `key` names it for the page's tests and the map's panel ("cnt1"). */
export interface LeadLine {
  key?: string
  look: 'main' | 'plain' | 'clip'
  /** the whole line */
  text: string
  /** the line as one text, or as texts in a row with the number set apart */
  parts: readonly { text: string; num?: boolean }[]
}

/** What the popup draws for a descriptor. */
export interface LeadView {
  picture: string
  /** the picture fills the card behind the texts */
  backdrop: boolean
  /** what a screen reader calls the popup */
  label: string
  lines: LeadLine[]
  /** the lines of the activity ticker, one at a time */
  ticker: string[]
  placeholder: string
  /** the placeholder when the field starts filled */
  filledPlaceholder: string
  submit: string
}

/** What a sign-up adds to the apply request besides the number, the form and the project. */
export type ApplyExtras = Pick<ApplyBody, 'preferential_id' | 'appointment_date'>

interface LeadKind<T extends LeadType> {
  /** the descriptor's keys of this kind from the tapped button's fields (a missing text reads empty) */
  describe(fields: FieldsOf<T>): Omit<DescriptorOf<T>, keyof DescriptorBase>
  view(form: DescriptorOf<T>): LeadView
  extras?(form: DescriptorOf<T>): ApplyExtras
  /** the discount whose shown taker count rises once the sign-up went out */
  taken?(form: DescriptorOf<T>): Id
  /** the map's lead panel draws this kind */
  onMap?: boolean
}

const PHONE_PLACEHOLDER = '请输入手机号码'
const CLAIM = '立即领取'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const line = (look: LeadLine['look'], value: string, key?: string): LeadLine => ({ ...(key ? { key } : {}), look, text: value, parts: [{ text: value }] })
const formPicture = (name: string) => img(`form/${name}.png`)

function plainView(view: Pick<LeadView, 'picture' | 'label' | 'lines' | 'submit'>): LeadView {
  return { backdrop: false, ticker: [], placeholder: PHONE_PLACEHOLDER, filledPlaceholder: PHONE_PLACEHOLDER, ...view }
}

export const LEAD_KINDS: { readonly [T in LeadType]: LeadKind<T> } = {
  1: {
    describe: (f) => ({ type: 1, btn: text(f.btn), cnt1: text(f.cnt1), cnt2: text(f.cnt2), img: text(f.img) }),
    view: (d) =>
      plainView({
        picture: formPicture(d.img),
        label: d.cnt1,
        lines: [line('main', d.cnt1, 'cnt1'), ...(d.cnt2 ? [line('plain', d.cnt2, 'cnt2')] : [])],
        submit: d.btn,
      }),
    onMap: true,
  },
  2: {
    describe: (f) => ({ type: 2, title: text(f.title), cnt: typeof f.cnt === 'string' ? f.cnt : '', discoundId: f.discount_id ?? '' }),
    view: (d) =>
      plainView({
        picture: img('award1.png'),
        label: `恭喜您获得${d.title}`,
        lines: [line('plain', '恭喜您获得'), line('main', d.title, 'title'), line('clip', d.cnt, 'cnt')],
        submit: CLAIM,
      }),
    extras: (d) => ({ preferential_id: d.discoundId }),
    taken: (d) => d.discoundId,
  },
  3: {
    describe: (f) => ({ type: 3, cnt: Array.isArray(f.cnt) ? f.cnt : [] }),
    view: (d) => ({
      picture: img('discount-back.png'),
      backdrop: true,
      label: '领取红包',
      lines: [],
      ticker: d.cnt.map((entry) => `${entry.p}正在领取`),
      placeholder: '请输入手机号码马上领取红包',
      filledPlaceholder: '',
      submit: CLAIM,
    }),
  },
  4: {
    describe: (f) => ({ type: 4, btn: text(f.btn), cnt1: text(f.cnt1), cnt2: text(f.cnt2), num: f.num ?? '', img: text(f.img) }),
    view: (d) =>
      plainView({
        picture: formPicture(d.img),
        label: `${d.cnt1}${d.num}${d.cnt2}`,
        lines: [{ key: 'group', look: 'main', text: `${d.cnt1}${d.num}${d.cnt2}`, parts: [{ text: d.cnt1 }, { text: String(d.num), num: true }, { text: d.cnt2 }] }],
        submit: d.btn,
      }),
  },
}

/**
 * The entry of a kind, for a value that came from anywhere (a button, the map's channel); undefined
 * for a kind the app does not know. The entry is typed for every descriptor: each one is only ever
 * handed the descriptors of its own kind, which `describe` made.
 */
function kindOf(type: unknown): LeadKind<LeadType> | undefined {
  const n = typeof type === 'number' || typeof type === 'string' ? Number(type) : NaN
  return Object.prototype.hasOwnProperty.call(LEAD_KINDS, n) ? (LEAD_KINDS[n as LeadType] as unknown as LeadKind<LeadType>) : undefined
}

/**
 * Says in a development build that a lead form was left out and why, so a kind or an offer that
 * is not wired shows in the console instead of vanishing; production builds stay quiet.
 */
export function reportLeftOut(why: string): void {
  if (import.meta.env.DEV) console.warn(`[lead form] ${why}`)
}

/** "kind 5 of form 12" */
export function formName(form: unknown): string {
  const f = form && typeof form === 'object' ? (form as { type?: unknown; formId?: unknown; form_id?: unknown }) : {}
  return `kind ${String(f.type)} of form ${String(f.formId ?? f.form_id)}`
}

/** The descriptor for a tapped sign-up button, or undefined for a kind the popup does not know. */
export function showTypeProp(fields: LeadFields): LeadDescriptor | undefined {
  const kind = kindOf(fields.type)
  if (!kind) {
    reportLeftOut(`no lead form of ${formName(fields)}`)
    return undefined
  }
  const base: DescriptorBase = { formId: fields.form_id, houseId: fields.house_id, siteId: fields.site_id, ...(fields.follow ? { follow: true } : {}) }
  return { ...base, ...kind.describe(fields as never) } as LeadDescriptor
}

/** What the popup draws for a descriptor; undefined for a kind the app does not know. */
export function leadView(form: LeadDescriptor | null | undefined): LeadView | undefined {
  if (!form) return undefined
  return kindOf(form.type)?.view(form as never)
}

/** The map's lead panel draws this descriptor. */
export function drawnOnMap(form: LeadDescriptor | null | undefined): form is LeadDescriptor {
  return !!form && kindOf(form.type)?.onMap === true
}

/** Where a sign-up goes and what its kind adds to the apply request. */
export interface LeadRequest {
  formId: Id
  siteId: Id
  houseId?: Id
  extras?: ApplyExtras
}

export function leadRequest(form: LeadDescriptor): LeadRequest {
  const extras = kindOf(form.type)?.extras?.(form as never)
  return { formId: form.formId, siteId: form.siteId, houseId: form.houseId, ...(extras ? { extras } : {}) }
}

/** The discount whose taker count rises once this sign-up went out, if any. */
export function takenDiscount(form: LeadDescriptor): Id | undefined {
  return kindOf(form.type)?.taken?.(form as never)
}
