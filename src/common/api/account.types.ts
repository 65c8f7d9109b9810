/** What the backend's account calls answer and take (common/api/account.ts); the development backend serves the same shapes. */

/** POST /smscode */
export interface SmsCodeAnswer {
  /** 1: an image code is needed before an SMS is sent */
  need_captcha?: number | null
  message?: string | null
}

/** GET /captcha/default */
export interface CaptchaAnswer {
  /** usable directly as an image source */
  image: string
  id: string
}

/** POST /login */
/** POST /logout (gateway): the session the request carries is ended. */
export interface LogoutAnswer {
  message?: string | null
}

export interface LoginAnswer {
  mobile: string
  /** session of this number on our backend; other backends may send none */
  token?: string | null
  /** Unix seconds after which the token is refused */
  expires_at?: number | null
  message?: string | null
}
