/**
 * Login by SMS code for the development backend: the codes it "sends" (printed on the console,
 * never the number), the image codes it draws when told to ask for one, and the sessions it hands
 * out. A session token is 256 random bits; only its SHA-256 is kept (in sessions.json), so the
 * file holds nothing that logs anyone in.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto'
import { JsonFile } from '../store'
import { escapeXml } from '../pictures/svg'
import { HttpError } from '../context'

export const MOBILE_RULE = /^1[3-9]\d{9}$/
const CODE_LIFETIME_MS = 5 * 60_000
const CAPTCHA_LIFETIME_MS = 5 * 60_000
const RESEND_AFTER_MS = 50_000
const MAX_TRIES = 5
/** Codes sent without an image code within the window, across all numbers, before one is asked for. */
const FREE_SENDS = 10
const FREE_SENDS_WINDOW_MS = 60_000
export const SESSION_LIFETIME_S = 30 * 24 * 3600

export type CaptchaMode = 'never' | 'always'

interface SentCode {
  code: string
  expires: number
  sentAt: number
  tries: number
}

interface Session {
  mobile: string
  /** Unix seconds */
  expiresAt: number
}

interface SessionData {
  byHash: Record<string, Session>
}


const hash = (token: string): string => createHash('sha256').update(token).digest('hex')
const CAPTCHA_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export class AccountService {
  captchaMode: CaptchaMode
  private readonly startMode: CaptchaMode
  private readonly codes = new Map<string, SentCode>()
  /** when each number was last sent a code; kept when its code is used up, so the wait holds */
  private readonly lastSent = new Map<string, number>()
  /** when codes were sent without an image code, newest last (any number) */
  private freeSends: number[] = []
  private readonly captchas = new Map<string, { text: string; expires: number }>()
  /** the codes sent since the last reset, for tests and people: { mobile, code } */
  readonly sent: { mobile: string; code: string; time: number }[] = []
  private readonly file: JsonFile<SessionData>
  /** id of the image code drawn last */
  latestCaptcha = ''

  constructor(dataDir: string, captchaMode: CaptchaMode, private readonly print: (line: string) => void) {
    this.captchaMode = captchaMode
    this.startMode = captchaMode
    this.file = new JsonFile<SessionData>(dataDir, 'sessions', () => ({ byHash: {} }))
  }

  reset(): void {
    this.captchaMode = this.startMode
    this.codes.clear()
    this.lastSent.clear()
    this.freeSends = []
    this.captchas.clear()
    this.latestCaptcha = ''
    this.sent.length = 0
    this.file.clear()
  }

  flush(): void {
    this.file.flush()
  }

  /** A new image code: its id and an SVG picture as a data address. */
  drawCaptcha(): { id: string; image: string } {
    const text = Array.from({ length: 4 }, () => CAPTCHA_LETTERS[randomInt(CAPTCHA_LETTERS.length)]).join('')
    const id = randomBytes(12).toString('hex')
    this.captchas.set(id, { text, expires: Date.now() + CAPTCHA_LIFETIME_MS })
    this.latestCaptcha = id
    const letters = [...text]
      .map((ch, i) => `<text x="${18 + i * 26}" y="${30 + randomInt(-4, 5)}" transform="rotate(${randomInt(-18, 19)} ${18 + i * 26} 26)" font-size="26" font-family="monospace" font-weight="700" fill="hsl(${randomInt(360)},60%,35%)">${escapeXml(ch)}</text>`)
      .join('')
    const noise = Array.from({ length: 4 }, () => `<line x1="${randomInt(120)}" y1="${randomInt(44)}" x2="${randomInt(120)}" y2="${randomInt(44)}" stroke="hsl(${randomInt(360)},50%,60%)" stroke-width="1.5"/>`).join('')
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="44" viewBox="0 0 120 44"><rect width="120" height="44" fill="#f3f4f6"/>${noise}${letters}</svg>`
    return { id, image: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` }
  }

  /** The text of an image code, for the development controls only. */
  captchaText(id: string): string | undefined {
    return this.captchas.get(id)?.text
  }

  /** Whether the image code is right; an image code is good for one try. */
  private takeCaptcha(id: unknown, value: unknown): boolean {
    if (typeof id !== 'string' || typeof value !== 'string') return false
    const c = this.captchas.get(id)
    this.captchas.delete(id)
    return !!c && c.expires > Date.now() && c.text.toUpperCase() === value.trim().toUpperCase()
  }

  /** Development control: a code may be asked for again at once (a second device of the same number). */
  allowResend(): void {
    // the wait is kept per number, also for a code already used up by a login
    this.lastSent.clear()
    for (const c of this.codes.values()) c.sentAt = 0
  }

  /** POST /smscode: asks for an image code first when told to; otherwise "sends" a code. */
  sendCode(mobile: unknown, captchaId: unknown, captchaValue: unknown): { need_captcha: number; message?: string } {
    if (typeof mobile !== 'string' || !MOBILE_RULE.test(mobile)) throw new HttpError(400, '手机号码格式错误')
    // Like a real SMS gateway, a burst of codes across numbers asks for an image code too.
    this.freeSends = this.freeSends.filter((t) => Date.now() - t < FREE_SENDS_WINDOW_MS)
    const imageCode = this.captchaMode === 'always' || this.freeSends.length >= FREE_SENDS
    if (imageCode) {
      const given = captchaId !== null && captchaId !== undefined && captchaId !== ''
      if (!given) return { need_captcha: 1 }
      // A wrong or used image code asks for a new one.
      if (!this.takeCaptcha(captchaId, captchaValue)) return { need_captcha: 1, message: '图形验证码错误，请重新输入' }
    }
    const previous = this.lastSent.get(mobile)
    if (previous !== undefined && Date.now() - previous < RESEND_AFTER_MS) throw new HttpError(429, '验证码发送太频繁，请稍后再试')
    if (!imageCode) this.freeSends.push(Date.now())
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.codes.set(mobile, { code, sentAt: Date.now(), expires: Date.now() + CODE_LIFETIME_MS, tries: 0 })
    this.lastSent.set(mobile, Date.now())
    this.sent.push({ mobile, code, time: Date.now() })
    this.print(`短信验证码（尾号 ${mobile.slice(-4)}）：${code}`)
    return { need_captcha: 0, message: '验证码发送成功' }
  }

  /** POST /login: the code must be the one sent to this number, within 5 minutes and 5 tries. */
  login(mobile: unknown, smsCode: unknown): { mobile: string; token: string; expires_at: number } {
    if (typeof mobile !== 'string' || !MOBILE_RULE.test(mobile)) throw new HttpError(400, '手机号码格式错误')
    const sent = this.codes.get(mobile)
    if (!sent || sent.expires <= Date.now()) throw new HttpError(400, '验证码已失效，请重新获取')
    sent.tries += 1
    if (sent.tries > MAX_TRIES) {
      this.codes.delete(mobile)
      throw new HttpError(400, '验证码错误次数过多，请重新获取')
    }
    if (String(smsCode ?? '') !== sent.code) throw new HttpError(400, '验证码错误')
    this.codes.delete(mobile)
    const token = randomBytes(32).toString('base64url')
    const expiresAt = Math.floor(Date.now() / 1000) + SESSION_LIFETIME_S
    this.file.value.byHash[hash(token)] = { mobile, expiresAt }
    this.file.changed()
    return { mobile, token, expires_at: expiresAt }
  }

  /** The number whose session the Authorization header carries; 401 without one. */
  mobileOf(authorization: string | undefined): string {
    const token = /^Bearer\s+(\S+)$/i.exec(authorization ?? '')?.[1]
    if (!token) throw new HttpError(401, '请先登录')
    const s = this.file.value.byHash[hash(token)]
    if (!s) throw new HttpError(401, '登录已失效，请重新登录')
    if (s.expiresAt <= Math.floor(Date.now() / 1000)) throw new HttpError(401, '登录已过期，请重新登录')
    return s.mobile
  }

  /** Passes only when the session is this number's. */
  requireMobile(authorization: string | undefined, mobile: unknown): string {
    const own = this.mobileOf(authorization)
    if (typeof mobile !== 'string' || mobile !== own) throw new HttpError(401, '只能使用本人手机号的数据')
    return own
  }

  /** Ends the session the Authorization header carries (log-out); 401 without a token. */
  endSession(authorization: string | undefined): void {
    const token = /^Bearer\s+(\S+)$/i.exec(authorization ?? '')?.[1]
    if (!token) throw new HttpError(401, '请先登录')
    // A token that is unknown or already ended is ended all the same.
    const all = this.file.value.byHash
    if (all[hash(token)]) {
      delete all[hash(token)]
      this.file.changed()
    }
  }

  /** Ends every session of a number (account cancellation). */
  endSessions(mobile: string): void {
    const all = this.file.value.byHash
    for (const [h, s] of Object.entries(all)) if (s.mobile === mobile) delete all[h]
    this.file.changed()
  }
}
