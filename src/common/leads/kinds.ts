/**
 * The kinds of lead form: the fields a sign-up button of each kind carries (one type per kind) and
 * the descriptor the builder makes of them (`showTypeProp`, also the global `$form`'s, so this
 * part loads with the app's start). What the popup does with each kind (draws, sends besides the
 * number, counts, shows on the map) is its entry in `popup.ts`, loaded with the popups; the offers
 * are in `offers.ts`. A new kind is one entry here and one in `popup.ts`: the tables' types ask
 * for both.
 */
import type { ApplyBody } from '../api/project.types'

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
export type DescriptorOf<T extends LeadType> = Extract<LeadDescriptor, { type: T }>

/** What a sign-up adds to the apply request besides the number, the form and the project. */
export type ApplyExtras = Pick<ApplyBody, 'preferential_id' | 'appointment_date'>

/** The descriptor's keys of a kind from the tapped button's fields (a missing text reads empty). */
type Describe<T extends LeadType> = (fields: FieldsOf<T>) => Omit<DescriptorOf<T>, keyof DescriptorBase>

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export const LEAD_KINDS: { readonly [T in LeadType]: Describe<T> } = {
  1: (f) => ({ type: 1, btn: text(f.btn), cnt1: text(f.cnt1), cnt2: text(f.cnt2), img: text(f.img) }),
  2: (f) => ({ type: 2, title: text(f.title), cnt: typeof f.cnt === 'string' ? f.cnt : '', discoundId: f.discount_id ?? '' }),
  3: (f) => ({ type: 3, cnt: Array.isArray(f.cnt) ? f.cnt : [] }),
  4: (f) => ({ type: 4, btn: text(f.btn), cnt1: text(f.cnt1), cnt2: text(f.cnt2), num: f.num ?? '', img: text(f.img) }),
}

/** The kind a value names (a button's `type`, a descriptor from the map's channel), or undefined for one the app does not know. */
export function knownType(type: unknown): LeadType | undefined {
  const n = Number(type) as LeadType
  return LEAD_KINDS[n] ? n : undefined
}

/**
 * Says in a development build that a lead form was left out and why, so a kind or an offer that
 * is not wired shows in the console instead of vanishing; production builds stay quiet.
 */
export function reportLeftOut(why: string, form?: unknown): void {
  if (!import.meta.env.DEV) return
  const f = (form && typeof form === 'object' ? form : {}) as { type?: unknown; formId?: unknown; form_id?: unknown }
  console.warn(`[lead form] ${why}${form === undefined ? '' : ` kind ${String(f.type)} of form ${String(f.formId ?? f.form_id)}`}`)
}

/** The descriptor for a tapped sign-up button, or undefined for a kind the popup does not know. */
export function showTypeProp(fields: LeadFields): LeadDescriptor | undefined {
  const type = knownType(fields.type)
  if (type === undefined) {
    reportLeftOut('no lead form of', fields)
    return undefined
  }
  const base: DescriptorBase = { formId: fields.form_id, houseId: fields.house_id, siteId: fields.site_id, ...(fields.follow ? { follow: true } : {}) }
  // Each kind's entry is handed the fields of its own kind only.
  return { ...base, ...(LEAD_KINDS[type] as Describe<LeadType>)(fields as never) } as LeadDescriptor
}

/** Where a sign-up goes and what its kind adds to the apply request. */
export interface LeadRequest {
  formId: Id
  siteId: Id
  houseId?: Id
  extras?: ApplyExtras
}
