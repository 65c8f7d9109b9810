/**
 * Lead forms: what a sign-up button carries, the descriptor the popup shows, the phone rule, the
 * sign-up itself, the call button, and the state every page that offers sign-ups keeps ($form).
 */
import { ref, type Ref } from 'vue'
import { postApply } from './api/project'
import type { ApplyAnswer, ApplyBody } from './api/types'
import { placeCall } from './device'
import { holdLoading } from './loading'
import { SERVER_ERROR, toast } from './toast'
import { MINI_PROGRAM_TYPE, TERMINAL_ID } from './terminal'
import { read } from './storage'
import { askConsentAgain } from './consent'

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

type Id = number | string

/** What a sign-up button carries. Which fields are set depends on the kind (`type`). */
export interface LeadFields {
  /** 1 notice, 2 discount claim, 3 offer with the activity ticker, 4 group sign-up */
  type: number | string
  /** names the offer to the backend; every button has its own */
  form_id: Id
  site_id: Id
  /** absent where no project is concerned (the price overview) */
  house_id?: Id
  cnt1?: string
  cnt2?: string
  btn?: string
  /** name of the form picture, `{httpImgUrl}/form/{img}.png` */
  img?: string
  /** kind 4: the number between cnt1 and cnt2 */
  num?: number | string
  /** kind 2: the discount's title */
  title?: string
  /** kind 2: the discount's description; kind 3: the activity ticker */
  cnt?: string | readonly TickerEntry[]
  /** kind 2 */
  discount_id?: Id
  /** the bottom bar's "关注": once sent, the project is followed on this phone */
  follow?: boolean
}

/** The notice a project's news pages offer under "订阅楼盘动态"; each page names its own form. */
export function newsSubscription(form_id: number, site_id: Id, house_id: Id): LeadFields {
  return { type: 1, form_id, site_id, house_id, cnt1: '实时推送楼盘最新动态', cnt2: '帮你找准买房好时机', btn: '订阅楼盘动态', img: 'dydt' }
}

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

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The descriptor for a tapped sign-up button, or undefined for a kind the popup does not know. */
export function showTypeProp(fields: LeadFields): LeadDescriptor | undefined {
  const base: DescriptorBase = { formId: fields.form_id, houseId: fields.house_id, siteId: fields.site_id, ...(fields.follow ? { follow: true } : {}) }
  switch (Number(fields.type)) {
    case 1:
      return { type: 1, ...base, btn: text(fields.btn), cnt1: text(fields.cnt1), cnt2: text(fields.cnt2), img: text(fields.img) }
    case 2:
      return {
        type: 2,
        ...base,
        title: text(fields.title),
        cnt: typeof fields.cnt === 'string' ? fields.cnt : '',
        discoundId: fields.discount_id ?? '',
      }
    case 3:
      return { type: 3, ...base, cnt: Array.isArray(fields.cnt) ? fields.cnt : [] }
    case 4:
      return {
        type: 4,
        ...base,
        btn: text(fields.btn),
        cnt1: text(fields.cnt1),
        cnt2: text(fields.cnt2),
        num: fields.num ?? '',
        img: text(fields.img),
      }
    default:
      return undefined
  }
}

/** 11 digits, the first 1, the second 3 to 9. */
export const MOBILE_RULE = /^1[3-9]\d{9}$/

export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE_RULE.test(value)
}

/** The phone number a page knows: a positive number or a text of digits, else the empty text. */
export function knownPhone(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? String(value) : ''
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return value.trim()
  return ''
}

/** The logged-in phone number from local storage, or the empty text. */
export function storedPhone(): string {
  return knownPhone(read('uniPhone'))
}

/** The lead-form texts, for the popup and any other form that checks a number. */
export const LEAD_TEXTS = {
  noPhone: '请填写手机号',
  badPhone: '请填写正确的手机号',
  sending: '报名中，请稍后！',
  sent: '提交成功',
} as const

/** Why a number cannot be sent, or undefined when it can. */
export function phoneProblem(phone: string): string | undefined {
  if (phone === '') return LEAD_TEXTS.noPhone
  if (!isMobile(phone)) return LEAD_TEXTS.badPhone
  return undefined
}

/** The backend's `message` of an answer; a failure of our own (an unreadable body, a lost connection) has none. */
function messageOf(body: unknown): string {
  if (body instanceof Error) return ''
  const message = body && typeof body === 'object' ? (body as ApplyAnswer).message : undefined
  return typeof message === 'string' && message.trim() !== '' ? message : ''
}

