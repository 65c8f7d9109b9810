/**
 * Lead forms: the phone rule, the sign-up itself, the call button, and the state every page that
 * offers sign-ups keeps ($form). The kinds of form live in `leads/kinds.ts` (what each carries)
 * and `leads/popup.ts` (what the popups draw and send for each), the offers in `leads/offers.ts`.
 */
import { ref, type Ref } from 'vue'
import { postApply } from './api/project'
import type { ApplyAnswer } from './api/project.types'
import { placeCall } from './platform/device'
import { holdLoading } from './core/loading'
import { SERVER_ERROR, toast } from './core/toast'
import { MINI_PROGRAM_TYPE, TERMINAL_ID } from './terminal'
import { read } from './core/storage'
import { askConsentAgain } from './consent'
import { showTypeProp, type LeadDescriptor, type LeadFields, type LeadRequest } from './leads/kinds'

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
     * Sends `phone` to the request's form (`leadRequest` of a descriptor, or a page's own form with
     * its extras, such as the day of a viewing). A refused number toasts why and sends nothing.
     * Otherwise the answer's `message` is toasted on both outcomes (with a readable text when there
     * is none) and `onSent` runs after a successful answer only.
     */
    async send(request: LeadRequest, phoneValue: string, onSent?: () => void): Promise<SendOutcome> {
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
        form_id: String(request.formId),
        terminal_id: terminal,
        mini_program_type: miniProgramType,
        ...(request.houseId !== undefined && request.houseId !== '' ? { house_id: request.houseId } : {}),
        ...(request.extras ?? {}),
      }
      sending = true
      const release = holdLoading(LEAD_TEXTS.sending)
      let answer: ApplyAnswer | undefined
      let failure: unknown
      try {
        answer = await postApply(request.siteId, body)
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
  /** a sign-up button was tapped (its own with `offerFields`, or re-emitted by a section or the bottom bar) */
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
  function openForm(fields: LeadFields): void {
    // The form shows the number stored at the moment it opens.
    uniPhone.value = storedPhone()
    showType.value = showTypeProp(fields)
    showProp.value = true
  }
  return {
    showType,
    showProp,
    uniPhone,
    openForm,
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
