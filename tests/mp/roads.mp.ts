/**
 * A buyer's roads through the mini-program build on WeChat's component runtime, against the
 * development backend: Home and the list with its data, a project and its sub-pages, a sign-up,
 * the SMS login, a cold start with the stored session, the consultants, a chat with the scripted
 * consultant, and the message tab with the conversation's unread count.
 *
 * The tests of this file walk one after the other and share the stored data (one phone).
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { loginConsultant, type Consultant } from '../../server/im/consultant'
import { api, getJson, resetBackend } from './backend'
import { MiniProgram, settle } from './runtime'
import { handOverOf, type Seat } from '../e2e/handOver'

/**
 * The login, the chat and the unread count must use the same number: the last test looks up the
 * customer by it.
 */
const MOBILE = '13812345670'
const dir = () => inject('mpDir')

interface House {
  id: number
  name: string
}
/**
 * Kept outside the tests so that the hooks can check its errors and dispose of it after a failed
 * test too.
 */
let mp: MiniProgram | undefined
/** what the app stored, carried from one start to the next as the phone keeps it */
let storage: MiniProgram['standIn']['storage'] | undefined
/**
 * Set while a consultant is logged in and cleared after closing, so the final hook closes one only
 * if a test stopped halfway.
 */
let consultant: Consultant | undefined

/**
 * A cold start: modules, pages and errors begin anew, and the storage is what carries over.
 */
async function start(): Promise<MiniProgram> {
  // The old app goes first because each one wraps the console.error it finds and puts that back on
  // dispose. In the other order, disposing of the old app would drop the new one's wrapper and its
  // errors would go uncounted.
  mp?.dispose()
  mp = new MiniProgram(dir(), { storage })
  storage = mp.standIn.storage
  await mp.launch()
  return mp
}

/**
 * Looks at the top page only, in the joined text of its rendered nodes.
 */
const shows = (app: MiniProgram, text: string) => app.text().includes(text)
const records = (answer: unknown): House[] => (answer as { data: House[] }).data

// Once for the file, not before each test, since later tests build on what earlier ones left.
beforeAll(async () => {
  await resetBackend()
})

// The fallback to an empty list covers a test that fails while no app is running.
afterEach(() => {
  expect(mp?.errors ?? []).toEqual([])
})

afterAll(async () => {
  await consultant?.close()
  mp?.dispose()
})

