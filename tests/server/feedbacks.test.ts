// @vitest-environment node
/** The web root's one /feedbacks route takes both a chat message report and the settings' feedbacks. */
import { describe, expect, it } from 'vitest'
import { useBackend } from './harness'

/**
 * These tests post feedback bodies to the backend and then read the control endpoints to see what
 * was stored. A body of type 8 with a message id lands both among the chat reports and among the
 * feedbacks, while type 1 lands only among the feedbacks. The login helper supplies the session a
 * report needs. The exact list comparisons count on the reset that useBackend registers before
 * each test.
 */
const backend = useBackend()

const post = (body: unknown, token?: string) =>
  backend.raw('/feedbacks', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })

/**
 * Runs the real sign-in: requests a code, reads it back from the control endpoint's message list
 * and trades it for a token. The request must come first, or no code is listed for this number;
 * pop takes the last one listed.
 */
async function login(mobile: string): Promise<string> {
  const gateway = (path: string, body: unknown) =>
    backend.raw(`/gateway/v1${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  await gateway('/smscode', { mobile })
  const code = (await backend.dev<{ mobile: string; code: string }[]>('GET', '/sms')).filter((s) => s.mobile === mobile).pop()?.code
  return ((await (await gateway('/login', { mobile, sms_code: code })).json()) as { token: string }).token
}

describe('/feedbacks', () => {
  it('keeps a reported chat message with its ids among the chat reports, and every feedback', async () => {
    const token = await login('13812345678')
    const report = await post({ type: 8, content: '骚扰', contacts: '', contact_number: '13812345678', message_id: 'm1-ab', conversation_id: 'C2Cseat_10011' }, token)
    expect(report.status).toBe(200)
    // Sent without a token, since ordinary feedback is accepted without a session.
    const plain = await post({ type: 1, content: '建议', contacts: '', contact_number: '13812345678' })
    expect(plain.status).toBe(200)
    expect(await backend.dev('GET', '/im/reports')).toEqual([expect.objectContaining({ message_id: 'm1-ab', conversation_id: 'C2Cseat_10011', mobile: '13812345678' })])
    const kept = await backend.dev<{ body: { type: number } }[]>('GET', '/feedbacks')
    expect(kept.map((f) => f.body.type)).toEqual([8, 1])
  })

  it('refuses a report without its message', async () => {
    // A valid session is passed so that the 400 comes from the absent message_id and not from a
    // 401.
    const res = await post({ type: 8, content: '', contact_number: '13812345678', conversation_id: 'C2Cseat_10011' }, await login('13812345678'))
    expect(res.status).toBe(400)
  })

  it("a report needs a session and is the session's number's, whatever number it names", async () => {
    const body = { type: 8, content: '骚扰', contacts: '', contact_number: '13900000000', message_id: 'm1-ab', conversation_id: 'C2Cseat_10011' }
    expect((await post(body)).status).toBe(401)
    expect((await post(body, 'not-a-token')).status).toBe(401)
    expect(await backend.dev('GET', '/im/reports')).toEqual([])
    expect((await post(body, await login('13812345678'))).status).toBe(200)
    expect(await backend.dev('GET', '/im/reports')).toEqual([expect.objectContaining({ message_id: 'm1-ab', mobile: '13812345678' })])
    const kept = await backend.dev<{ body: { contact_number: string } }[]>('GET', '/feedbacks')
    // The single entry also shows that the two refused posts stored nothing; 13900000000 from the
    // body was replaced by the session's number.
    expect(kept.map((f) => f.body.contact_number)).toEqual(['13812345678'])
  })
})
