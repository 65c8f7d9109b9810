/**
 * The address a picture is asked for at: a picture on the image host, given the box it is drawn in
 * (`size`, "WIDTHxHEIGHT" in rpx), is asked for at that box in device pixels (twice the box on a
 * dense screen) and, where the platform shows it, as WebP, through the host's rule
 * (`config.imageSizeRule`). Any other address, or one without a box, is asked for as it is.
 */
import { config } from '@/common/core/config'

/** "690x300" → [690, 300]; undefined for anything else. */
export function boxOf(size: string | undefined): [number, number] | undefined {
  const m = /^(\d+(?:\.\d+)?)x(\d+(?:\.\d+)?)$/.exec((size ?? '').trim())
  if (!m) return undefined
  const w = Number(m[1])
  const h = Number(m[2])
  return w > 0 && h > 0 ? [w, h] : undefined
}

export interface Screen {
  /** px of one rpx */
  pxPerRpx: number
  /** device pixels per px */
  pixelRatio: number
  /** whether the platform shows WebP pictures */
  webp: boolean
  /** whether it shows them as CSS backgrounds too (the mini-program's `webp` is for `<image>` only) */
  cssWebp?: boolean
}

let screenNow: Screen | undefined

/** "2.9.0" → [2, 9, 0]; missing parts are 0. */
function versionOf(text: string): number[] {
  return text.split('.').map((n) => Number.parseInt(n, 10) || 0)
}

/** Whether `version` is at least `least`, part by part. */
function atLeast(version: string, least: string): boolean {
  const a = versionOf(version)
  const b = versionOf(least)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return true
}

/**
 * The mini-program's `<image>` shows a network WebP picture when told to (its `webp` attribute,
 * which appImage sets from this), from base library 2.9.0 on; an unknown library is taken as older.
 */
export function miniProgramShowsWebp(sdkVersion: string): boolean {
  return /^\d/.test(sdkVersion) && atLeast(sdkVersion, '2.9.0')
}

/**
 * The App draws its pages' pictures in the system web view: Android's shows WebP on every version
 * the App runs on, iOS's from iOS 14; another or unknown system gets the host's own format.
 */
export function appShowsWebp(osName: string, osVersion: string): boolean {
  const os = osName.toLowerCase()
  if (os === 'android') return true
  return os === 'ios' && /^\d/.test(osVersion) && atLeast(osVersion, '14')
}

function measure(): Screen {
  const toPx = typeof uni !== 'undefined' && typeof uni.upx2px === 'function' ? uni.upx2px(750) / 750 : 0.5
  let pixelRatio = 1
  let webp = false
  // #ifdef H5
  pixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1
  try {
    // a canvas of one pixel: encoding the default 300x150 one takes tens of ms on a slow phone
    const canvas = typeof document === 'undefined' ? undefined : document.createElement('canvas')
    if (canvas) canvas.width = canvas.height = 1
    webp = canvas !== undefined && canvas.toDataURL('image/webp').startsWith('data:image/webp')
  } catch {
    webp = false
  }
  // #endif
  // #ifndef H5
  try {
    pixelRatio = uni.getWindowInfo().pixelRatio || 1
  } catch {
    pixelRatio = 2
  }
  // #endif
  // #ifdef MP-WEIXIN
  try {
    webp = miniProgramShowsWebp(String(uni.getAppBaseInfo().SDKVersion ?? ''))
  } catch {
    webp = false
  }
  // #endif
  // #ifdef APP-PLUS
  try {
    const info = uni.getSystemInfoSync() as { osName?: string; osVersion?: string }
    webp = appShowsWebp(String(info.osName ?? ''), String(info.osVersion ?? ''))
  } catch {
    webp = false
  }
  // #endif
  // the mini-program is told of WebP per <image>; its CSS backgrounds keep the host's own format
  let cssWebp = webp
  // #ifdef MP-WEIXIN
  cssWebp = false
  // #endif
  return { pxPerRpx: toPx > 0 ? toPx : 0.5, pixelRatio, webp, cssWebp }
}

/** The screen the pictures are drawn on, measured once. */
export function screenOf(): Screen {
  return (screenNow ??= measure())
}

/** The picture's address for a box of `size` rpx on `screen`, by `rule`. */
export function sizedAddress(src: string, size: string | undefined, screen: Screen = screenOf(), rule = config.imageSizeRule): string {
  const box = boxOf(size)
  if (!box || !rule || !src.startsWith(`${config.imageHost}/`)) return src
  // a dense screen gets twice the box, a plain one the box itself
  const scale = screen.pixelRatio >= 1.5 ? 2 : 1
  const [w, h] = box.map((rpx) => Math.ceil(rpx * screen.pxPerRpx * scale))
  // a rule that joins a query to the address joins it with "&" to an address that has one
  const base = src.includes('?') ? rule.replace('{url}?', '{url}&') : rule
  return base
    .replace('{url}', src)
    .replace('{width}', String(w))
    .replace('{height}', String(h))
    .replace('{format}', screen.webp ? 'webp' : '')
}

/**
 * The address of a picture drawn as a CSS background in a box of `size` rpx: as `sizedAddress`, in
 * WebP only where backgrounds show it.
 */
export function backgroundAddress(src: string, size: string, screen: Screen = screenOf(), rule = config.imageSizeRule): string {
  return sizedAddress(src, size, { ...screen, webp: screen.cssWebp ?? screen.webp }, rule)
}
