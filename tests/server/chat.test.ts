// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useBackend } from './harness'

const backend = useBackend()
const MOBILE = '13812345678'
const OTHER = '13700001111'
/**
 * Both values are filled in by customer(), so a test may read them only after calling it.
 */
let BROKER = ''
let BROKER_TEL = ''

/**
 * The caller's headers are spread last and can replace the content type. They must be a plain
 * object, because spreading a Headers instance would copy none of its entries.
 */
async function json(path: string, init: RequestInit = {}) {
  const res = await backend.raw(path, { ...init, headers: { 'content-type': 'application/json', ...(init.headers ?? {}) } })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

/** A session for the number and its IM account, paired with the consultant. */
async function customer(mobile: string): Promise<{ auth: string; account: string }> {
  const seats = (await (await backend.raw('/gateway/v1/house/im-seats-list?house_id=1001&site_id=1')).json()) as { account: string; im_account: string }[]
  BROKER = seats[0]!.im_account
  BROKER_TEL = seats[0]!.account
  await json('/gateway/v1/smscode', { method: 'POST', body: JSON.stringify({ mobile }) })
  // Takes the newest code for this number only, as the log also holds the codes of other customers
  // in the same test.
  const code = (await backend.dev<{ mobile: string; code: string }[]>('GET', '/sms')).filter((s) => s.mobile === mobile).pop()!.code
  const login = await json('/gateway/v1/login', { method: 'POST', body: JSON.stringify({ mobile, sms_code: code }) })
  const auth = `Bearer ${login.body.token as string}`
  const token = await json('/gateway/v1/im-token', { method: 'POST', headers: { authorization: auth }, body: JSON.stringify({ mobile }) })
  const account = token.body.id as string
  // Pairing is the last step because it needs both the session and the IM account obtained above.
  await json('/gateway/v1/im/conversation-init', {
    method: 'POST',
    headers: { authorization: auth },
    body: JSON.stringify({ customer: mobile, customer_account: account, broker_mobile: BROKER_TEL, house_id: '1001' }),
  })
  return { auth, account }
}

describe('chat gateway calls of the development backend', () => {
  it('the number request: waiting after a card, set aside by "忽略", handled by agreeing; only for the own IM account', async () => {
    const me = await customer(MOBILE)
    const other = await customer(OTHER)
    // Session and account are passed separately so that a test can ask about an account that is
    // not the session's own.
    const status = (who: { auth: string }, account: string) =>
      json(`/gateway/v1/im/auth-mobile-status?broker_account=${BROKER}&customer_account=${account}&site_id=1`, { headers: { authorization: who.auth } })

    // Before a card is sent nothing is waiting, and the customer's number is shown masked:
    // 13812345678 keeps its first three and last four digits and becomes 138****5678.
    expect((await status(me, me.account)).body).toMatchObject({ is_need_handle: false, ignore_status: 0, broker_tel: BROKER_TEL, tel: '138****5678' })
    const { request } = await backend.dev<{ request: { id: number } }>('POST', '/im/authorize', { from: BROKER, to: me.account, kind: 'authorize_report' })
    expect((await status(me, me.account)).body).toMatchObject({ is_need_handle: true, need_handle_id: request.id })
    // The other customer has a valid session and is paired with the same consultant, but still
    // gets the same 401 as a request with no session.
    expect((await status(other, me.account)).status).toBe(401)
    expect((await json(`/gateway/v1/im/auth-mobile-status?broker_account=${BROKER}&customer_account=${me.account}`)).status).toBe(401)

    const pair = JSON.stringify({ broker_account: BROKER, customer_account: me.account })
    await json('/gateway/v1/im/auth-card/ignore', { method: 'POST', headers: { authorization: me.auth }, body: pair })
    // Ignoring only changes ignore_status from 0 to 1. The request itself stays open and can still
    // be answered.
    expect((await status(me, me.account)).body).toMatchObject({ is_need_handle: true, ignore_status: 1 })
    // Agreeing names the request by the id the card was created with, and it works although the
    // request was ignored before.
    const agreed = await json('/gateway/v1/im/auth-card', {
      method: 'POST',
      headers: { authorization: me.auth },
      body: JSON.stringify({ id: request.id, broker_account: BROKER, customer_account: me.account, status: 1 }),
    })
    expect(agreed.status).toBe(200)
    expect((await status(me, me.account)).body).toMatchObject({ is_need_handle: false })
  })

  it('keeps typed numbers and message reports; refuses them without a session or with another type', async () => {
    const me = await customer(MOBILE)
    expect((await json('/gateway/v1/im/customer', { method: 'POST', body: JSON.stringify({ customer_mobile: OTHER }) })).status).toBe(401)
    expect((await json('/gateway/v1/im/customer', { method: 'POST', headers: { authorization: me.auth }, body: JSON.stringify({ customer_mobile: OTHER, site_id: '1' }) })).status).toBe(200)
    // The array match also fixes the length, so the call refused above must have left no record.
    expect(await backend.dev('GET', '/im/numbers')).toMatchObject([{ body: { customer_mobile: OTHER, site_id: '1' } }])

    const report = { type: 8, content: '举报', contacts: MOBILE, contact_number: MOBILE, message_id: 'm1', conversation_id: `C2C${BROKER}` }
    expect((await json('/feedbacks', { method: 'POST', body: JSON.stringify(report) })).status).toBe(401)
    expect((await json('/feedbacks', { method: 'POST', headers: { authorization: me.auth }, body: JSON.stringify(report) })).status).toBe(200)
    // The same report with an empty message_id is refused, so a report must say which message it
    // is about.
    expect((await json('/feedbacks', { method: 'POST', headers: { authorization: me.auth }, body: JSON.stringify({ ...report, message_id: '' }) })).status).toBe(400)
    // No mobile field was sent, so the backend adds it to the stored report. The single entry
    // shows that the two refused reports were not kept.
    expect(await backend.dev('GET', '/im/reports')).toMatchObject([{ mobile: MOBILE, message_id: 'm1', conversation_id: `C2C${BROKER}` }])
  })

  it('house-card search takes the keyword literally', async () => {
    // The keyword is the percent-encoded form of 湖, the character looked for in the names below.
    const found = (await json('/gateway/v1/im/house/search?site_id=1&keyword=%E6%B9%96')).body as unknown as { name: string; site_id: number }[]
    // The length is checked first because every() is true for an empty list and would prove
    // nothing.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((h) => h.name.includes('湖') && h.site_id === 1)).toBe(true)
    // Read as a pattern, .* would match each name. Taken literally it occurs in none, so the
    // answer is an empty list and not an error.
    expect((await json('/gateway/v1/im/house/search?site_id=1&keyword=.*')).body).toEqual([])
    // An unknown site is told apart from a search without results: it gives 404.
    expect((await json('/gateway/v1/im/house/search?site_id=999&keyword=a')).status).toBe(404)
  })
})
