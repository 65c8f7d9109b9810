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

/** PNGs by key (the picture's path), rendered on first use. */
export class PictureCache {
  private readonly pngs = new Map<string, Buffer>()

  get(key: string, draw: () => string, width?: number): Buffer {
    let png = this.pngs.get(key)
    if (!png) {
      png = rasterise(draw(), width)
      this.pngs.set(key, png)
    }
    return png
  }

  get size(): number {
    return this.pngs.size
  }
}
