import { get, post, REQUEST_TYPE } from '../core/http'
import type { CaptchaAnswer, LoginAnswer, LogoutAnswer, SmsCodeAnswer } from './account.types'

const gateway = { requestType: REQUEST_TYPE.gateway }

/** Request extras of the login page (the marker `1`, house, position, site, page, terminal). */
export type LoginExtras = Record<string, string>

export interface SmsCodeBody {
  mobile: string
  captcha_value: string | null
  captcha_id: string | null
}

export function sendSmsCode(body: SmsCodeBody, extras: LoginExtras): Promise<SmsCodeAnswer> {
  // `extras` is spread last, so a key it shares with `body`, such as `mobile`, replaces the body's
  // value.
  return post<SmsCodeAnswer>('/smscode', { ...body, ...extras }, gateway)
}

export function fetchCaptcha(): Promise<CaptchaAnswer> {
  return get<CaptchaAnswer>('/captcha/default', {}, gateway)
}

export interface LoginBody extends SmsCodeBody {
  sms_code: string
}

export function postLogin(body: LoginBody, extras: LoginExtras): Promise<LoginAnswer> {
  return post<LoginAnswer>('/login', { ...body, ...extras }, gateway)
}

/** Ends the session whose token the client sends (only sent while a token is held). */
export function endSession(): Promise<LogoutAnswer> {
  return post<LogoutAnswer>('/logout', {}, gateway)
}
