/** How the app writes dates and times: backend times for display, today's date for requests. */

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
