/**
 * The login page's rules: the number and SMS-code checks, the get-code control with its
 * 59-second countdown, the image-code overlay, and what a successful login leads to (into the
 * chat when a consult button sent the user here, else back).
 */
import { reactive } from 'vue'
import { applyLogin } from '@/common/account'
import { fetchCaptcha, postLogin, sendSmsCode, type LoginExtras } from '@/common/api/account'
import { guarded } from '@/common/core/guarded'
import { useLatest } from '@/common/core/latest'
import { isMobile } from '@/common/form'
import { back, redirect, ROUTES } from '@/common/core/nav'
import { toast } from '@/common/core/toast'
import { readQuery, type PageQuery } from '@/common/core/query'
import { CONSENT_TEXTS, hasConsent, recordConsent } from '@/common/consent'

export const SMS_TEXT = '获取验证码'
export const COUNTDOWN_S = 59

export const TEXTS = {
  mobileEmpty: '手机号不能为空！',
  mobileInvalid: '手机号码格式错误！',
  codeEmpty: '验证码不能为空！',
  codeInvalid: '验证码格式不正确！',
  noCodeYet: '请先获取短信验证码',
  codeSent: '验证码发送成功！',
  sendFailed: '发送验证码失败',
  captchaFailed: '获取图形验证码错误',
  captchaInvalid: '请输入正确的图形验证码',
  loginFailed: '登录失败，请重试',
} as const

/** The query keys that travel to /smscode and /login as request extras. */
const EXTRA_KEYS = ['1', 'house_id', 'position_id', 'site_id', 'page_id', 'terminal_id'] as const

export interface LoginForm {
  mobile: string
  sms_code: string
  captcha_value: string | null
  captcha_id: string | null
}

export interface LoginPageState {
  data: LoginForm
  loginData: LoginExtras
  chatData: PageQuery
  mobileError: string
  codeError: string
  smsText: string
  counting: boolean
  showImgVerify: boolean
  imgSrc: string
  codeClick: number
  /** a get-code request is on its way: further taps send nothing */
  sending: boolean
  /** a login request is on its way, or the login has succeeded: further taps do nothing */
  loggingIn: boolean
  /** the consent box: ticked already when the user agreed before */
  agreed: boolean
}

/** The backend's `message` of a refusal, if it has one (a failure of our own code has none to show). */
export function messageOf(error: unknown): string | undefined {
  if (error instanceof Error) return undefined
  const m = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined
  return typeof m === 'string' && m.trim() !== '' ? m : undefined
}

export function extrasOf(query: PageQuery): LoginExtras {
  const out: LoginExtras = {}
  for (const key of EXTRA_KEYS) {
    const v = query[key]
    if (v !== undefined && v !== '') out[key] = v
  }
  return out
}

/**
 * The chat route's query after a login: the stored number as `customer_mobile`, then every pair
 * the login page received (the marker `1` among them). A `customer_mobile` in the received query
 * is not taken over: the number is the one just proved.
 */
export function chatQueryAfterLogin(mobile: string, chatData: PageQuery): Record<string, string> {
  const out: Record<string, string> = { customer_mobile: mobile }
  for (const [key, value] of Object.entries(chatData)) {
    if (key === 'customer_mobile' || value === undefined) continue
    out[key] = value
  }
  return out
}

