/**
 * The catalogue of what the app keeps in local storage. Every read goes through `read`, where the
 * empty text, null, undefined and 0 all mean "absent".
 */
export interface StorageKeys {
  siteId: number
  siteName: string
  currentIp: string
  currentIpId: number
  statusBarHeight: number
  navigateHeight: number
  safeAreaInsetsBottom: number
  uniPhone: string
  tel400: string | null
  houseName: string
  seachHistory: string[]
  newsHistory: string[]
  appVersionUpdate: number | string
  permission: boolean
}

export type StorageKey = keyof StorageKeys

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0
}

/** The stored value, or undefined when the key is absent or holds an empty text, null or 0. */
export function read<K extends StorageKey>(key: K): StorageKeys[K] | undefined {
  let value: unknown
  try {
    value = uni.getStorageSync(key)
  } catch {
    return undefined
  }
  return isAbsent(value) ? undefined : (value as StorageKeys[K])
}

export function write<K extends StorageKey>(key: K, value: StorageKeys[K]): void {
  uni.setStorageSync(key, value)
}

export function remove(key: StorageKey): void {
  uni.removeStorageSync(key)
}

/** A stored number that may have been written as text by an older build. */
export function readNumber(key: 'statusBarHeight' | 'navigateHeight' | 'safeAreaInsetsBottom'): number {
  const n = Number(read(key))
  return Number.isFinite(n) ? n : 0
}

/** The current site is always written as a pair. */
export function writeSite(id: number, name: string): void {
  write('siteId', id)
  write('siteName', name)
}

export function readSite(): { id: number; name: string } | undefined {
  const id = Number(read('siteId'))
  if (!Number.isFinite(id) || id <= 0) return undefined
  return { id, name: read('siteName') ?? '' }
}

/**
 * Kept in the protected store, not here (see protectedStore.ts and session.ts): `imLoginAuth` (the
 * IM credentials with the number they belong to) and `sessionToken` (the login session).
 */
export type ProtectedStorageKey = 'imLoginAuth' | 'sessionToken'