export type SendOutcome = 'invalid' | 'busy' | 'sent' | 'refused'

/** Who is signing up, as the backend's statistics count it. */
export interface SenderTerminal {
  /** `terminal_id` (the app's pages send "3") */
  terminal?: string
  /** `mini_program_type` ("0") */
  miniProgramType?: string
}

/**
 * The sign-up of one popup. It lives as long as the popup (that is, its page): the number typed on
 * one form is offered again on the next form opened on the same page, and one sign-up at a time is
 * sent, so a second tap while the first is under way posts nothing.
 */
export function createLeadSender(who: SenderTerminal = {}) {
  const terminal = who.terminal ?? TERMINAL_ID
  const miniProgramType = who.miniProgramType ?? MINI_PROGRAM_TYPE
  /** the last number typed on this page; the empty text when none was, or the field was emptied */
  let carried = ''
  let sending = false

  return {
    /** What the phone field starts with: the number typed on this page, else the logged-in one. */
    startValue(uniPhone: unknown): string {
      return carried || knownPhone(uniPhone)
    },
    typed(value: string): void {
      carried = value.trim()
    },
    get sending(): boolean {
      return sending
    },
    /**
     * Sends `phone` for the descriptor. A refused number toasts why and sends nothing. Otherwise the
     * answer's `message` is toasted on both outcomes (with a readable text when there is none) and
     * `onSent` runs after a successful answer only. `extra` adds what a page's own form asks
     * besides the number (the day of a viewing).
     */
    async send(descriptor: LeadDescriptor, phoneValue: string, onSent?: () => void, extra?: Pick<ApplyBody, 'appointment_date'>): Promise<SendOutcome> {
      if (sending) return 'busy'
      const phone = phoneValue.trim()
      const problem = phoneProblem(phone)
      if (problem) {
        toast(problem, 2000)
        return 'invalid'
      }
      // A user who refused the privacy policy at the first start is asked again; refusing sends nothing.
      sending = true
      const agreed = await askConsentAgain()
      sending = false
      if (!agreed) return 'invalid'
      const body = {
        client_mobile: phone,
        form_id: String(descriptor.formId),
        terminal_id: terminal,
        mini_program_type: miniProgramType,
        ...(descriptor.houseId !== undefined && descriptor.houseId !== '' ? { house_id: descriptor.houseId } : {}),
        ...(descriptor.type === 2 ? { preferential_id: descriptor.discoundId } : {}),
        ...(extra ?? {}),
      }
      sending = true
      const release = holdLoading(LEAD_TEXTS.sending)
      let answer: ApplyAnswer | undefined
      let failure: unknown
      try {
        answer = await postApply(descriptor.siteId, body)
      } catch (error) {
        failure = error
      }
      release()
      sending = false
      if (failure === undefined) {
        toast(messageOf(answer) || LEAD_TEXTS.sent, 2000)
        onSent?.()
        return 'sent'
      }
      toast(messageOf(failure) || SERVER_ERROR, 2000)
      return 'refused'
    },
  }
}
export type LeadSender = ReturnType<typeof createLeadSender>

/** Places a call to the tapped control's dial string. */
export function freeTel(tel: string | null | undefined): void {
  if (tel) placeCall(tel)
}

/** What a page that offers sign-ups keeps, and its handlers for the popup and the sections. */
export interface LeadHost {
  showType: Ref<LeadDescriptor | undefined>
  showProp: Ref<boolean>
  uniPhone: Ref<string>
  /** a sign-up button was tapped (its own, or re-emitted by a section or the bottom bar) */
  openForm(fields: LeadFields): void
  closeForm(): void
  freeTel(tel: string | null | undefined): void
  /** reads the logged-in number again (after a login on another page) */
  refreshPhone(): void
}

export function useLeadHost(): LeadHost {
  const showType = ref<LeadDescriptor | undefined>()
  const showProp = ref(false)
  const uniPhone = ref(storedPhone())
  return {
    showType,
    showProp,
    uniPhone,
    openForm(fields) {
      // The form shows the number stored at the moment it opens.
      uniPhone.value = storedPhone()
      showType.value = showTypeProp(fields)
      showProp.value = true
    },
    closeForm() {
      showProp.value = false
    },
    freeTel,
    refreshPhone() {
      uniPhone.value = storedPhone()
    },
  }
}

/** The global `$form`. */
export const $form = { showTypeProp, freeTel }
export type FormUtil = typeof $form
