// @vitest-environment node
/** The web root's one /feedbacks route takes both a chat message report and the settings' feedbacks. */
import { describe, expect, it } from 'vitest'
import { useBackend } from './harness'

const backend = useBackend()

/**
 * Returns the plain response so that both accepted and refused posts can be checked by status.
 */
const post = (body: unknown) =>
  backend.raw('/feedbacks', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('/feedbacks', () => {
  it('keeps a reported chat message with its ids among the chat reports, and every feedback', async () => {
    const report = await post({ type: 8, content: '骚扰', contacts: '', contact_number: '13812345678', message_id: 'm1-ab', conversation_id: 'C2Cseat_10011' })
    expect(report.status).toBe(200)
    const plain = await post({ type: 1, content: '建议', contacts: '', contact_number: '13812345678' })
    expect(plain.status).toBe(200)
    // The list has exactly one entry, so the type 1 feedback did not land among the chat reports.
    // The posted `contact_number` comes back as `mobile`.
    expect(await backend.dev('GET', '/im/reports')).toEqual([expect.objectContaining({ message_id: 'm1-ab', conversation_id: 'C2Cseat_10011', mobile: '13812345678' })])
    // The general list holds both posts in the order they arrived, so a chat report is kept in two
    // places.
    const kept = await backend.dev<{ body: { type: number } }[]>('GET', '/feedbacks')
    expect(kept.map((f) => f.body.type)).toEqual([8, 1])
  })

  it('refuses a report without its message', async () => {
    // The conversation is named but `message_id` is left out, and the content is empty.
    const res = await post({ type: 8, content: '', contact_number: '13812345678', conversation_id: 'C2Cseat_10011' })
    expect(res.status).toBe(400)
  })
})
