// @vitest-environment node
/**
 * The scripted consultant against the real backend: what it sends reaches a customer's IM client
 * as the app would receive it, and what the customer does (writing, reading, revoking) reaches it.
 * Also the backend's project names for the conversation list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ConversationHousesAnswer } from '../../src/common/api/im.types'
import type { ImMessage } from '../../src/common/api/imWire.types'
import { connectIm, customerSession, listConsultants, loginConsultant, type Consultant } from '../../server/im/consultant'
import { useBackend } from './harness'

const backend = useBackend()
const MOBILE = '13812345678'

/**
 * Collects the open IM clients so that they are closed even when a test fails halfway. Each test
 * that connects one must add it here.
 */
const open: Consultant[] = []
afterEach(async () => {
  // splice(0) hands over the clients and empties the array in one step, so the next test does not
  // close them a second time.
  await Promise.all(open.splice(0).map((s) => s.close()))
})

/**
 * Connects both ends of a conversation: a customer for MOBILE and the first listed consultant. The
 * info returned is that consultant's list entry, against which the tests compare names and ids.
 */
async function pair() {
  const customer = await customerSession(backend.url, MOBILE)
  const consultants = await listConsultants(backend.url)
  const info = consultants[0]!
  const broker = await loginConsultant(backend.url, info.userID)
  const client = await connectIm(backend.url, customer)
  open.push(broker, client)
  return { customer, info, broker, client }
}

/**
 * Gives undefined for an empty list despite its type, so it is meant for histories that are known
 * to hold a message.
 */
const last = (list: ImMessage[]): ImMessage => list[list.length - 1]!

describe('scripted consultant', () => {
  it('lists the seeded consultants with their projects, and refuses a login of anyone else', async () => {
    const list = await listConsultants(backend.url)
    expect(list.length).toBeGreaterThan(100)
    const first = list[0]!
    expect(first).toMatchObject({ userID: expect.stringMatching(/^seat_\d+$/), house_id: 1001, conversations: 0 })
    expect(first.house_name).not.toBe('')
    expect(first.mobile).toMatch(/^1[3-9]\d{9}$/)
    await expect(loginConsultant(backend.url, 'c_not_a_consultant')).rejects.toThrow(/404/)
  })

  it('sends text, emoji, a picture, a house card and an authorisation card that the customer receives in order', async () => {
    const { customer, info, broker, client } = await pair()
    await broker.sendText(customer.userID, '您好，请问想看哪个楼盘？')
    // The recipient is given here as a conversation id with the C2C prefix, while the calls around
    // it pass the bare user id. Both forms must reach the same customer.
    await broker.sendFace(`C2C${customer.userID}`, '[微笑]')
    const picture = await broker.sendImage(customer.userID)
    await broker.sendHouseCard(customer.userID, 1001)
    const auth = await broker.sendAuthCard(customer.userID, 'authorize_report')

    // Waits for the message sent last. As messages arrive in sending order, the four before it are
    // then in received too, and the type check below confirms that order.
    await client.waitForMessage((m) => m.ID === auth.message.ID)
    const got = client.received
    // The house card and the authorisation card share the type TIMCustomElem and can be told apart
    // only by payload.data.
    expect(got.map((m) => m.type)).toEqual(['TIMTextElem', 'TIMFaceElem', 'TIMImageElem', 'TIMCustomElem', 'TIMCustomElem'])
    // Each side names the conversation after the other one, so the customer sees C2C plus the
    // consultant's id.
    expect(got.every((m) => m.from === info.userID && m.conversationID === `C2C${info.userID}`)).toBe(true)
    expect(got[0]!.payload.text).toBe('您好，请问想看哪个楼盘？')
    expect(got[1]!.payload.data).toBe('[微笑]')

    const url = picture.payload.imageInfoArray![0]!.imageUrl
    const served = await fetch(url)
    expect(served.headers.get('content-type')).toBe('image/png')

    const card = got[3]!.payload
    expect(card).toMatchObject({ data: 'broker_house', description: '楼盘卡' })
    // extension travels as a JSON string inside the message and has to be parsed before its fields
    // can be compared.
    const extension = JSON.parse(card.extension!) as { id: number; title: string; content: Record<string, unknown> }
    expect(extension.id).toBe(1001)
    expect(extension.title).toBe(info.house_name)
    expect(extension.content).toMatchObject({ id: 1001, name: info.house_name })

    expect(got[4]!.payload.data).toBe('authorize_report')
    // The card carries the id of the stored request, which is how an answer to the card finds it.
    // The status is the string '0', not a number.
    expect(JSON.parse(got[4]!.payload.extension!)).toEqual({ id: auth.request.id, status: '0' })
    // The chat's banner asks the backend about the same request.
    const status = await backend.raw(`/gateway/v1/im/auth-mobile-status?broker_account=${info.userID}&customer_account=${customer.userID}&site_id=1`, {
      headers: { authorization: `Bearer ${customer.token}` },
    })
    expect(await status.json()).toMatchObject({ need_handle_id: auth.request.id, is_need_handle: true })

    // The customer's conversation list names the consultant with its unread messages.
    const [conversation] = await client.conversations()
    // The five unread messages are exactly the ones sent above: text, emoji, picture, house card
    // and authorisation card.
    expect(conversation).toMatchObject({ conversationID: `C2C${info.userID}`, unreadCount: 5, userProfile: { nick: info.nick } })
  })

  it('hears the customer, marks read both ways and revokes only its own messages', async () => {
    const { customer, info, broker, client } = await pair()
    const question = await client.sendText(info.userID, '还有三居室吗？')
    // A message has the same ID on both sides, which is what lets the read and revoke checks below
    // follow it.
    expect((await broker.waitForMessage((m) => m.payload.text === '还有三居室吗？')).ID).toBe(question.ID)

    await broker.read(customer.userID)
    // The customer's message now counts as read by the consultant.
    expect((await client.waitForRead((m) => m.ID === question.ID)).isPeerRead).toBe(true)

    const answer = await broker.sendText(customer.userID, '有的')
    await client.waitForMessage((m) => m.ID === answer.ID)
    await client.read(info.userID)
    // Waits for the receipt to arrive before the history is read, otherwise the check below could
    // run too early.
    await broker.waitForRead((m) => m.ID === answer.ID)
    expect(last(await broker.history(customer.userID)).isPeerRead).toBe(true)

    const revoked = await broker.revoke(answer)
    expect(revoked.isRevoked).toBe(true)
    await expect(broker.revoke(question)).rejects.toThrow(/只能撤回自己发送的消息/)
    // The answer is still the last entry in the customer's history: revoking marks a message and
    // does not remove it.
    expect(last(await client.history(info.userID)).isRevoked).toBe(true)
  })

  it("a customer writes to consultants only, and sends none of the consultants' kinds", async () => {
    const { info, client } = await pair()
    const other = await customerSession(backend.url, '13911112222')
    const otherClient = await connectIm(backend.url, other)
    // pair() registers only its own two clients, so this third one has to be added by hand to be
    // closed.
    open.push(otherClient)
    await expect(client.sendText(other.userID, '你好')).rejects.toThrow(/置业顾问/)
    // The last kind is an invented one. Its refusal shows that the service accepts a list of known
    // kinds and does not merely block the consultants' own.
    for (const data of ['broker_welcome', 'broker_house', 'authorize_service', 'anything_else']) {
      await expect(client.sendCustom(info.userID, { data, extension: '{"content":"假的欢迎"}' })).rejects.toThrow(/不支持的消息类型/)
    }
    // the house card found by the chat's search still goes
    expect((await client.sendCustom(info.userID, { data: 'customer_house', extension: '{"content":{"id":1001}}' })).payload.data).toBe('customer_house')
    // The refused text must not have reached the other customer, so that side of the conversation
    // is empty.
    expect(await otherClient.history(client.userID)).toEqual([])
  })

  it('times out waiting for a message that never comes, naming what it waited for', async () => {
    const { broker } = await pair()
    // The short limit of 100 ms keeps the test quick, and the error has to state it.
    await expect(broker.waitForMessage((m) => m.payload.text === '不会来', 100)).rejects.toThrow(/within 100 ms/)
  })
})

