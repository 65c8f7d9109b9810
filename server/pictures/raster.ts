/**
 * The placeholder drawings as pictures that load and decode like photos: PNG, or WebP or AVIF when
 * the app asks for them (`format=`). Each picture is rendered once per box and format and kept in
 * memory (the drawings never change while the server runs), with the ETag of its bytes, so a
 * repeated request costs a lookup and a revalidation costs nothing but the headers.
 */
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'

/** The CJK font the drawings' texts are set in (Debian's fonts-wqy-microhei). */
const CJK_FONT = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'

function fontOptions() {
  // Without the font file, fall back to whatever the system has (text may then show as boxes).
  return existsSync(CJK_FONT)
    ? { fontFiles: [CJK_FONT], loadSystemFonts: false, defaultFontFamily: 'WenQuanYi Micro Hei' }
    : { loadSystemFonts: true }
}

/** Renders an SVG document to PNG, `width` pixels wide (default: the drawing's own width). */
export function rasterise(svgText: string, width?: number): Buffer {
  const resvg = new Resvg(svgText, {
    font: fontOptions(),
    ...(width ? { fitTo: { mode: 'width' as const, value: width } } : {}),
  })
  return resvg.render().asPng()
}

/** A box a picture is asked for at, in device pixels. */
export interface PictureBox {
  width: number
  height?: number
}

/** The formats a picture is sent in; PNG unless another is asked for. */
export type PictureFormat = 'png' | 'webp' | 'avif'

export const CONTENT_TYPES: Record<PictureFormat, string> = { png: 'image/png', webp: 'image/webp', avif: 'image/avif' }

/** The format a request's `format` asks for: WebP or AVIF by name, anything else PNG. */
export function formatOf(value: unknown): PictureFormat {
  const v = typeof value === 'string' ? value.trim().toLowerCase() : ''
  return v === 'webp' || v === 'avif' ? v : 'png'
}

/**
 * The width that makes a drawing cover `box` (as the app fills its boxes), keeping its shape: the
 * larger of the two scales, so neither side comes out short.
 */
export function coverWidth(svgText: string, box: PictureBox): number {
  const own = new Resvg(svgText, { font: { loadSystemFonts: false } })
  const scale = Math.max(box.width / own.width, box.height ? box.height / own.height : 0)
  return Math.max(1, Math.round(own.width * scale))
}

/**
 * A PNG in `format`. The drawings are flat colours and text on gradients: lossy at a quality that
 * keeps text edges clean is far smaller than PNG; AVIF's middle effort keeps a first encode well
 * under a second.
 */
export async function encode(png: Buffer, format: PictureFormat): Promise<Buffer> {
  if (format === 'webp') return sharp(png).webp({ quality: 80, effort: 4 }).toBuffer()
  if (format === 'avif') return sharp(png).avif({ quality: 55, effort: 4 }).toBuffer()
  return png
}

/** A picture as sent: its bytes, its content type and the ETag of the bytes. */
export interface Picture {
  body: Buffer
  type: string
  etag: string
}

/** How many rendered pictures are kept: every box and format the app asks for, many times over. */
const KEPT = 600

/**
 * Pictures by key (the picture's path, the box it was asked for at and the format), rendered on
 * first use. Requests arriving while one is being encoded wait for that one encode. The boxes a
 * request may ask for are many, so only the most recently used are kept.
 */
export class PictureCache {
  private readonly pictures = new Map<string, Promise<Picture>>()

  constructor(private readonly kept = KEPT) {}

  /**
   * The picture at `width` (default its own), or, when a box is asked for, at the size that covers
   * it, in `format`.
   */
  get(key: string, draw: () => string, width?: number, box?: PictureBox, format: PictureFormat = 'png'): Promise<Picture> {
    const full = `${key}@${box ? `${box.width}x${box.height ?? ''}` : ''}.${format}`
    let picture = this.pictures.get(full)
    if (picture) {
      // most recently used last, so the oldest goes first
      this.pictures.delete(full)
      this.pictures.set(full, picture)
      return picture
    }
    picture = (async () => {
      const svg = draw()
      const body = await encode(rasterise(svg, box ? coverWidth(svg, box) : width), format)
      return { body, type: CONTENT_TYPES[format], etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"` }
    })()
    this.pictures.set(full, picture)
    // a failed render is not kept: the next request tries again
    picture.catch(() => {
      if (this.pictures.get(full) === picture) this.pictures.delete(full)
    })
    while (this.pictures.size > this.kept) {
      const oldest = this.pictures.keys().next().value
      if (oldest === undefined) break
      this.pictures.delete(oldest)
    }
    return picture
  }

  get size(): number {
    return this.pictures.size
  }
}
