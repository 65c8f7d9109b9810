/**
 * The IM login road: the credentials (cached, else from /im-token), the wrapper logged in with
 * them, and for a chat the pairing with a consultant (/im/conversation-init).
 */
import { conversationInit, fetchImToken } from '@/common/api/im'
import type { ImCredentials } from '@/common/api/im.types'
import { dropIm } from '@/im/session'
import { readImLoginAuth, removeImLoginAuth, writeImLoginAuth } from '@/common/core/session'
import { sessionGeneration } from '@/common/sessionGeneration'
import { initImChatEvent } from './imChatEvent'

export type ParamValue = string | number | null | undefined

export interface LoginImParams {
  /** the user's number */
  mobile: string
  site_id?: ParamValue
  broker_mobile?: ParamValue
  [key: string]: ParamValue
}

/** What loginIm resolves with once the user is paired with a consultant. */
export interface ChatLoginResult {
  [key: string]: string | number
  customer: string
  customer_account: string
  /** "C2C" + the consultant's IM user id */
  agent_account: string
  agent_name: string
}

interface Credentials {
  record: ImCredentials
  cached: boolean
}

function present(value: ParamValue): value is string | number {
  return value !== undefined && value !== null && value !== ''
}

/** The number was logged out (or replaced) while its IM login ran: nothing of that login is kept. */
export class SessionEndedError extends Error {
  constructor() {
    super('the session ended during the IM login')
    this.name = 'SessionEndedError'
  }
}

function stillCurrent(generation: number): void {
  if (sessionGeneration() !== generation) throw new SessionEndedError()
}

async function fetchCredentials(mobile: string, siteId: ParamValue, generation: number): Promise<ImCredentials> {
  // A refusal that comes once the session has ended (the log-out ended it at the backend too) is that ending.
  const record = await fetchImToken(mobile, present(siteId) ? siteId : undefined).catch((error: unknown) => {
    stillCurrent(generation)
    throw error
  })
  stillCurrent(generation)
  // Stored without waiting: the record in hand is what this login uses.
  writeImLoginAuth(record, mobile).catch(() => {})
  return record
}

/** The cached credentials of this number, else fresh ones. A record kept for another number is never used. */
async function credentialsFor(mobile: string, siteId: ParamValue, generation: number): Promise<Credentials> {
  const cached = await readImLoginAuth().catch(() => undefined)
  if (cached && cached.mobile === mobile) {
    const { app_id, id, sig } = cached
    return { record: { app_id, id, sig }, cached: true }
  }
  return { record: await fetchCredentials(mobile, siteId, generation), cached: false }
}

async function login(record: ImCredentials, generation: number): Promise<void> {
  stillCurrent(generation)
  await initImChatEvent(Number(record.app_id), { userAccount: record.id, userSig: record.sig })
  stillCurrent(generation)
}

/**
 * Logs the wrapper in. When the IM service refuses cached credentials (an expired signature),
 * they and the instance are dropped, fresh ones asked for once and the login tried once more.
 */
async function loginWithCredentials(mobile: string, siteId: ParamValue): Promise<ImCredentials> {
  const generation = sessionGeneration()
  const creds = await credentialsFor(mobile, siteId, generation)
  try {
    await login(creds.record, generation)
    return creds.record
  } catch (error) {
    if (!creds.cached || error instanceof SessionEndedError) throw error
  }
  dropIm()
  await removeImLoginAuth().catch(() => {})
  const fresh = await fetchCredentials(mobile, siteId, generation)
  await login(fresh, generation)
  return fresh
}

/** IM login for a chat with one consultant; resolves with nothing when no consultant is named. */
export async function loginIm(params: LoginImParams): Promise<ChatLoginResult | undefined> {
  const record = await loginWithCredentials(params.mobile, params.site_id)
  if (!present(params.broker_mobile)) return undefined
  const body: Record<string, string | number> = {}
  for (const [key, value] of Object.entries(params)) if (present(value)) body[key] = value
  body.customer = params.mobile
  body.customer_account = record.id
  const answer = await conversationInit(body)
  return { ...body, customer: params.mobile, customer_account: record.id, agent_account: answer.broker_account, agent_name: answer.admin_name }
}

/** IM login for the conversation list; resolves with the credentials record. */
export async function loginListIm(params: { site_id?: ParamValue; mobile: string }): Promise<ImCredentials> {
  return loginWithCredentials(params.mobile, params.site_id)
}
