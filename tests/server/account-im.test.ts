// @vitest-environment node
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startDevServer } from '../../server/index'
import { tempDataDir, useBackend, type Backend } from './harness'

/**
 * The tests below reuse one mobile and count SMS from zero, so they rely on starting with fresh
 * state. A code left over from an earlier test would put MOBILE inside its countdown and the first
 * /smscode would be refused with 429.
 */
const backend = useBackend()
const MOBILE = '13812345678'
/** The first consultant of project 1001 (小王, named 王明), read from the backend. */
async function firstConsultant(b: Backend): Promise<{ account: string; im_account: string }> {
  const res = await b.raw('/gateway/v1/house/im-seats-list?house_id=1001&site_id=1')
  // The assertion only satisfies the compiler: with an empty list the result is undefined and the
  // caller fails on its first read of account or im_account.
  return ((await res.json()) as { account: string; im_account: string }[])[0]!
}

/**
 * Posts JSON to the gateway and hands back status and parsed body without judging them, so a test
 * can check refusals as easily as successes. The reply has to be JSON even on an error, or
 * res.json() rejects.
 */
async function call(b: Backend, path: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  // Without a token the authorization header is left out altogether, which is how the tests act as
  // a visitor with no session.
  const res = await b.raw(`/gateway/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

/**
 * Reads the code back from the backend's SMS log instead of a phone. It takes the last entry for
 * the number, so it relies on the log being in sending order, and it throws if no SMS went to that
 * number.
 */
async function lastCode(b: Backend, mobile: string): Promise<string> {
  const sent = await b.dev<{ mobile: string; code: string }[]>('GET', '/sms')
  return sent.filter((s) => s.mobile === mobile).pop()!.code
}

/**
 * Walks through the whole SMS login and returns the session token. The number must be outside its
 * countdown, so a second login with the same number in one test needs allow-resend first. The
 * checks inside make a failed step show here and not later as an undefined token.
 */
async function login(b: Backend, mobile = MOBILE): Promise<string> {
  // need_captcha 0 means the SMS went out. With 1 the backend wants an image code first and has
  // sent nothing, so lastCode would find no entry.
  expect((await call(b, '/smscode', { mobile, captcha_value: null, captcha_id: null, '1': '1', site_id: '1' })).body.need_captcha).toBe(0)
  const answer = await call(b, '/login', { mobile, sms_code: await lastCode(b, mobile) })
  expect(answer.status).toBe(200)
  return answer.body.token as string
}

describe('SMS login', () => {
  it('answers the number with a random session token of at least 128 bits and its expiry', async () => {
    await call(backend, '/smscode', { mobile: MOBILE })
    const code = await lastCode(backend, MOBILE)
    expect(code).toMatch(/^\d{6}$/)
    // The guess has to be wrong whatever code was drawn: if it happens to be 000000, then 111111
    // is sent. One wrong guess must not use up the code, because the next step still logs in with
    // it.
    expect((await call(backend, '/login', { mobile: MOBILE, sms_code: '000000' === code ? '111111' : '000000' })).status).toBe(400)
    const ok = await call(backend, '/login', { mobile: MOBILE, sms_code: code })
    expect(ok.body.mobile).toBe(MOBILE)
    // Decoding gives the real strength of the token: 16 bytes are 128 bits, which take 22
    // base64url characters.
    expect(Buffer.from(ok.body.token as string, 'base64url').length).toBeGreaterThanOrEqual(16)
    // expires_at counts seconds, so the clock's milliseconds are divided by 1000. The session must
    // outlast 86400 seconds, one day.
    expect(ok.body.expires_at as number).toBeGreaterThan(Date.now() / 1000 + 24 * 3600)
    // A code logs in once.
    const again = await call(backend, '/login', { mobile: MOBILE, sms_code: code })
    expect(again.status).toBe(400)
    expect(again.body.message).toBeTruthy()
    // A different number is needed because MOBILE is still waiting out its countdown.
    const other = await login(backend, '13812345679')
    expect(other).not.toBe(ok.body.token)
  })

  it.each([
    ['a number whose second digit is 2', { mobile: '12812345678' }, 400],
    ['no number', {}, 400],
  ])('refuses %s with a message', async (_what, body, status) => {
    // Both rows must be refused with a readable message as well as the status, since the body is
    // checked for one.
    const res = await call(backend, '/smscode', body)
    expect(res.status).toBe(status)
    expect(res.body.message).toBeTruthy()
  })

  it('sends no second code to a number within the countdown', async () => {
    await call(backend, '/smscode', { mobile: MOBILE })
    const second = await call(backend, '/smscode', { mobile: MOBILE })
    expect(second.status).toBe(429)
    // A single entry in the log shows that the second request was turned down before an SMS was
    // sent, not after.
    expect((await backend.dev<unknown[]>('GET', '/sms')).length).toBe(1)
  })

  it.each([
    ['five wrong codes and a sixth try', ['000001', '000002', '000003', '000004', '000005', '000006']],
    ['a login with the code', ['right']],
  ])('keeps the wait between codes after %s', async (_what, tries) => {
    await call(backend, '/smscode', { mobile: MOBILE })
    const code = await lastCode(backend, MOBILE)
    // 'right' is a placeholder, as the code is unknown until the test runs. A listed guess that
    // happens to equal the real code is replaced: with code 000003 the third try sends 999999, so
    // the first row holds wrong guesses only.
    for (const t of tries) await call(backend, '/login', { mobile: MOBILE, sms_code: t === 'right' ? code : t === code ? '999999' : t })
    // Neither using up the guesses nor spending the code may shorten the wait, or a new SMS could
    // be had at once by simply trying to log in.
    const again = await call(backend, '/smscode', { mobile: MOBILE })
    expect(again.status).toBe(429)
    expect((await backend.dev<unknown[]>('GET', '/sms')).length).toBe(1)
  })

  it('sends a second device a code at once after allow-resend, also once the first code was used to log in', async () => {
    await call(backend, '/smscode', { mobile: MOBILE })
    await call(backend, '/login', { mobile: MOBILE, sms_code: await lastCode(backend, MOBILE) })
    // The wait is tied to the number and outlives the spent code, so it has to be lifted
    // explicitly before the second request.
    await backend.dev('POST', '/sms/allow-resend')
    expect((await call(backend, '/smscode', { mobile: MOBILE })).body.need_captcha).toBe(0)
    expect((await backend.dev<unknown[]>('GET', '/sms')).length).toBe(2)
  })

  it('a burst of codes across numbers asks for an image code, and sends for the right one', async () => {
    // Builds 13912340000 to 13912340011. The numbers all differ, so the countdown per number never
    // applies and only the limit across numbers can answer with need_captcha 1.
    const mobiles = Array.from({ length: 12 }, (_, i) => `1391234${String(i).padStart(4, '0')}`)
    const answers = []
    for (const mobile of mobiles) answers.push((await call(backend, '/smscode', { mobile, captcha_value: null, captcha_id: null })).body.need_captcha)
    // Requests one to ten are sent, eleven and twelve are held back, which is why the SMS log
    // stops at ten entries.
    expect(answers).toEqual([...Array(10).fill(0), 1, 1])
    expect((await backend.dev<unknown[]>('GET', '/sms')).length).toBe(10)
    const captcha = (await (await backend.raw('/gateway/v1/captcha/default')).json()) as { id: string }
    // The app's route delivers the image and its id; the control route gives the text behind that
    // id, so the test need not read a picture.
    const { text } = await backend.dev<{ text: string }>('GET', `/captcha/${captcha.id}`)
    // The last number was held back before, so it has no countdown of its own and its SMS becomes
    // the eleventh.
    expect((await call(backend, '/smscode', { mobile: mobiles[11], captcha_value: text, captcha_id: captcha.id })).body.need_captcha).toBe(0)
    expect((await backend.dev<unknown[]>('GET', '/sms')).length).toBe(11)
  })

  it('asks for an image code first when told to, and sends the SMS for the right one only', async () => {
    await backend.dev('POST', '/captcha', { mode: 'always' })
    // The match is exact: the first request for an image code carries no message. Only a wrong
    // guess, checked below, adds one.
    expect((await call(backend, '/smscode', { mobile: MOBILE, captcha_value: null, captcha_id: null })).body).toEqual({ need_captcha: 1 })
    const captcha = (await (await backend.raw('/gateway/v1/captcha/default')).json()) as { image: string; id: string }
    expect(captcha.image).toMatch(/^data:image\/svg\+xml;base64,/)
    const { text } = await backend.dev<{ text: string }>('GET', `/captcha/${captcha.id}`)
    const wrong = await call(backend, '/smscode', { mobile: MOBILE, captcha_value: 'zzzz', captcha_id: captcha.id })
    expect(wrong.body).toEqual({ need_captcha: 1, message: expect.any(String) })
    // An image code is good for one try: the wrong guess used it up.
    expect((await call(backend, '/smscode', { mobile: MOBILE, captcha_value: text, captcha_id: captcha.id })).body.need_captcha).toBe(1)
    // The first image code is spent, so the correct answer has to be given for a new one.
    const fresh = (await (await backend.raw('/gateway/v1/captcha/default')).json()) as { id: string }
    const right = await backend.dev<{ text: string }>('GET', `/captcha/${fresh.id}`)
    // The text is sent in lower case to show that upper and lower case do not matter.
    expect((await call(backend, '/smscode', { mobile: MOBILE, captcha_value: right.text.toLowerCase(), captcha_id: fresh.id })).body.need_captcha).toBe(0)
    // Four requests were made for this number and only the last one led to an SMS.
    expect((await backend.dev<unknown[]>('GET', '/sms')).length).toBe(1)
  })

  it('prints the code it sends, and not the number', async () => {
    const lines: string[] = []
    // This test needs its own server because printSms is chosen at start-up, and its own data
    // directory keeps that server's state apart from the shared backend.
    const data = tempDataDir()
    const server = await startDevServer({ quiet: true, env: {}, dataDir: data.dir, printSms: (l) => lines.push(l) })
    try {
      await fetch(`${server.url}/gateway/v1/smscode`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: MOBILE }) })
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(/\d{6}/)
      // Six digits in a row also occur inside a mobile number, so the check above would pass on a
      // line showing only the number. This one rules that out.
      expect(lines[0]).not.toContain(MOBILE)
    } finally {
      // The server is closed before its data directory is removed, so it is no longer running on
      // files that vanish.
      await server.close()
      data.dispose()
    }
  })
})

describe('log-out', () => {
  it('ends the session it is sent with: that token gets no IM credentials, another session keeps them', async () => {
    const token = await login(backend)
    const kept = await login(backend, '13812345679')
    // Proves the token works beforehand, so that the 401 after the log-out can only come from the
    // log-out.
    expect((await call(backend, '/im-token', { mobile: MOBILE }, token)).status).toBe(200)
    expect((await call(backend, '/logout', {})).status).toBe(401)
    const out = await call(backend, '/logout', {}, token)
    expect(out.status).toBe(200)
    expect((await call(backend, '/im-token', { mobile: MOBILE }, token)).status).toBe(401)
    // Logging out again with an ended token still answers 200, while sending no token at all gives
    // 401. A client may therefore repeat the call without handling an error.
    expect((await call(backend, '/logout', {}, token)).status).toBe(200)
    expect((await call(backend, '/im-token', { mobile: '13812345679' }, kept)).status).toBe(200)
  })
})

describe('IM brokering answers only the session\'s own number', () => {
  it('gives IM credentials to the token\'s number only', async () => {
    const token = await login(backend)
    expect((await call(backend, '/im-token', { mobile: MOBILE, site_id: 1 })).status).toBe(401)
    // The session is valid here, but the number in the body is not the one it belongs to, and that
    // alone leads to 401.
    const other = await call(backend, '/im-token', { mobile: '13700000000', site_id: 1 }, token)
    expect(other.status).toBe(401)
    expect(other.body.message).toBeTruthy()
    expect((await call(backend, '/im-token', { mobile: MOBILE }, 'not-a-token')).status).toBe(401)
    const own = await call(backend, '/im-token', { mobile: MOBILE, site_id: 1 }, token)
    // The app_id is the one an IM login must name, as imCall does below, and the c_ prefix marks
    // the customer account that the consultant console later refuses to sign for.
    expect(own.body).toMatchObject({ app_id: 1400000001, id: expect.stringMatching(/^c_/), sig: expect.any(String) })
    expect(own.body).not.toHaveProperty('mobile')
    // The same number keeps its IM account.
    expect((await call(backend, '/im-token', { mobile: MOBILE }, token)).body.id).toBe(own.body.id)
  })

  it('pairs with a project\'s consultant for the own IM account only, and welcomes once', async () => {
    const token = await login(backend)
    const broker = await firstConsultant(backend)
    const { id } = (await call(backend, '/im-token', { mobile: MOBILE }, token)).body
    // The overrides are spread last, so each call below changes one field of an otherwise valid
    // request and its status can be traced to that field.
    const init = (over: object) => call(backend, '/im/conversation-init', { site_id: '1', house_id: '1001', broker_mobile: broker.account, customer: MOBILE, customer_account: id, ...over }, token)
    // A customer account or number that is not the session's own gives 401. A consultant who does
    // not belong to the given project gives 404, whether the mobile or the project is the wrong
    // half of the pair.
    expect((await init({ customer_account: 'c_someone' })).status).toBe(401)
    expect((await init({ customer: '13700000000' })).status).toBe(401)
    expect((await init({ broker_mobile: '13900000000' })).status).toBe(404)
    expect((await init({ house_id: '1004' })).status).toBe(404)
    const paired = await init({})
    // The account comes back with the C2C prefix, which is the form the IM calls expect as
    // conversationID.
    expect(paired.body).toEqual({ broker_account: `C2C${broker.im_account}`, admin_name: '小王' })
    await init({})
    const history = await imCall(backend, id as string, token, { op: 'getMessageList', conversationID: `C2C${broker.im_account}`, count: 20 })
    // After four refused attempts and two successful pairings the history holds exactly one
    // message, so neither a refusal nor a repeated pairing adds a welcome.
    expect((history as { messageList: { payload: { data: string; extension: string } }[] }).messageList.map((m) => m.payload.data)).toEqual(['broker_welcome'])
  })
})

/** Logs a raw socket in as the number's IM account and makes one call. */
async function imCall(b: Backend, userID: string, token: string, frame: Record<string, unknown>): Promise<unknown> {
  // The signature is requested for MOBILE, so the token must be a session of that number. With
  // another number's token the call is refused and the login below fails.
  const { sig } = (await call(b, '/im-token', { mobile: MOBILE }, token)).body
  const ws = new WebSocket(`${b.url.replace(/^http/, 'ws')}/im`)
  await new Promise((r) => ws.once('open', r))
  const answers: Record<number, { ok: boolean; data?: unknown; message?: string }> = {}
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString()) as { seq?: number; ok: boolean }
    // Only frames with a sequence number are replies. Others arrive without being asked for and
    // must not be taken for an answer.
    if (typeof f.seq === 'number') answers[f.seq] = f
  })
  const ask = async (seq: number, f: Record<string, unknown>) => {
    // seq is written last so that a frame passed in cannot replace it; the reply is found by this
    // number alone.
    ws.send(JSON.stringify({ ...f, seq }))
    // Polls every 5 ms and has no limit of its own, so a reply that never comes ends in the test
    // runner's timeout.
    while (!answers[seq]) await new Promise((r) => setTimeout(r, 5))
    return answers[seq]
  }
  // The login has to come first on each new socket, since the service refuses other calls before
  // it.
  const logged = await ask(1, { op: 'login', appId: 1400000001, userID, userSig: sig })
  expect(logged.ok).toBe(true)
  const answer = await ask(2, frame)
  // The socket is closed before the answer is judged, so a refused call does not leave it open.
  ws.close()
  if (!answer.ok) throw new Error(answer.message)
  return answer.data
}

describe('IM service', () => {
  it('refuses a signature of another account and a wrong application id', async () => {
    const token = await login(backend)
    const { id, sig } = (await call(backend, '/im-token', { mobile: MOBILE }, token)).body
    const ws = new WebSocket(`${backend.url.replace(/^http/, 'ws')}/im`)
    await new Promise((r) => ws.once('open', r))
    const replies: { seq: number; ok: boolean; code?: number }[] = []
    ws.on('message', (d) => replies.push(JSON.parse(d.toString())))
    // The signature was issued for the customer's own id, so it must not open the consultant's
    // account.
    ws.send(JSON.stringify({ seq: 1, op: 'login', appId: 1400000001, userID: 'seat_10011', userSig: sig }))
    // Account and signature belong together this time, and only the application id is wrong, which
    // has its own code.
    ws.send(JSON.stringify({ seq: 2, op: 'login', appId: 7, userID: id, userSig: sig }))
    // Neither login succeeded, so an ordinary call on the same socket is still refused.
    ws.send(JSON.stringify({ seq: 3, op: 'getConversationList' }))
    // Waits for three numbered replies and skips frames without a number. The filter would also
    // drop a seq of 0, so the numbering has to start at 1.
    while (replies.filter((r) => r.seq).length < 3) await new Promise((r) => setTimeout(r, 5))
    expect(replies.filter((r) => r.seq).map((r) => [r.seq, r.ok, r.code])).toEqual([
      [1, false, 70003],
      [2, false, 70020],
      [3, false, 2999],
    ])
    ws.close()
  })

  it('keeps uploads only with a ticket and only pictures, and serves them back', async () => {
    // The form contains no file, yet the answer is 401: the missing ticket is what decides.
    const noTicket = await backend.raw('/im/upload', { method: 'POST', body: new FormData() })
    expect(noTicket.status).toBe(401)
    const token = await login(backend)
    const { id } = (await call(backend, '/im-token', { mobile: MOBILE }, token)).body
    const upload = async (bytes: Buffer) => {
      // Fetches a new ticket over IM for each upload, so no upload here depends on a ticket being
      // reusable.
      const { ticket } = (await imCall(backend, id as string, token, { op: 'uploadTicket' })) as { ticket: string }
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(bytes)]), 'a.png')
      return backend.raw('/im/upload', { method: 'POST', headers: { 'x-im-ticket': ticket }, body: form })
    }
    // Both uploads are named a.png, so the bytes must decide: markup is turned away with 415, and
    // the GIF below is later served as image/gif in spite of its name.
    expect((await upload(Buffer.from('<script>alert(1)</script>'))).status).toBe(415)
    const gif = Buffer.from('R0lGODlhAQABAAAAACw=', 'base64')
    const ok = await upload(gif)
    expect(ok.status).toBe(200)
    const { imageInfoArray } = (await ok.json()) as { imageInfoArray: { imageUrl: string }[] }
    expect(imageInfoArray).toHaveLength(3)
    // imageUrl is fetched as it stands, so it must be an absolute address and not a path.
    const served = await fetch(imageInfoArray[0]!.imageUrl)
    expect(served.headers.get('content-type')).toBe('image/gif')
    expect(Buffer.from(await served.arrayBuffer()).equals(gif)).toBe(true)
    // The slashes are encoded so that the client does not resolve the dots itself and the server
    // receives them. Once decoded, the path climbs out of the upload folder, and it must not reach
    // a file there.
    expect((await backend.raw('/korvale/image/im/upload/..%2f..%2fim.json')).status).toBe(404)
  })
})

/** A Backend for a server started by the test itself. */
function serverAt(url: string): Backend {
  return {
    url,
    raw: (p, i) => fetch(url + p, i),
    // The helpers in use here need only raw and dev, so app rejects to make an accidental use
    // visible at once.
    app: () => Promise.reject(new Error('not used')),
    // Returns the parsed body whatever the status, so an error reply arrives as an ordinary value.
    // The shared backend's dev differs: it rejects with the status, as the console test relies on.
    async dev<T>(method: string, path: string, body?: unknown): Promise<T> {
      const res = await fetch(`${url}/__dev${path}`, { method, headers: body ? { 'content-type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined })
      return (await res.json()) as T
    },
  }
}

describe('consultant console', () => {
  it('lists the paired consultants and signs in only as one of them', async () => {
    const token = await login(backend)
    const broker = await firstConsultant(backend)
    const { id } = (await call(backend, '/im-token', { mobile: MOBILE }, token)).body
    await call(backend, '/im/conversation-init', { house_id: '1001', broker_mobile: broker.account, customer: MOBILE, customer_account: id }, token)
    // The list must have exactly one entry, so consultants without a conversation are left out.
    expect(await backend.dev('GET', '/im/brokers')).toEqual([expect.objectContaining({ userID: broker.im_account, nick: '小王', role: 'broker' })])
    const signed = await backend.dev<{ appId: number; sig: string }>('POST', '/im/sign', { userID: broker.im_account })
    expect(signed.appId).toBe(1400000001)
    // The id of a customer is refused even though it exists and is paired: the control route signs
    // for consultants only.
    await expect(backend.dev('POST', '/im/sign', { userID: id })).rejects.toThrow(/400/)
    const page = await backend.raw('/__dev/console')
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toContain('顾问工作台')
  })
})

describe('state on disk', () => {
  it('keeps sessions, accounts and conversations across a restart', async () => {
    const data = tempDataDir()
    try {
      const first = await startDevServer({ quiet: true, env: {}, dataDir: data.dir, printSms: false })
      const b1 = serverAt(first.url)
      const token = await login(b1)
      const broker = await firstConsultant(b1)
      const { id } = (await call(b1, '/im-token', { mobile: MOBILE }, token)).body
      await call(b1, '/im/conversation-init', { house_id: '1001', broker_mobile: broker.account, customer: MOBILE, customer_account: id }, token)
      // The first server is closed before the second opens the same directory, so whatever the
      // second one knows must have come from disk.
      await first.close()

      const second = await startDevServer({ quiet: true, env: {}, dataDir: data.dir, printSms: false })
      const b2 = serverAt(second.url)
      try {
        // The old token is used without a new login. Getting the same id back shows that both the
        // session and the IM account survived.
        const again = await call(b2, '/im-token', { mobile: MOBILE }, token)
        expect(again.body.id).toBe(id)
        const list = (await imCall(b2, id as string, token, { op: 'getConversationList' })) as { conversationID: string; unreadCount: number }[]
        // The one unread message is the welcome written at pairing, so the unread count has been
        // kept along with the conversation.
        expect(list).toEqual([expect.objectContaining({ conversationID: `C2C${broker.im_account}`, unreadCount: 1 })])
      } finally {
        // This inner block closes the second server before the outer one removes the directory it
        // works on.
        await second.close()
      }
    } finally {
      data.dispose()
    }
  })
})
