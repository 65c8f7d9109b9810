/**
 * What the backend keeps around a chat besides the messages themselves: consultants' requests for
 * the user's number (the authorisation cards), numbers customers typed into a chat, and messages
 * reported from the chat. Kept in memory; a development reset forgets it.
 */
import { AUTH_KINDS } from '../../src/im/kinds'

export { AUTH_KINDS }
export type AuthKind = (typeof AUTH_KINDS)[number]

export interface AuthRequest {
  id: number
  kind: AuthKind
  broker: string
  customer: string
  /** true once the user agreed */
  handled: boolean
  time: number
}

export interface PostedNumber {
  body: Record<string, unknown>
  time: number
}

export interface MessageReport {
  mobile: string
  message_id: string
  conversation_id: string
  content: string
  time: number
}

const pairKey = (broker: string, customer: string): string => `${broker}|${customer}`

export class ChatDesk {
  private nextId = 1
  requests: AuthRequest[] = []
  /** pairs whose banner the customer set aside */
  private ignored = new Set<string>()
  numbers: PostedNumber[] = []
  reports: MessageReport[] = []

  /** A new request of the consultant for the customer's number; the banner shows again. */
  request(broker: string, customer: string, kind: AuthKind): AuthRequest {
    const r: AuthRequest = { id: this.nextId++, kind, broker, customer, handled: false, time: Date.now() }
    this.requests.push(r)
    this.ignored.delete(pairKey(broker, customer))
    return r
  }

  /** The newest request of the pair still waiting for the customer. */
  pending(broker: string, customer: string): AuthRequest | undefined {
    return this.requests.filter((r) => r.broker === broker && r.customer === customer && !r.handled).pop()
  }

  isIgnored(broker: string, customer: string): boolean {
    return this.ignored.has(pairKey(broker, customer))
  }

  ignore(broker: string, customer: string): void {
    this.ignored.add(pairKey(broker, customer))
  }

  /** The customer agrees: every waiting request of the pair is handled. Returns how many. */
  agree(broker: string, customer: string): number {
    let n = 0
    for (const r of this.requests) {
      if (r.broker === broker && r.customer === customer && !r.handled) {
        r.handled = true
        n += 1
      }
    }
    this.ignored.add(pairKey(broker, customer))
    return n
  }

  reset(): void {
    this.nextId = 1
    this.requests = []
    this.ignored.clear()
    this.numbers = []
    this.reports = []
  }
}
