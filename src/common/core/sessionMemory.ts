/**
 * The session token as held in memory: read once from the protected store (session.ts) and then
 * handed to the HTTP client at once (authToken.ts). Both read it here, so neither imports the other.
 */
export interface SessionToken {
  token: string
  /** Unix seconds; absent when the backend gave no expiry */
  expires_at?: number
  mobile: string
}

export const tokenMemory: { held: SessionToken | undefined; loaded: boolean } = { held: undefined, loaded: false }

export function usableToken(t: SessionToken | undefined): SessionToken | undefined {
  if (!t) return undefined
  if (t.expires_at !== undefined && t.expires_at * 1000 <= Date.now()) return undefined
  return t
}
