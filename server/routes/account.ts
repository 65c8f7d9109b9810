/** Gateway: SMS code, image code, login and log-out. */
import type { FastifyPluginAsync } from 'fastify'
import type { CaptchaAnswer, LoginAnswer, LogoutAnswer, SmsCodeAnswer } from '../../src/common/api/account.types'
import type { RouteOptions } from '../context'

type Body = Record<string, unknown>

/**
 * Gives an empty record for a missing, null or primitive body, so the handlers can read fields
 * without checking first; an absent field then reads as undefined.
 */
function bodyOf(body: unknown): Body {
  return typeof body === 'object' && body !== null ? (body as Body) : {}
}

export const accountRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { accounts } = ctx

  app.post('/smscode', async (req): Promise<SmsCodeAnswer> => {
    const b = bodyOf(req.body)
    return accounts.sendCode(b.mobile, b.captcha_id, b.captcha_value)
  })

  app.get('/captcha/default', async (): Promise<CaptchaAnswer> => accounts.drawCaptcha())

  app.post('/login', async (req): Promise<LoginAnswer> => {
    const b = bodyOf(req.body)
    return accounts.login(b.mobile, b.sms_code)
  })

  // Log-out: the session the request carries is ended, so its token gets nothing any more.
  app.post('/logout', async (req): Promise<LogoutAnswer> => {
    accounts.endSession(req.headers.authorization)
    return { message: '已退出登录' }
  })
}
