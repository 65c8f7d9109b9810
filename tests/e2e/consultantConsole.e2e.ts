/*
 * Plays both ends of a conversation: the page is the consultant's console, driven by clicks, while
 * `customer` is a scripted IM session on the same backend. Each test acts on one end and waits for
 * the result on the other, so a pass means the message really crossed the server. One browser
 * serves the whole file, but the backend, customer session and page are set up anew before each
 * test. A consultant has to be picked before any conversation can be answered.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiUrl, backend, launchBrowser } from './browser'
import { connectIm, customerSession, listConsultants, TINY_PNG, type Consultant, type ConsultantInfo } from '../../server/im/consultant'

/**
 * The consultant console in Chromium: a person picks a consultant account and answers a customer
 * (a scripted customer session stands in for the app).
 */
const MOBILE = '13812345678'
let browser: Browser
let page: Page
let errors: string[] = []
let customer: Consultant
let token = ''
let me: ConsultantInfo

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

beforeEach(async () => {
  // The reset comes before the customer logs in, so the session and its messages belong to this
  // test alone.
  await backend.reset()
  const session = await customerSession(apiUrl(), MOBILE)
  token = session.token
  customer = await connectIm(apiUrl(), session)
  ;[me] = await listConsultants(apiUrl())
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  page = await context.newPage()
  errors = []
  // Both listeners are attached before the page is opened, so errors raised while it loads are
  // collected too.
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.goto(`${apiUrl()}/__dev/console`)
})

afterEach(async () => {
  await customer.close()
  // Closing the context closes its page as well.
  await page.context().close()
})

/**
 * Returns only when the console shows 在线, so what the customer sends next reaches a connected
 * consultant.
 */
async function pickConsultant(): Promise<void> {
  await page.locator('#filter').fill(me.userID)
  await page.locator(`#consultants [data-user="${me.userID}"]`).click()
  await page.locator('#status').getByText('在线').waitFor()
}

const bubbles = () => page.locator('#messages .msg .bubble')

describe('Consultant console', () => {
  it('answers a customer live with text and emoji keys, a picture, a house card and an authorisation card', async () => {
    await pickConsultant()
    await customer.sendText(me.userID, '<b>你好</b>，还有房吗？')
    // The conversation shows up live; opening it shows the message as text and marks it read.
    await page.locator(`#conversations [data-conversation="C2C${customer.userID}"]`).click()
    await bubbles().filter({ hasText: '<b>你好</b>，还有房吗？' }).waitFor()
    // The customer's text held `<b>` tags. No `b` element among the messages means they were shown
    // as characters and not built into the page.
    expect(await page.locator('#messages b').count()).toBe(0)
    await customer.waitForRead(() => true)

    await page.locator('#text').fill('有的')
    await page.locator('#toggle-emoji').click()
    // The key is added behind the typed text, so 有的 and [微笑] leave as one message.
    await page.locator('#emoji button[title="[微笑]"]').click()
    await page.locator('#send').click()
    const text = await customer.waitForMessage((m) => m.type === 'TIMTextElem')
    expect(text.payload.text).toBe('有的[微笑]')

    // Choosing the file is enough to send it; the send button is not pressed.
    await page.locator('#picture').setInputFiles({ name: 'plan.png', mimeType: 'image/png', buffer: TINY_PNG })
    const picture = await customer.waitForMessage((m) => m.type === 'TIMImageElem')
    expect(picture.payload.imageInfoArray?.[0]?.imageUrl).toMatch(/\/korvale\/image\/im\/upload\//)

    // Two characters can match several houses, so the card's title is only checked for containing
    // them, not for the full name.
    await page.locator('#house').fill(me.house_name.slice(0, 2))
    await page.locator('#results button').first().click()
    const card = await customer.waitForMessage((m) => m.payload.data === 'broker_house')
    expect(JSON.parse(card.payload.extension!).title).toContain(me.house_name.slice(0, 2))

    // One button per authorisation card kind of the app's registry, with the card's heading.
    expect(await page.locator('#auth-kinds button').allTextContents()).toEqual(['购房分析授权', '专属置业资讯', '专业服务授权'])
    await page.locator('#auth-analysis').click()
    const auth = await customer.waitForMessage((m) => m.payload.data === 'authorize_analysis')
    // `extension` travels as a JSON string. Status `'0'` is a card still unanswered, which the
    // console words as 待客户处理.
    expect(JSON.parse(auth.payload.extension!)).toMatchObject({ status: '0' })
    await bubbles().filter({ hasText: '待客户处理' }).waitFor()
    // The customer agrees in the chat: the card says so.
    const agreed = await fetch(`${apiUrl()}/gateway/v1/im/auth-card`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ broker_account: me.userID, customer_account: customer.userID, status: 1 }),
    })
    // The answer was given with the customer's own token over HTTP, and the open console has to
    // change its bubble without a reload.
    expect(agreed.status).toBe(200)
    await bubbles().filter({ hasText: '客户已授权' }).waitFor()
    // With `E2E_OUT_DIR` unset the picture lands in `dist/e2e/h5-shots/consultant-console.png`.
    await page.screenshot({ path: `${process.env.E2E_OUT_DIR ?? 'dist/e2e/h5'}-shots/consultant-console.png` })
    // Checked last so that it covers every step above.
    expect(errors).toEqual([])
  })

  it('shows read marks as the customer reads, and revokes its own message', async () => {
    await pickConsultant()
    await customer.sendText(me.userID, '在吗')
    await page.locator(`#conversations [data-conversation="C2C${customer.userID}"]`).click()
    await page.locator('#text').fill('在的')
    await page.locator('#text').press('Enter')
    const sent = await customer.waitForMessage((m) => m.payload.text === '在的')
    // Found by the ID the customer received, so the mark belongs to this very message and not to
    // another bubble.
    const mark = page.locator(`#messages [data-id="${sent.ID}"] [data-read]`)
    await expect.poll(() => mark.innerText()).toBe('未读')
    await customer.read(me.userID)
    await expect.poll(() => mark.innerText()).toBe('已读')

    await page.locator(`#messages [data-id="${sent.ID}"] button`).getByText('撤回').click()
    await page.locator(`#messages [data-id="${sent.ID}"]`).getByText('你撤回了一条消息').waitFor()
    // Asks the server through the customer's history: the message stays listed there, flagged as
    // revoked, so the change is not just on the console's screen.
    expect((await customer.history(me.userID)).find((m) => m.ID === sent.ID)?.isRevoked).toBe(true)
    expect(errors).toEqual([])
  })
})