describe('/im/conversations/v2', () => {
  // Without a token the header is left out entirely, so the first refusal below really comes from
  // a request with no session.
  async function houses(token: string | undefined, query: string): Promise<{ status: number; body: unknown }> {
    const res = await backend.raw(`/gateway/v1/im/conversations/v2?${query}`, { headers: token ? { authorization: `Bearer ${token}` } : {} })
    return { status: res.status, body: await res.json() }
  }

  it("answers the projects of the customer's consultants by IM id, leaving unknown ids out", async () => {
    const customer = await customerSession(backend.url, MOBILE)
    const [a, b] = await listConsultants(backend.url)
    // The id in the middle belongs to no consultant. It must not spoil the answer: the status
    // stays 200 and only the two known ids come back as keys.
    const answer = await houses(customer.token, `broker_mobile=${a!.userID},nobody,${b!.userID}&customer_account=${customer.userID}`)
    expect(answer.status).toBe(200)
    const body = answer.body as ConversationHousesAnswer
    // Both sides are sorted because the order of the keys does not matter.
    expect(Object.keys(body).sort()).toEqual([a!.userID, b!.userID].sort())
    expect(body[a!.userID]).toMatchObject({ house_name: a!.house_name, house_id: a!.house_id, broker_name: a!.nick })
    // No ids at all: an empty record.
    expect((await houses(customer.token, `broker_mobile=&customer_account=${customer.userID}`)).body).toEqual({})
  })

  // The query is a function because the customer's account id exists only once the test has logged
  // in.
  it.each([
    ['no session', false, (id: string) => `broker_mobile=seat_10011&customer_account=${id}`],
    ["another customer's account", true, () => 'broker_mobile=seat_10011&customer_account=c_someone_else'],
  ])('refuses %s with 401', async (_what, withToken, query) => {
    const customer = await customerSession(backend.url, MOBILE)
    const answer = await houses(withToken ? customer.token : undefined, query(customer.userID))
    expect(answer.status).toBe(401)
    expect((answer.body as { message?: string }).message).toBeTruthy()
  })
})
