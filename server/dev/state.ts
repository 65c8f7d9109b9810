/**
 * What the development backend can be told at run time: failure rules, how the IP location
 * answers, the list's page size, and the log of the app's requests.
 */

export interface FaultRuleInput {
  /** part of the request path (no query); with "*" a pattern of the whole path, "*" = anything */
  path: string
  /** only this method; any when absent */
  method?: string
  /** error status to answer (default 500 when nothing else is asked) */
  status?: number
  /** answer this much later */
  delayMs?: number
  /** never answer */
  hang?: boolean
  /** answer 200 with a body that is not valid JSON */
  broken?: boolean
  /** only the next N matching requests */
  times?: number
  /** text the full URL (path and query, raw or decoded) must contain, e.g. "page=2" */
  match?: string
}

export interface FaultRule extends FaultRuleInput {
  id: number
  /** how many more requests the rule applies to; absent = every one */
  remaining?: number
}

export type IpLocationMode = { mode: 'site'; siteId: number } | { mode: 'fail' } | { mode: 'hang' }

export interface RequestLogEntry {
  method: string
  /** path and query as the app sent them */
  url: string
  /** milliseconds since 1970 */
  time: number
}

/** A sign-up the app posted to /sites/{siteId}/apply, as it arrived. */
export interface ApplyRecord {
  id: number
  siteId: number
  /** the body as sent */
  body: Record<string, unknown>
  /** whether it was kept (false: refused) */
  accepted: boolean
  /** the message answered */
  message: string
  /** milliseconds since 1970 */
  time: number
}

/** How /apply answers: normally, or refusing every sign-up with a status and a message. */
export interface ApplyRefusal {
  status: number
  message: string
}

export function parseApplyRefusal(value: unknown): ApplyRefusal | null {
  if (value === null) return null
  if (!isRecord(value)) throw new InputError('expected { status?, message? } or null')
  const status = optional(value, 'status', isNonNegInt, 'a whole number') ?? 400
  if (status < 400 || status > 599) throw new InputError('status must be between 400 and 599')
  const message = optional(value, 'message', isString, 'a text') ?? '报名失败，请稍后再试'
  return { status, message }
}

export interface DevSettings {
  /** page size of /house/list when the request names none */
  perPage: number
}

/** The version the version check offers; the package is served by the backend unless `apkPath` names another. */
export interface AppVersionSetting {
  /** the version text shown and skipped, e.g. "1.2.0" */
  version: string
  /** offered to installs whose version code is below this */
  versionCode: number
  /** 1 forced, 2 skippable, 3 reminder (any other number is passed on as it is) */
  updateType: number
  description: string
  /** address of the package; the backend's own package when absent */
  apkPath?: string
  /** digest sent with the offer; the served package's when absent, none when "" */
  sha256?: string
}

/** Something the app posted, kept for people and tests to look at. */
export interface PostedRecord {
  path: string
  body: unknown
  time: number
}

export const DEFAULT_IP_LOCATION: IpLocationMode = { mode: 'site', siteId: 1 }
export const DEFAULT_SETTINGS: DevSettings = { perPage: 10 }

export class InputError extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function optional<T>(obj: Record<string, unknown>, key: string, check: (v: unknown) => v is T, what: string): T | undefined {
  const v = obj[key]
  if (v === undefined || v === null) return undefined
  if (!check(v)) throw new InputError(`${key} must be ${what}`)
  return v
}

const isString = (v: unknown): v is string => typeof v === 'string'
const isBool = (v: unknown): v is boolean => typeof v === 'boolean'
const isNonNegInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0

/** A rule from a request body or from DEV_FAULTS; throws InputError with a readable message. */
export function parseFaultRule(value: unknown): FaultRuleInput {
  if (!isRecord(value)) throw new InputError('a fault rule is an object')
  const path = value.path
  if (typeof path !== 'string' || path === '') throw new InputError('path must be a non-empty text')
  const status = optional(value, 'status', isNonNegInt, 'a whole number')
  if (status !== undefined && (status < 200 || status > 599)) throw new InputError('status must be between 200 and 599')
  const times = optional(value, 'times', isNonNegInt, 'a whole number')
  if (times === 0) throw new InputError('times must be at least 1')
  const rule: FaultRuleInput = {
    path,
    method: optional(value, 'method', isString, 'a text')?.toUpperCase(),
    status,
    delayMs: optional(value, 'delayMs', isNonNegInt, 'a whole number of milliseconds'),
    hang: optional(value, 'hang', isBool, 'true or false'),
    broken: optional(value, 'broken', isBool, 'true or false'),
    times,
    match: optional(value, 'match', isString, 'a text'),
  }
  for (const key of Object.keys(rule) as (keyof FaultRuleInput)[]) {
    if (rule[key] === undefined) delete rule[key]
  }
  return rule
}

export function parseIpLocation(value: unknown, siteExists: (id: number) => boolean): IpLocationMode {
  if (!isRecord(value)) throw new InputError('expected { mode: "site", siteId } or { mode: "fail" } or { mode: "hang" }')
  if (value.mode === 'fail' || value.mode === 'hang') return { mode: value.mode }
  if (value.mode === 'site') {
    const siteId = value.siteId
    if (typeof siteId !== 'number' || !siteExists(siteId)) throw new InputError('siteId must name an existing site')
    return { mode: 'site', siteId }
  }
  throw new InputError('mode must be "site", "fail" or "hang"')
}

