// @vitest-environment node
/**
 * An IM login still on its way when the user logs out keeps nothing: no credentials written back,
 * no wrapper left in the IM layer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fake } from '../setup'
import { useBackend } from '../server/harness'
import { customerSession } from '../../server/im/consultant'
import { trackImSockets } from '../fakes/imSocket'
import { imWrapper } from '@/im/session'
import { loginListIm, SessionEndedError } from '@/pagesConversation/im/imLogin'
import { forgetNumber } from '@/common/account'
import { readImLoginAuth, setSessionToken, writeImLoginAuth } from '@/common/core/session'

const backend = useBackend()

/**
 * Records the sockets that get opened, which lets the tests see how far a login has come.
 */
const { opened, useLocalClient } = trackImSockets()
const MOBILE = '13812345678'
let customer: Awaited<ReturnType<typeof customerSession>>

// Each test starts as a logged-in customer: requests and sockets go to the local backend, and the
// session token and phone number are stored. The log-out then has something real to clear.
beforeEach(async () => {
  fake.proxyTo(backend.url)
  useLocalClient(backend.url)
  customer = await customerSession(backend.url, MOBILE)
  await setSessionToken({ token: customer.token, expires_at: customer.expires_at, mobile: MOBILE })
  fake.storage.set('uniPhone', MOBILE)
})

describe('log-out during an IM login', () => {
  it('drops fresh credentials that arrive after the log-out', async () => {
    // The token answer is held back 200 ms and the log-out comes about 50 ms into the login, so it
    // falls while that answer is on its way.
    await backend.dev('POST', '/faults', { path: '/im-token', delayMs: 200 })
    const login = loginListIm({ site_id: 1, mobile: MOBILE })
    await new Promise((r) => setTimeout(r, 50))
    await forgetNumber()
    await expect(login).rejects.toBeInstanceOf(SessionEndedError)
    // Gives a late write time to happen, so the empty result below is not just a matter of looking
    // too early.
    await new Promise((r) => setTimeout(r, 50))
    expect(await readImLoginAuth()).toBeUndefined()
    expect(imWrapper()).toBeNull()
    // No socket was opened, so the login stopped before it reached the client step.
    expect(opened).toHaveLength(0)
  })

  it('leaves no wrapper behind when the log-out comes while the client logs in', async () => {
    // Credentials stored under the same number beforehand let the login go on to the socket, the
    // later point that this test interrupts.
    await writeImLoginAuth({ app_id: customer.app_id, id: customer.userID, sig: customer.sig }, MOBILE)
    const login = loginListIm({ site_id: 1, mobile: MOBILE })
    // The socket is being opened: the wrapper is in place, its login not done.
    await new Promise<void>((resolve) => {
      // Polls every 2 ms until a socket shows up, because a fixed delay could miss the short time
      // between opening and a finished login.
      const wait = () => (opened.length > 0 ? resolve() : setTimeout(wait, 2))
      wait()
    })
    expect(imWrapper()).not.toBeNull()
    await forgetNumber()
    // Any reason for the rejection will do here; what counts is that the login does not succeed
    // and leaves neither wrapper nor credentials.
    await expect(login).rejects.toBeDefined()
    expect(imWrapper()).toBeNull()
    expect(await readImLoginAuth()).toBeUndefined()
  })
})