describe('the mini-program on the roads a buyer walks', () => {
  it('shows Home and the house list with the backend data', async () => {
    const app = await start()
    // The expected names are asked of the backend, so the test doesn't depend on fixed project
    // names.
    const houses = records(await getJson('/app/v1/sites/1/home/default-houses?limit=10'))
    await app.open('pages/index/index')
    // a first start asks for consent before the app locates the user
    await app.until(() => shows(app, '用户协议与隐私政策'), 'the consent dialog')
    await app.tap('consent-accept')
    await app.until(() => shows(app, houses[0].name), 'Home to show its projects')
    expect(app.standIn.record.requests.some((r) => r.url.includes('/ip-location'))).toBe(true)
    expect(app.standIn.record.requests.every((r) => r.status === 200)).toBe(true)

    await app.tap('tab-1')
    expect(app.standIn.record.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/list/list' })
    const [first] = records(await getJson('/app/v1/sites/1/house/list?page=1'))
    // The route is checked along with the name, because Home may show the same project.
    await app.until(() => app.top?.route === 'pages/list/list' && shows(app, first.name), 'the list to show its first page')
    expect(app.findAll('house-card').length).toBeGreaterThan(3)
  })

  it('opens a project from its card, and its sub-pages from the project', async () => {
    const app = await start()
    await app.open('pages/list/list')
    await app.until(() => app.findAll('house-card').length > 0, 'the list')
    await app.tapInside(app.findAll('house-card')[0])
    await app.until(() => app.top?.route === 'pagesHouse/pages/detail/detail', 'the project to open')
    // The ids come from the page that opened, so the comparison follows whichever card was first.
    const query = app.top!.query
    const project = await getJson<{ house: { name: string } }>(`/app/v1/sites/${query.site_id}/houses/${query.house_id}/index`)
    await app.until(() => shows(app, project.house.name), 'the project name')
    await app.until(() => app.findAll('consultant').length > 0, 'the project consultants')

    // the layouts section's lead goes to the layouts page; back again to the project
    await app.tap('price-more')
    await app.until(() => app.top?.route === 'pagesHouse/pages/housePrice/housePrice', 'the price page')
    await app.until(() => shows(app, project.house.name), 'the price page to name the project')
    // The navigation is queued and not awaited here, so the next line polls until the price page
    // has left the stack.
    app.wx.navigateBack({ delta: 1 })
    await app.until(() => app.top?.route === 'pagesHouse/pages/detail/detail', 'back on the project')
  })

  it('sends a sign-up from a project to the backend', async () => {
    const app = await start()
    await app.open('pagesHouse/pages/detail/detail', { site_id: '1', house_id: '1001' })
    await app.until(() => app.findAll('sign-16').length > 0, 'the project')
    await app.tap('sign-16')
    await app.until(() => app.findAll('lead-phone').length > 0, 'the sign-up form')
    // the popup draws the offer's lines and submit text from its kind on WeChat's runtime too
    expect([app.textOf(app.findAll('lead-cnt1')[0]).trim(), app.textOf(app.findAll('lead-submit')[0]).trim()]).toEqual(['足不出户实时获取房源信息', '接收房源信息'])
    await app.type('lead-phone', '15800001111')
    await app.tap('lead-submit')
    const applies = async () => getJson<Array<{ accepted: boolean; body: Record<string, unknown> }>>('/__dev/applies')
    // The check has to ask the backend, and until() takes a synchronous one: a promise would count
    // as true at once. So this polls by hand, up to 100 rounds with 50 ms pauses, about 5 seconds
    // plus the requests.
    for (let i = 0; i < 100 && (await applies()).length === 0; i++) await settle(50)
    const [kept] = await applies()
    expect(kept.accepted).toBe(true)
    // The ids are compared as text, so 16 and "16" both pass.
    expect([kept.body.client_mobile, String(kept.body.form_id), String(kept.body.house_id)]).toEqual(['15800001111', '16', '1001'])
    // the buyer is told, and the loading indicator is gone
    await app.until(() => app.standIn.record.toasts.length > 0, 'the answer toast')
    expect(app.standIn.record.loading.at(-1)).toEqual({ shown: false })
  })

  it('logs in with the SMS code and keeps the number and an encrypted session', async () => {
    const app = await start()
    await app.open('pages/login/login', { site_id: '1' })
    await app.type('login-mobile', MOBILE)
    await app.tap('login-get-code')
    let sms: Array<{ mobile: string; code: string }> = []
    // Codes sent to other numbers are skipped. If none arrives in 100 rounds, the list stays empty
    // and reading the first code below fails the test.
    for (let i = 0; i < 100 && sms.length === 0; i++) {
      sms = (await getJson<Array<{ mobile: string; code: string }>>('/__dev/sms')).filter((s) => s.mobile === MOBILE)
      if (sms.length === 0) await settle(50)
    }
    await app.type('login-code', sms[0].code)
    await app.tap('login-submit')
    await app.until(() => app.wx.getStorageSync('uniPhone') === MOBILE, 'the number to be stored')
    // The raw store entry is read here because it carries the encrypted flag, while getStorageSync
    // on the next line returns the value.
    await app.until(() => storage!.get('sessionToken')?.encrypted === true, 'the session to be stored encrypted')
    expect(String(app.wx.getStorageSync('sessionToken'))).not.toContain(MOBILE)
  })

  it('starts cold with the stored session and shows the consultants with it', async () => {
    const app = await start()
    await app.open('pagesHouse/pages/zuoxi/zuoxi', { site_id: '1', house_id: '1001' })
    const seats = await getJson<Seat[]>('/gateway/v1/house/im-seats-list?house_id=1001&site_id=1')
    // An empty nickname falls back to the name as well, not just a missing one.
    await app.until(() => shows(app, seats[0].nickname || seats[0].name), 'the consultants')
    const call = app.standIn.record.requests.find((r) => r.url.includes('/im-seats-list'))
    expect(call?.status).toBe(200)
    // The header is accepted under either spelling, as the record is a plain object whose keys are
    // case-sensitive.
    expect(call?.headers.Authorization ?? call?.headers.authorization).toMatch(/^Bearer /)
  })

  it('chats: the greeting shows, a text goes out and the consultant’s reply comes in', async () => {
    const app = await start()
    const [seat] = await getJson<Seat[]>('/gateway/v1/house/im-seats-list?house_id=1001&site_id=1')
    const query = { ...handOverOf(seat), customer_mobile: MOBILE }
    // Marks how many files had run by the end of launch. With 12 run, slice(12) below leaves just
    // those that opening the chat brought in.
    const launched = app.executed.length
    expect(app.executed.filter((f) => f.startsWith('pagesConversation/'))).toEqual([])
    await app.open('pagesConversation/pages/chat', query)
    expect(app.executed.slice(launched).some((f) => f.startsWith('pagesConversation/im/'))).toBe(true)
    // The chat waits get 15 seconds in place of the default 10.
    await app.until(() => app.findAll('msg-welcome').length > 0, 'the greeting', 15000)

    consultant = await loginConsultant(api(), seat.im_account)
    await app.type('tool-input', '你好，想了解一下')
    await app.tap('tool-send')
    // The sender's id is taken from the message that arrived, so the reply goes back to the same
    // customer.
    const heard = await consultant.waitForMessage((m) => m.payload.text === '你好，想了解一下')
    await consultant.sendText(heard.from, '您好，我是置业顾问')
    await app.until(() => shows(app, '您好，我是置业顾问'), 'the reply', 15000)
    await consultant.close()
    consultant = undefined
  })

  it('shows the conversation in the message tab with its unread count', async () => {
    // the chat is closed (an open chat reads what comes in)
    mp?.dispose()
    // Cleared so that start() doesn't dispose of the same app a second time.
    mp = undefined
    const [seat] = await getJson<Seat[]>('/gateway/v1/house/im-seats-list?house_id=1001&site_id=1')
    consultant = await loginConsultant(api(), seat.im_account)
    const customer = await getJson<{ userID: string }>(`/__dev/im/customer/${MOBILE}`)
    // Both messages go out while no app is running, so the conversation and its count must come
    // from what the backend kept.
    await consultant.sendText(customer.userID, '新房源到了')
    await consultant.sendText(customer.userID, '有空来看看')
    await consultant.close()
    consultant = undefined

    const app = await start()
    // the tab loads the IM code from the chat sub-package
    await app.open('pages/imChatList/imChatList')
    await app.until(() => app.findAll('im-row').length > 0, 'the conversation', 15000)
    await app.until(() => shows(app, '有空来看看'), 'the last message')
    const badge = app.findAll('im-unread')[0]
    // Without a badge the first element is undefined, and this fails plainly before textOf would
    // try to walk it.
    expect(badge).toBeDefined()
    // Two for the messages sent above. The reply from the chat test was read in the open chat; if
    // it still counted, this would be 3.
    expect(app.textOf(badge)).toBe('2')
    expect(app.executed.some((f) => f.startsWith('pagesConversation/im/'))).toBe(true)
  })
})
