/**
 * The placeholder drawings as PNG, so the app gets pictures that load and decode like photos. Each
 * picture is rendered once and kept in memory; the drawings never change while the server runs.
 */
import { existsSync } from 'node:fs'
import { Resvg } from '@resvg/resvg-js'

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

/**
 * The width that makes a drawing cover `box` (as the app fills its boxes), keeping its shape: the
 * larger of the two scales, so neither side comes out short.
 */
export function coverWidth(svgText: string, box: PictureBox): number {
  const own = new Resvg(svgText, { font: { loadSystemFonts: false } })
  const scale = Math.max(box.width / own.width, box.height ? box.height / own.height : 0)
  return Math.max(1, Math.round(own.width * scale))
}

/** PNGs by key (the picture's path, and the box it was asked for at), rendered on first use. */
export class PictureCache {
  private readonly pngs = new Map<string, Buffer>()

  /** The picture at `width` (default its own), or, when a box is asked for, at the size that covers it. */
  get(key: string, draw: () => string, width?: number, box?: PictureBox): Buffer {
    const full = box ? `${key}@${box.width}x${box.height ?? ''}` : key
    let png = this.pngs.get(full)
    if (!png) {
      const svg = draw()
      png = rasterise(svg, box ? coverWidth(svg, box) : width)
      this.pngs.set(full, png)
    }
    return png
  }

  get size(): number {
    return this.pngs.size
  }
}
