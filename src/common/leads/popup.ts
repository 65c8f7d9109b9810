/**
 * What the lead-form popup and the map's panel do with each kind of `kinds.ts`, one entry per kind
 * (the table's type asks for every kind): what it draws (picture, lines of text, ticker,
 * placeholder, submit text), what the apply request carries besides the number, the discount whose
 * taker count it raises, and whether the map's panel draws it. Both popups read this table only,
 * so a kind drawn as a picture and lines needs no template of its own.
 */
import { img } from '../core/config'
import { knownType, type ApplyExtras, type DescriptorOf, type LeadDescriptor, type LeadRequest, type LeadType } from './kinds'

type Id = number | string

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

const PHONE_PLACEHOLDER = '请输入手机号码'
const CLAIM = '立即领取'

const line = (look: LeadLine['look'], value: string, key?: string): LeadLine => ({ ...(key ? { key } : {}), look, text: value, parts: [{ text: value }] })
const formPicture = (name: string) => img(`form/${name}.png`)

function plainView(view: Pick<LeadView, 'picture' | 'label' | 'lines' | 'submit'>): LeadView {
  return { backdrop: false, ticker: [], placeholder: PHONE_PLACEHOLDER, filledPlaceholder: PHONE_PLACEHOLDER, ...view }
}

interface PopupKind<T extends LeadType> {
  view(form: DescriptorOf<T>): LeadView
  extras?(form: DescriptorOf<T>): ApplyExtras
  /** the discount whose shown taker count rises once the sign-up went out */
  taken?(form: DescriptorOf<T>): Id
  /** the map's lead panel draws this kind */
  onMap?: boolean
}

export const LEAD_POPUP: { readonly [T in LeadType]: PopupKind<T> } = {
  1: {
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
 * The entry of a descriptor's kind, or undefined for a kind the app does not know (a descriptor may
 * come over the map's channel). Typed for any descriptor: each entry is only ever handed the
 * descriptors of its own kind, which the kind's builder made.
 */
function popupKind(form: LeadDescriptor | null | undefined): PopupKind<LeadType> | undefined {
  const type = form ? knownType(form.type) : undefined
  return type === undefined ? undefined : (LEAD_POPUP[type] as unknown as PopupKind<LeadType>)
}

/** What the popup draws for a descriptor; undefined for a kind the app does not know. */
export function leadView(form: LeadDescriptor | null | undefined): LeadView | undefined {
  return form ? popupKind(form)?.view(form as never) : undefined
}

/** The map's lead panel draws this descriptor. */
export function drawnOnMap(form: LeadDescriptor | null | undefined): form is LeadDescriptor {
  return popupKind(form)?.onMap === true
}

/** Where the sign-up of a descriptor goes, with what its kind adds to the apply request. */
export function leadRequest(form: LeadDescriptor): LeadRequest {
  const extras = popupKind(form)?.extras?.(form as never)
  return { formId: form.formId, siteId: form.siteId, houseId: form.houseId, ...(extras ? { extras } : {}) }
}

/** The discount whose taker count rises once this sign-up went out, if any. */
export function takenDiscount(form: LeadDescriptor): Id | undefined {
  return popupKind(form)?.taken?.(form as never)
}