export function createLoginPage() {
  const state = reactive<LoginPageState>({
    data: { mobile: '', sms_code: '', captcha_value: null, captcha_id: null },
    loginData: {},
    chatData: {},
    mobileError: '',
    codeError: '',
    smsText: SMS_TEXT,
    counting: false,
    showImgVerify: false,
    imgSrc: '',
    codeClick: 0,
    sending: false,
    loggingIn: false,
    agreed: hasConsent(),
  })
  const captchaSlot = useLatest()
  let timer: ReturnType<typeof setInterval> | null = null
  let gone = false

  function load(query?: Record<string, string | undefined> | null): void {
    const q = readQuery(query)
    state.chatData = q
    state.loginData = extrasOf(q)
  }

  function startCountdown(): void {
    let left = COUNTDOWN_S
    state.counting = true
    state.smsText = `重新获取(${left}s)`
    timer = setInterval(() => {
      left -= 1
      if (left >= 1) {
        state.smsText = `重新获取(${left}s)`
        return
      }
      state.smsText = '重新获取'
      state.counting = false
      stopCountdown()
    }, 1000)
  }

  function stopCountdown(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  /** The number's own checks; the error is shown under the field. */
  function checkMobile(): boolean {
    const m = state.data.mobile
    if (m === '') {
      state.mobileError = TEXTS.mobileEmpty
      return false
    }
    if (!isMobile(m)) {
      state.mobileError = TEXTS.mobileInvalid
      return false
    }
    return true
  }

  async function fetchImage(): Promise<void> {
    const outcome = await guarded(captchaSlot, fetchCaptcha, { toast: false })
    if (outcome.status === 'stale') return
    if (outcome.status === 'failed') {
      toast(messageOf(outcome.error) ?? TEXTS.captchaFailed)
      return
    }
    const answer = outcome.value
    if (typeof answer?.image !== 'string' || answer.id === undefined || answer.id === null) {
      toast(TEXTS.captchaFailed)
      return
    }
    state.imgSrc = answer.image
    state.data.captcha_id = String(answer.id)
  }

  /** No code is asked for and no login sent before the box is ticked; the tick is kept as the consent. */
  function checkConsent(): boolean {
    if (!state.agreed) {
      toast(CONSENT_TEXTS.needed)
      return false
    }
    if (!hasConsent()) recordConsent(true)
    return true
  }

  function toggleConsent(): void {
    state.agreed = !state.agreed
  }

  async function getCode(): Promise<void> {
    if (state.counting || state.sending) return
    if (!checkMobile()) return
    if (!checkConsent()) return
    state.sending = true
    const carriedImageCode = state.data.captcha_id !== null
    try {
      const { mobile, captcha_value, captcha_id } = state.data
      const answer = await sendSmsCode({ mobile, captcha_value, captcha_id }, state.loginData)
      if (gone) return
      if (Number(answer?.need_captcha) === 1) {
        if (carriedImageCode && messageOf(answer)) toast(messageOf(answer)!)
        state.showImgVerify = true
        void fetchImage()
        return
      }
      toast(TEXTS.codeSent)
      state.codeClick = 1
      startCountdown()
    } catch (error) {
      if (!gone) toast(messageOf(error) ?? TEXTS.sendFailed)
    } finally {
      state.sending = false
    }
  }

  function cancelImage(): void {
    state.data.captcha_value = null
    state.data.captcha_id = null
    state.showImgVerify = false
  }

  function confirmImage(): void {
    const v = state.data.captcha_value ?? ''
    if (v === '' || v.length > 4) {
      toast(TEXTS.captchaInvalid)
      return
    }
    state.showImgVerify = false
  }

  async function login(): Promise<void> {
    if (state.loggingIn) return
    state.mobileError = ''
    state.codeError = ''
    if (!checkMobile()) return
    const code = state.data.sms_code
    if (code === '') {
      state.codeError = TEXTS.codeEmpty
      return
    }
    if (!/^[0-9]*$/.test(code)) {
      state.codeError = TEXTS.codeInvalid
      return
    }
    if (!checkConsent()) return
    if (state.codeClick < 1) {
      toast(TEXTS.noCodeYet)
      return
    }
    state.loggingIn = true
    let mobile: string
    try {
      const { captcha_value, captcha_id } = state.data
      const answer = await postLogin({ mobile: state.data.mobile, sms_code: code, captcha_value, captcha_id }, state.loginData)
      mobile = await applyLogin(answer)
    } catch (error) {
      state.loggingIn = false
      if (!gone) toast(messageOf(error) ?? TEXTS.loginFailed)
      return
    }
    // The number is kept even when the page was left meanwhile; only the page's own road ends here.
    if (gone) return
    stopCountdown()
    if (state.chatData.broker_name) redirect(ROUTES.chat, chatQueryAfterLogin(mobile, state.chatData))
    else back()
  }

  function dispose(): void {
    gone = true
    stopCountdown()
  }

  return { state, load, getCode, toggleConsent, fetchImage, cancelImage, confirmImage, login, dispose }
}
