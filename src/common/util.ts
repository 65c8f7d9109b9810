import { openAppPermissionSettings } from './device'

export function getPlatform(): 'app' {
  return 'app'
}

export type QueryValue = string | number | boolean | null | undefined

/**
 * "?" followed by key=value pairs in key order, joined by "&". Keys and values are percent-encoded,
 * so a keyword with "&", "=", "?", "#", "%" or Chinese text reaches the other side intact.
 */
export function joinUrlParams(params?: Record<string, QueryValue> | null): string {
  if (!params) return '?'
  const parts = Object.keys(params).map(
    (key) => `${encodeURIComponent(key)}=${encodeURIComponent(String(params[key]))}`,
  )
  return `?${parts.join('&')}`
}

/** A route or request path with its query, e.g. withQuery('/pages/x/x', { a: 1 }) → "/pages/x/x?a=1". */
export function withQuery(path: string, params: Record<string, QueryValue>): string {
  return Object.keys(params).length === 0 ? path : path + joinUrlParams(params)
}

export function formatNumber(n: number | string): string {
  const s = String(n)
  return s.length === 1 ? `0${s}` : s
}

function ymd(d: Date): string {
  return `${d.getFullYear()}-${formatNumber(d.getMonth() + 1)}-${formatNumber(d.getDate())}`
}

function hm(d: Date): string {
  return `${formatNumber(d.getHours())}:${formatNumber(d.getMinutes())}`
}

/** Today's local date as YYYY-MM-DD. */
export function formatTime(now: Date = new Date()): string {
  return ymd(now)
}

/**
 * Display text of a backend time: a 10-character value is Unix seconds, anything else milliseconds.
 * Today's times show as HH:mm, others as YYYY-MM-DD (with " HH:mm" when `withTime`).
 */
export function istoday(time: number | string, withTime = false, now: Date = new Date()): string {
  const text = String(time)
  const ms = text.length === 10 ? Number(text) * 1000 : Number(text)
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return ''
  if (ymd(d) === ymd(now)) return hm(d)
  return withTime ? `${ymd(d)} ${hm(d)}` : ymd(d)
}

export function gotoAppPermissionSetting(): void {
  openAppPermissionSettings()
}
