import { validSiteId } from './ids'

/**
 * The catalogue of what the app keeps in local storage. Every read goes through `read`, where the
 * empty text, null, undefined and 0 all mean "absent", and so does a value of the wrong kind (an
 * object under a text key, a text under a list key), whatever an older build or a hand edit left.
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
  seachHistory: string[]
  newsHistory: string[]
  appVersionUpdate: number | string
  permission: boolean
  /** the answer to the user agreement and privacy policy, with its date */
  privacyConsent: ConsentRecord
  /** the projects opened, newest first (common/savedProjects.ts reads the entries one by one) */
  viewHistory: SavedList
  /** the projects followed, per logged-in number ("" when none is) */
  followList: SavedLists
  /** Home's last answers, drawn at once on the next start before the fresh ones come (see pages/index/home.ts) */
  homeLast: { siteId: number; banners?: unknown; recommend?: unknown; news?: unknown }
  /** the last project record answer, drawn at once when that project is opened again (see pagesHouse/pages/detail/detail.ts) */
  houseLast: { siteId: number; houseId: number; answer: unknown }
}

/**
 * A list the app keeps on the phone for the user, with the version of its layout, so a later build
 * can read (or convert) what this one wrote. Entries are checked one by one when read.
 */
export interface SavedList {
  v: number
  items: unknown[]
}

/** Lists kept per owner (a logged-in number, or "" for the phone's own). */
export interface SavedLists {
  v: number
  owners: Record<string, unknown[]>
}

export type StorageKey = keyof StorageKeys

/** The user's answer to the user agreement and privacy policy (see consent.ts). */
export interface ConsentRecord {
  version: number
  accepted: boolean
  /** when it was given or refused (ms since 1970) */
  at: number
}

/** Raised when the user agreement or privacy policy change so much that everyone must be asked again. */
export const CONSENT_VERSION = 1

/** Whether a stored answer is an agreement to the current documents. */
export function isAgreement(value: unknown): boolean {
  return isConsentRecord(value) && value.version === CONSENT_VERSION && value.accepted
}

function isConsentRecord(value: unknown): value is ConsentRecord {
  const v = value as Partial<ConsentRecord> | null
  return (
    typeof v === 'object' && v !== null && typeof v.version === 'number' && typeof v.accepted === 'boolean' &&
    typeof v.at === 'number' && Number.isFinite(v.at)
  )
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0
}

type Kind = 'text' | 'number' | 'list' | 'flag' | 'id' | 'consent' | 'record' | 'any'

/** What each key must hold to count as present. */
const KINDS: Readonly<Record<StorageKey, Kind>> = {
  siteId: 'id',
  siteName: 'text',
  currentIp: 'text',
  currentIpId: 'id',
  statusBarHeight: 'any',
  navigateHeight: 'any',
  safeAreaInsetsBottom: 'any',
  uniPhone: 'text',
  seachHistory: 'list',
  newsHistory: 'list',
  appVersionUpdate: 'any',
  permission: 'flag',
  privacyConsent: 'consent',
  viewHistory: 'record',
  followList: 'record',
  homeLast: 'any',
  houseLast: 'any',
}

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string'
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
    case 'list':
      return Array.isArray(value)
    case 'flag':
      return typeof value === 'boolean'
    case 'id':
      return validSiteId(value) !== undefined
    case 'consent':
      return isConsentRecord(value)
    case 'record':
      return typeof value === 'object' && value !== null && !Array.isArray(value)
    default:
      return true
  }
}

/** The stored value, or undefined when the key is absent or holds an empty text, null or 0. */
export function read<K extends StorageKey>(key: K): StorageKeys[K] | undefined {
  let value: unknown
  try {
    value = uni.getStorageSync(key)
  } catch {
    return undefined
  }
  if (isAbsent(value) || !fits(KINDS[key], value)) return undefined
  // Ids may have been stored as decimal text by an older build.
  if (KINDS[key] === 'id') return validSiteId(value) as StorageKeys[K]
  return value as StorageKeys[K]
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

/** The stored current site; undefined unless `siteId` is a positive decimal integer. */
export function readSite(): { id: number; name: string } | undefined {
  const id = read('siteId')
  if (id === undefined) return undefined
  return { id, name: read('siteName') ?? '' }
}

/**
 * Kept in the protected store, not here (see protectedStore.ts and session.ts): `imLoginAuth` (the
 * IM credentials with the number they belong to) and `sessionToken` (the login session).
 */
export type ProtectedStorageKey = 'imLoginAuth' | 'sessionToken'