/** A version offer from a request body or DEV_APP_VERSION; null turns the offer off. */
export function parseAppVersion(value: unknown): AppVersionSetting | null {
  if (value === null) return null
  if (!isRecord(value)) throw new InputError('expected null or { version, versionCode, updateType, description, apkPath?, sha256? }')
  const version = value.version
  if (typeof version !== 'string' || version.trim() === '') throw new InputError('version must be a non-empty text')
  const versionCode = value.versionCode
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode) || versionCode < 1) {
    throw new InputError('versionCode must be a whole number from 1')
  }
  const updateType = value.updateType ?? 3
  if (typeof updateType !== 'number' || !Number.isInteger(updateType)) throw new InputError('updateType must be a whole number')
  const description = value.description ?? ''
  if (typeof description !== 'string') throw new InputError('description must be a text')
  const setting: AppVersionSetting = { version, versionCode, updateType, description }
  const apkPath = optional(value, 'apkPath', isString, 'a text')
  if (apkPath !== undefined) setting.apkPath = apkPath
  const sha256 = optional(value, 'sha256', isString, 'a text')
  if (sha256 !== undefined) setting.sha256 = sha256
  return setting
}

/** DEV_APP_VERSION: the offer as JSON. */
export function appVersionFromText(text: string): AppVersionSetting | null {
  try {
    return parseAppVersion(JSON.parse(text))
  } catch (err) {
    if (err instanceof InputError) throw new InputError(`DEV_APP_VERSION: ${err.message}`)
    throw new InputError('DEV_APP_VERSION must be JSON: {"version":"1.2.0","versionCode":120,"updateType":2,"description":"…"}')
  }
}

/** DEV_IP_LOCATION: "fail", "hang" or a site id. */
export function ipLocationFromText(text: string, siteExists: (id: number) => boolean): IpLocationMode {
  const t = text.trim()
  if (t === 'fail' || t === 'hang') return { mode: t }
  if (/^\d+$/.test(t) && siteExists(Number(t))) return { mode: 'site', siteId: Number(t) }
  throw new InputError(`DEV_IP_LOCATION must be "fail", "hang" or a site id, not "${text}"`)
}

/** DEV_FAULTS: a JSON list of rules. */
export function faultRulesFromText(text: string): FaultRuleInput[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new InputError('DEV_FAULTS must be a JSON list of fault rules')
  }
  if (!Array.isArray(parsed)) throw new InputError('DEV_FAULTS must be a JSON list of fault rules')
  return parsed.map(parseFaultRule)
}

function globToRegExp(pattern: string): RegExp {
  const body = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*')
  return new RegExp(`^${body}$`)
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function ruleMatches(rule: FaultRuleInput, method: string, url: string): boolean {
  if (rule.method && rule.method !== method.toUpperCase()) return false
  // A CORS preflight is never failed unless a rule asks for OPTIONS: the browser would report
  // a transport failure instead of the status the rule is about.
  if (method.toUpperCase() === 'OPTIONS' && rule.method !== 'OPTIONS') return false
  const q = url.indexOf('?')
  const path = q === -1 ? url : url.slice(0, q)
  const paths = [path, decoded(path)]
  const pathOk = rule.path.includes('*') ? paths.some((p) => globToRegExp(rule.path).test(p)) : paths.some((p) => p.includes(rule.path))
  if (!pathOk) return false
  return rule.match === undefined || url.includes(rule.match) || decoded(url).includes(rule.match)
}

export class DevState {
  faults: FaultRule[] = []
  ipLocation: IpLocationMode = DEFAULT_IP_LOCATION
  settings: DevSettings
  requests: RequestLogEntry[] = []
  applies: ApplyRecord[] = []
  applyRefusal: ApplyRefusal | null = null
  /** /feedbacks, among them account cancellations (type 6) */
  feedbacks: PostedRecord[] = []
  appVersion: AppVersionSetting | null
  /** until when (ms since 1970) the backend is out of reach: every app request and IM connection is cut */
  outageUntil = 0
  private nextId = 1
  private nextApplyId = 1

  /** `settings` and the version offer are the ones the server started with; a reset returns to them. */
  constructor(
    private readonly startSettings: DevSettings = DEFAULT_SETTINGS,
    private readonly startAppVersion: AppVersionSetting | null = null,
  ) {
    this.settings = { ...startSettings }
    this.appVersion = startAppVersion
  }

  addFault(input: FaultRuleInput): FaultRule {
    const rule: FaultRule = { ...input, id: this.nextId++ }
    if (input.times !== undefined) rule.remaining = input.times
    this.faults.push(rule)
    return rule
  }

  removeFault(id: number): boolean {
    const before = this.faults.length
    this.faults = this.faults.filter((r) => r.id !== id)
    return this.faults.length !== before
  }

  /** The first rule that applies to this request, counted as used. */
  takeFault(method: string, url: string): FaultRule | null {
    const rule = this.faults.find((r) => ruleMatches(r, method, url))
    if (!rule) return null
    if (rule.remaining !== undefined) {
      rule.remaining -= 1
      if (rule.remaining <= 0) this.removeFault(rule.id)
    }
    return rule
  }

  /** Whether the backend plays unreachable now. */
  inOutage(): boolean {
    return Date.now() < this.outageUntil
  }

  logRequest(method: string, url: string): void {
    this.requests.push({ method, url, time: Date.now() })
  }

  keepApply(siteId: number, body: Record<string, unknown>, accepted: boolean, message: string): ApplyRecord {
    const record: ApplyRecord = { id: this.nextApplyId++, siteId, body, accepted, message, time: Date.now() }
    this.applies.push(record)
    return record
  }

  reset(): void {
    this.faults = []
    this.requests = []
    this.applies = []
    this.applyRefusal = null
    this.ipLocation = DEFAULT_IP_LOCATION
    this.settings = { ...this.startSettings }
    this.feedbacks = []
    this.appVersion = this.startAppVersion
    this.outageUntil = 0
  }
}
