/**
 * Placeholder pictures drawn as SVG. The app asks for .png and .jpg names; `routes/images` answers
 * each of them with the drawing rendered to PNG (`pictures/raster`).
 */
import type { PictureDrawing } from '../seed/model'
import { Random } from '../seed/random'

/**
 * Shared by the logos, the coloured tab icons, the medals' ribbons and the map marker, so a change
 * here recolours all of these together.
 */
export const BRAND_RED = '#FF3759'
const GREY = '#999999'
/**
 * The family names stand in single quotes because the list sits inside a double-quoted attribute.
 * WenQuanYi Micro Hei has to stay in it: it is the one family rasterise loads when its font file
 * exists, with system fonts switched off.
 */
const FONT = `font-family="'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif"`

/**
 * Replaces the five XML special characters with numeric references, so "&" becomes "&#38;". It is
 * a single pass, so the ampersands it writes are not escaped again. Both quote characters are
 * covered, which makes the result fit for attribute values too.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The body goes in as it is, so whoever builds it must already have escaped any free text. The
 * viewBox equals the size, so drawing code works in the picture's own pixels, while rasterise can
 * still scale the whole to another width.
 */
export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/**
 * Centres the content on (x, y) in both directions, so callers pass the middle of the area and not
 * a baseline. The content is escaped here; `extra` and `fill` are written raw and must be plain
 * attribute text.
 */
function text(x: number, y: number, size: number, fill: string, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="central" ${FONT} ${extra}>${escapeXml(content)}</text>`
}

/**
 * The caller must fill a shape with `url(#id)` for the gradient to show, and the id must be unique
 * within one drawing. The stops run over the filled shape's own bounds: top to bottom, or left to
 * right when `vertical` is false.
 */
function gradient(id: string, from: string, to: string, vertical = true): string {
  const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="0"'
  return `<defs><linearGradient id="${id}" ${dir}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

/** Text cut to `max` characters with an ellipsis. */
function cut(content: string, max: number): string {
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half.
  // The ellipsis counts towards the limit: with a limit of 14, a title of 15 characters keeps 13
  // and gains "…".
  const chars = [...content]
  return chars.length <= max ? content : `${chars.slice(0, max - 1).join('')}…`
}

/** A row of towers with lit windows, standing on `baseY`. */
function skyline(width: number, baseY: number, hue: number, floors: number, opacity = 1): string {
  // x and w are shares of the picture's width, h a share of the greatest height allowed, so the
  // same four towers fit a banner and a header alike.
  const towers = [
    { x: 0.08, w: 0.16, h: 0.55 },
    { x: 0.28, w: 0.2, h: 0.85 },
    { x: 0.52, w: 0.14, h: 0.65 },
    { x: 0.7, w: 0.2, h: 0.75 },
  ]
  const maxH = baseY * 0.8
  let out = `<g opacity="${opacity}">`
  towers.forEach((t, i) => {
    const w = t.w * width
    // The remainder varies the heights without randomness. With 12 floors the third tower (i = 2)
    // gets 12 % 5 = 2, a factor of 0.8, while the other three have remainder 0 and stay at 0.6.
    const h = Math.min(maxH, t.h * maxH * (0.6 + (floors % (i + 3)) / 10))
    const x = t.x * width
    const y = baseY - h
    out += `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" fill="hsl(${hue},35%,${38 + i * 6}%)"/>`
    const cols = 3
    // Window rows are 18 apart and at least two are tried, even on a tower too low for them; the
    // check inside the loop drops those that do not fit.
    const rows = Math.max(2, Math.floor(h / 18))
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        // A column is split into a quarter of margin, half of window and a quarter of margin,
        // which centres the window in it.
        const wx = x + (w / cols) * c + w / cols / 4
        const wy = y + 8 + r * 18
        // Drops a window that would end less than 4 above the base. On a tower 20 high the first
        // row ends exactly 4 above it and stays, while the second would start below the base and
        // is skipped.
        if (wy + 8 > baseY - 4) continue
        // A fixed pattern and not a random one, so a drawing comes out the same each time. With 12
        // floors, the first tower's top row gives 12, 15 and 18, which is 0, 3 and 2 modulo 4: the
        // first window is dark, the next two lit.
        const lit = (r * 7 + c * 3 + i + floors) % 4 !== 0
        out += `<rect x="${wx.toFixed(1)}" y="${wy.toFixed(1)}" width="${(w / cols / 2).toFixed(1)}" height="8" fill="${lit ? '#FFE9A8' : 'rgba(255,255,255,0.25)'}"/>`
      }
    }
  })
  return `${out}</g>`
}

/** The light of a project's photos: sky from top to horizon, the sun or moon, the buildings' faces and windows. */
interface Light {
  /**
   * The sky gradient runs over the whole picture down to its lower edge, so the tone behind the
   * buildings' feet is already mixed close to skyLow, and skyLow itself lies behind the name band.
   */
  skyTop: string
  skyLow: string
  /**
   * May be translucent, as on the overcast day, where the sky shows through the disc.
   */
  orb: string
  /** distant buildings, in the haze */
  far: string
  /**
   * Each tower picks one of these at random, so neighbours may share a face colour.
   */
  faces: readonly string[]
  /** the shaded side of a building, drawn over its face */
  shade: string
  /**
   * Colour of the windows that are not lit. It has to stand out from the faces, since windows have
   * no outline.
   */
  glass: string
  lit: string
  /** share of windows with the lights on */
  litShare: number
  trees: string
  clouds: boolean
}

/**
 * The project's seeded generator picks from this list, so adding, removing or reordering entries
 * can change the light that existing projects are shown in.
 */
const LIGHTS: readonly Light[] = [
  // a clear day
  { skyTop: '#4F9BE0', skyLow: '#CFE6F8', orb: '#FFFBE6', far: '#A9C3D8', faces: ['#EDE8DF', '#E2DCD0', '#D9DEE4', '#F1EEE8'], shade: 'rgba(40,60,90,0.22)', glass: '#8FB6D6', lit: '#F4F8FC', litShare: 0.08, trees: '#5E8F4E', clouds: true },
  // late afternoon, the sun low
  { skyTop: '#F0A25C', skyLow: '#FCE2BC', orb: '#FFF1C9', far: '#E0B48E', faces: ['#F3DEC4', '#EBCFAF', '#E6D6C6', '#F6E7D4'], shade: 'rgba(110,60,30,0.25)', glass: '#D9A46E', lit: '#FFE7A8', litShare: 0.15, trees: '#6B7F3C', clouds: false },
  // dusk, lights coming on
  { skyTop: '#3B4677', skyLow: '#E9907A', orb: '#FFD7B0', far: '#7D6A86', faces: ['#565A72', '#4D5068', '#5F5D70', '#484C63'], shade: 'rgba(10,10,30,0.3)', glass: '#3E4258', lit: '#FFD98A', litShare: 0.55, trees: '#2F3F3A', clouds: false },
  // a hazy, overcast day
  { skyTop: '#AEB9C3', skyLow: '#E5E9ED', orb: 'rgba(255,255,255,0.55)', far: '#C6CED5', faces: ['#DADDE0', '#CDD2D6', '#E3E1DC', '#D3D6D2'], shade: 'rgba(50,60,70,0.2)', glass: '#8E9BA7', lit: '#EEF1F3', litShare: 0.05, trees: '#6A8062', clouds: true },
  // night
  { skyTop: '#0E1836', skyLow: '#2D4676', orb: '#F2F0DC', far: '#26365A', faces: ['#2B324A', '#252C43', '#30364C', '#232A40'], shade: 'rgba(0,0,0,0.3)', glass: '#1B2136', lit: '#FFD37A', litShare: 0.62, trees: '#152421', clouds: false },
  // a bright spring morning
  { skyTop: '#76B7E8', skyLow: '#F1EBD8', orb: '#FFFBEA', far: '#BCCBD2', faces: ['#F4EFE6', '#E9E1D3', '#F0E6DA', '#E4E8EA'], shade: 'rgba(60,70,90,0.2)', glass: '#9CBBD1', lit: '#FAFCFE', litShare: 0.1, trees: '#6FA05A', clouds: true },
]

/**
 * buildingPicture draws a roof in a switch without a default: a new kind needs a case there, or
 * its towers end in a bare edge.
 */
type Roof = 'flat' | 'crown' | 'stepped' | 'pitched' | 'mast'

/**
 * Position and width are shares of the picture's width and height is counted in floors, so the
 * same tower can be drawn into a box of any shape.
 */
interface Tower {
  x: number
  w: number
  /**
   * Includes the ground floor, which gets no windows.
   */
  floors: number
  roof: Roof
  face: string
  /** window columns across the face */
  cols: number
  /** horizontal balcony bands instead of single windows */
  bands: boolean
}

/** The development a project's photos show: its buildings, kept the same in every photo of the project. */
function developmentOf(project: number): { light: Light; towers: Tower[]; far: { x: number; w: number; h: number }[]; lowRise: boolean } {
  // The seed depends on the project alone, so view and box size cannot alter the buildings. The
  // order of the draws below is part of the result: an extra draw in the middle shifts the ones
  // after it and gives existing projects other buildings.
  const rng = new Random(project * 2654435761 + 97)
  const light = rng.pick(LIGHTS)
  // a fifth of the projects are low-rise (villas and town houses), the rest towers of their own height
  const lowRise = rng.chance(0.2)
  const count = lowRise ? rng.int(4, 6) : rng.int(3, 5)
  const tallest = lowRise ? rng.int(3, 5) : rng.int(18, 34)
  // Repeated entries weight the pick: two in three low-rise roofs are pitched, and two in five
  // tower roofs are flat.
  const roofs: readonly Roof[] = lowRise ? ['pitched', 'pitched', 'flat'] : ['flat', 'crown', 'stepped', 'mast', 'flat']
  const widths = Array.from({ length: count }, () => (lowRise ? rng.int(10, 14) : rng.int(9, 17)))
  // One gap more than there are buildings: one before the first, one after each, so the row does
  // not touch the picture's edges before panning.
  const gaps = Array.from({ length: count + 1 }, () => rng.int(2, 7))
  // Dividing by the sum of all widths and gaps turns them into shares that fill exactly 1. Widths
  // 10, 12, 14, 11 with gaps 3, 4, 2, 5, 6 give 67: the first building starts at 3/67, the second
  // at 17/67, and the last ends at 61/67.
  const span = widths.reduce((a, b) => a + b, 0) + gaps.reduce((a, b) => a + b, 0)
  let at = (gaps[0] ?? 0) / span
  const towers = widths.map((w, i) => {
    // For towers, `tallest` is an upper limit that none has to reach: each gets 55 to 100 percent
    // of it. With a tallest of 30 and a draw of 0.4 the factor is 0.73, giving 22 floors.
    const tower: Tower = {
      x: at,
      w: w / span,
      floors: lowRise ? rng.int(2, tallest) : Math.max(8, Math.round(tallest * (0.55 + rng.next() * 0.45))),
      roof: rng.pick(roofs),
      face: rng.pick(light.faces),
      cols: lowRise ? rng.int(2, 3) : rng.int(3, 5),
      bands: !lowRise && rng.chance(0.3),
    }
    // Moves past this building and the gap behind it, so buildings never overlap. This must follow
    // the tower's creation, which still reads the old position.
    at += (w + (gaps[i + 1] ?? 0)) / span
    return tower
  })
  // These may overlap each other, which does not show because they are filled as one path in one
  // colour. Being drawn from the generator last, they can be changed without disturbing the
  // towers.
  const far = Array.from({ length: rng.int(6, 10) }, () => ({ x: rng.next() * 0.95, w: 0.05 + rng.next() * 0.09, h: 0.18 + rng.next() * 0.3 }))
  return { light, towers, far, lowRise }
}

/** Rectangles as one path: one element per colour keeps the drawing small. */
function boxes(list: readonly [number, number, number, number][]): string {
  // [10, 20, 5, 8] becomes "M10.0 20.0h5.0v8.0h-5.0z". An empty list gives an empty path, which
  // draws nothing. Boxes with positive sizes all run in the same direction, so overlapping ones
  // stay filled under SVG's default fill rule.
  return list.map(([x, y, w, h]) => `M${x.toFixed(1)} ${y.toFixed(1)}h${w.toFixed(1)}v${h.toFixed(1)}h${(-w).toFixed(1)}z`).join('')
}

/**
 * A project's photo: its development against the sky, standing on the band that carries its name.
 * The buildings, their heights and windows, and the light come from the project's id, so each
 * project looks like a place of its own; `view` (any number of the photo) pans along it a little.
 */
export function buildingPicture(title: string, project: number, view: number, width = 360, height = 270): string {
  const { light, towers, far, lowRise } = developmentOf(project)
  // The lowest 56 pixels are the name band; its text is centred 28 below this line.
  const ground = height - 56
  // the tallest building reaches a fifth of the way below the top, whatever the box's shape
  const room = ground - Math.max(18, height * 0.16)
  // Taken from the towers actually drawn, since the development's upper limit need not be reached
  // by any of them.
  const topFloors = Math.max(...towers.map((t) => t.floors))
  // Height of one floor, shared by all buildings so that their floor counts compare. At the
  // default size `room` is 170.8: a tallest tower of 30 floors gives 170.8 / 30.6 = 5.6, while a
  // low-rise of 4 would give 32.8 and is held at 26. The fraction added to the floors leaves space
  // for a roof.
  const pitch = Math.min(lowRise ? 26 : 14, room / (topFloors + (lowRise ? 1.2 : 0.6)))
  // Nine positions from -4 to 4 steps, each 1.2 percent of the width: at 360 wide that is 4.32
  // pixels a step and 17.28 at most. View 9 looks like view 0 again.
  const pan = ((view % 9) - 4) * width * 0.012
  // Lands between 12 and 81 percent of the width. Project 5 gives 185 % 70 = 45, so 57 percent, or
  // 205.2 at a width of 360.
  const orbX = width * (0.12 + ((project * 37) % 70) / 100)
  const orbY = Math.max(14, room * 0.22)
  let body = gradient('sky', light.skyTop, light.skyLow) + `<rect width="${width}" height="${height}" fill="url(#sky)"/>`
  body += `<circle cx="${orbX.toFixed(1)}" cy="${orbY.toFixed(1)}" r="${Math.min(18, height * 0.06).toFixed(1)}" fill="${light.orb}"/>`
  if (light.clouds) {
    const cy = orbY + 14
    // The third cloud moves against the pan and the first two with it, so the sky changes a little
    // between photos.
    body += `<g fill="#FFFFFF" opacity="0.55"><ellipse cx="${(width * 0.3 + pan).toFixed(1)}" cy="${cy.toFixed(1)}" rx="38" ry="9"/><ellipse cx="${(width * 0.36 + pan).toFixed(1)}" cy="${(cy - 6).toFixed(1)}" rx="22" ry="9"/><ellipse cx="${(width * 0.72 - pan).toFixed(1)}" cy="${(cy + 12).toFixed(1)}" rx="30" ry="7"/></g>`
  }
  // the city behind, in the haze
  body += `<path d="${boxes(far.map((f) => [f.x * width - pan * 0.5, ground - f.h * room, f.w * width, f.h * room]))}" fill="${light.far}" opacity="0.8"/>`
  // Windows of all towers are collected in two lists and drawn after the loop, so each colour
  // takes one path and no face or shade covers them.
  const glass: [number, number, number, number][] = []
  const lit: [number, number, number, number][] = []
  // A generator of its own keeps window draws apart from the layout. How many draws a tower uses
  // depends on its floors and columns and not on the view, so the same windows are lit in every
  // photo of a project.
  const windowRng = new Random(project * 7 + 3)
  for (const t of towers) {
    const x = t.x * width + pan
    const w = t.w * width
    const h = t.floors * pitch
    const y = ground - h
    body += `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" fill="${t.face}"/>`
    // the side away from the sun in shade
    const shadeW = w * 0.28
    // With the orb left of the tower's middle the shade falls on the right edge, otherwise on the
    // left. The orb does not pan but the tower does, so a tower almost beneath it can change sides
    // between views.
    const shadeX = orbX < x + w / 2 ? x + w - shadeW : x
    body += `<rect x="${shadeX.toFixed(1)}" y="${y.toFixed(1)}" width="${shadeW.toFixed(1)}" height="${h.toFixed(1)}" fill="${light.shade}"/>`
    // Roofs are added above the body's top edge y and measured in floors, so they shrink along
    // with the building. On the tallest tower a high roof can reach into the margin kept free
    // above `room`.
    switch (t.roof) {
      case 'pitched': {
        // The eaves stand out 3 pixels on both sides and the ridge rises 0.9 of a floor, which
        // fits in the 1.2 floors that the low-rise pitch leaves.
        const roof = `M${(x - 3).toFixed(1)} ${y.toFixed(1)}L${(x + w / 2).toFixed(1)} ${(y - pitch * 0.9).toFixed(1)}L${(x + w + 3).toFixed(1)} ${y.toFixed(1)}z`
        body += `<path d="${roof}" fill="#9C5B43"/>`
        break
      }
      case 'crown':
        // A block of 70 percent of the width and 1.4 floors, with its top quarter shaded as a rim.
        body += `<rect x="${(x + w * 0.15).toFixed(1)}" y="${(y - pitch * 1.4).toFixed(1)}" width="${(w * 0.7).toFixed(1)}" height="${(pitch * 1.4).toFixed(1)}" fill="${t.face}"/><rect x="${(x + w * 0.15).toFixed(1)}" y="${(y - pitch * 1.4).toFixed(1)}" width="${(w * 0.7).toFixed(1)}" height="${(pitch * 0.35).toFixed(1)}" fill="${light.shade}"/>`
        break
      case 'stepped':
        // A set-back block of half the width and two floors. Its shaded strip is always on the
        // left, whichever side the orb is on.
        body += `<rect x="${(x + w * 0.25).toFixed(1)}" y="${(y - pitch * 2).toFixed(1)}" width="${(w * 0.5).toFixed(1)}" height="${(pitch * 2).toFixed(1)}" fill="${t.face}"/><rect x="${(x + w * 0.25).toFixed(1)}" y="${(y - pitch * 2).toFixed(1)}" width="${(w * 0.14).toFixed(1)}" height="${(pitch * 2).toFixed(1)}" fill="${light.shade}"/>`
        break
      case 'mast':
        // The base rises 0.8 of a floor and the mast another 1.6 from its top, so the tip is 2.4
        // floors above the body.
        body += `<rect x="${(x + w * 0.3).toFixed(1)}" y="${(y - pitch * 0.8).toFixed(1)}" width="${(w * 0.4).toFixed(1)}" height="${(pitch * 0.8).toFixed(1)}" fill="${light.shade}"/><path d="M${(x + w / 2).toFixed(1)} ${(y - pitch * 0.8).toFixed(1)}v${(-pitch * 1.6).toFixed(1)}" stroke="${light.shade}" stroke-width="1.5"/>`
        break
      case 'flat':
        // A thin parapet, one pixel wider than the body on each side.
        body += `<rect x="${(x - 1).toFixed(1)}" y="${(y - 2).toFixed(1)}" width="${(w + 2).toFixed(1)}" height="2" fill="${light.shade}"/>`
        break
    }
    // the windows, floor by floor; the ground floor is the lobby
    const cellW = w / t.cols
    // Rows are counted from the top, and starting at 1 gives one row fewer than there are floors.
    // With 10 floors, f runs from 1 to 9 and fills the upper nine, leaving the lowest blank.
    for (let f = 1; f < t.floors; f++) {
      const wy = y + (f - 1) * pitch + pitch * 0.28
      const wh = pitch * 0.46
      // Windows this thin would blur into the face. In a 360 by 144 box a 30-floor tallest tower
      // has floors of 2.1 and windows under 1 pixel, so none are drawn. As the pitch is shared,
      // either all buildings show windows or none do.
      if (wh < 1.2) continue
      if (t.bands) {
        // One draw decides the whole band, so a banded floor is lit or dark across its full
        // length.
        const band: [number, number, number, number] = [x + w * 0.08, wy, w * 0.84, wh]
        ;(windowRng.chance(light.litShare) ? lit : glass).push(band)
        continue
      }
      for (let c = 0; c < t.cols; c++) {
        // The window takes the middle 56 percent of its column, with 22 percent left on either
        // side.
        const cell: [number, number, number, number] = [x + c * cellW + cellW * 0.22, wy, cellW * 0.56, wh]
        ;(windowRng.chance(light.litShare) ? lit : glass).push(cell)
      }
    }
  }
  // Drawn before the trees so that their crowns cover the lowest windows.
  body += `<path d="${boxes(glass)}" fill="${light.glass}"/>` + `<path d="${boxes(lit)}" fill="${light.lit}"/>`
  // trees along the street in front
  let trees = ''
  const treeRng = new Random(project * 13 + 5)
  // Starts left of the picture and runs past its right edge, so crowns are cut by the border and
  // the row seems to go on. A wider picture adds trees on the right without moving the others.
  for (let tx = -6 + treeRng.int(0, 10); tx < width + 10; tx += treeRng.int(16, 30)) {
    const r = treeRng.int(6, 11)
    // The centre sits 0.6 of the radius above the ground line, so the crown's foot hangs below it
    // and is dimmed by the half-transparent band drawn afterwards.
    trees += `<circle cx="${tx}" cy="${(ground - r * 0.6).toFixed(1)}" r="${r}"/>`
  }
  body += `<g fill="${light.trees}">${trees}</g>`
  // The band and the name come last, over everything else; the band lets the drawing through at 55
  // percent, dark enough for white text on any of the lights.
  return svg(
    width,
    height,
    body +
      `<rect y="${ground}" width="${width}" height="${height - ground}" fill="rgba(0,0,0,0.45)"/>` +
      text(width / 2, ground + 28, 22, '#FFFFFF', cut(title, 14), 'font-weight="bold"'),
  )
}

/**
 * The second hue is taken modulo 360, so 350 runs into 30. The limits keep full-width characters
 * inside the default width: 12 at size 52 take 624 and 20 at size 28 take 560 of 750. The skyline
 * is faint and lies behind the texts.
 */
export function bannerPicture(title: string, subtitle: string, hue: number, width = 750, height = 360): string {
  return svg(
    width,
    height,
    gradient('bg', `hsl(${hue},75%,55%)`, `hsl(${(hue + 40) % 360},80%,68%)`, false) +
      `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
      skyline(width, height, hue, 12, 0.35) +
      text(width / 2, height * 0.4, 52, '#FFFFFF', cut(title, 12), 'font-weight="bold"') +
      text(width / 2, height * 0.62, 28, '#FFFFFF', cut(subtitle, 20)),
  )
}

/**
 * The tile, bars and caption height are fixed positions laid out for 240 by 180; another size
 * changes the background and the caption's horizontal centre. An empty title puts 讯 on the tile.
 */
export function newsPicture(title: string, hue: number, width = 240, height = 180): string {
  // Bars at 62, 84 and 106 stand for lines of text, the last one shorter like the end of a
  // paragraph.
  const lines = [0, 1, 2].map((i) => `<rect x="120" y="${62 + i * 22}" width="${i === 2 ? 60 : 90}" height="10" rx="5" fill="rgba(255,255,255,0.8)"/>`).join('')
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="hsl(${hue},55%,60%)"/>` +
      `<rect x="30" y="50" width="74" height="74" rx="8" fill="rgba(255,255,255,0.85)"/>` +
      text(67, 87, 30, `hsl(${hue},55%,40%)`, [...title][0] ?? '讯', 'font-weight="bold"') +
      lines +
      text(width / 2, 152, 16, '#FFFFFF', cut(title, 12)),
  )
}

/**
 * Shows the name's first full character, or 顾 when the name is empty. The text scales with the
 * size: 50.4 for the default 120.
 */
export function avatarPicture(name: string, hue: number, size = 120): string {
  return svg(size, size, `<rect width="${size}" height="${size}" fill="hsl(${hue},50%,62%)"/>` + text(size / 2, size / 2, size * 0.42, '#FFFFFF', [...name][0] ?? '顾', 'font-weight="bold"'))
}

/**
 * A floor plan seen from above: outer walls, a living and dining room across the middle, the
 * bedrooms along the top, kitchen, bathroom and balcony below, each room named, doors as gaps.
 */
export function planPicture(title: string, rooms: number, width = 360, height = 270): string {
  // Number of rooms in the top row, held between 1 and 5: 0 draws one, 7 draws five. From four on,
  // the last is labelled as a study, so 4 gives the master bedroom, two second bedrooms and a
  // study.
  const n = Math.max(1, Math.min(5, rooms))
  const left = 24
  const top = 18
  const w = width - 48
  // With the 18 above, this leaves 46 below the outline for the title.
  const h = height - 64
  const wall = (x1: number, y1: number, x2: number, y2: number) => `<path d="M${x1} ${y1}L${x2} ${y2}" stroke="#3A3A3A" stroke-width="3"/>`
  // Draws no border. Walls are added after all the rooms, because a later fill would cover half of
  // a wall lying on its edge.
  const room = (x: number, y: number, rw: number, rh: number, fill: string, name: string) =>
    `<rect x="${x}" y="${y}" width="${rw}" height="${rh}" fill="${fill}"/>` + text(x + rw / 2, y + rh / 2, 13, '#555555', name)
  const bedroomRow = h * 0.42
  const serviceRow = h * 0.26
  // The bedrooms share the full width equally: at the default size, three get 104 each.
  const bedW = w / n
  let body = `<rect width="${width}" height="${height}" fill="#FFFFFF"/>`
  // bedrooms along the top, the first is the master bedroom
  for (let i = 0; i < n; i++) body += room(left + i * bedW, top, bedW, bedroomRow, i === 0 ? '#FCEFD9' : '#FFF6E8', i === 0 ? '主卧' : n > 3 && i === n - 1 ? '书房' : '次卧')
  // living and dining room across the middle
  const midY = top + bedroomRow
  // The middle row takes what the other two leave, so the three rows add up to the outline's
  // height: 86.52, 65.92 and 53.56 of 206 by default.
  const midH = h - bedroomRow - serviceRow
  // No wall is drawn between these two, so the change of fill alone marks where one ends.
  body += room(left, midY, w * 0.62, midH, '#F3F7FB', '客厅') + room(left + w * 0.62, midY, w * 0.38, midH, '#EEF4FF', '餐厅')
  // kitchen, bathroom and balcony below
  const lowY = midY + midH
  body += room(left, lowY, w * 0.3, serviceRow, '#EAF6EE', '厨房') + room(left + w * 0.3, lowY, w * 0.22, serviceRow, '#E6F2FA', '卫生间')
  // The shares 0.3, 0.22 and 0.48 fill the row; the walls further down repeat the sums 0.3 and
  // 0.52 and must change with them.
  body += room(left + w * 0.52, lowY, w * 0.48, serviceRow, '#F6F6F6', '阳台')
  // walls: the outline, then the inner walls with door gaps of 18
  body += `<rect x="${left}" y="${top}" width="${w}" height="${h}" fill="none" stroke="#3A3A3A" stroke-width="5"/>`
  // Starts at 1 because the outline already closes the left side of the first bedroom.
  for (let i = 1; i < n; i++) body += wall(left + i * bedW, top, left + i * bedW, midY)
  // Each bedroom's lower wall comes in two pieces around a door in its middle. With three rooms
  // the first spans 24 to 128: wall to 67, gap to 85, wall again to 128.
  for (let i = 0; i < n; i++) body += wall(left + i * bedW, midY, left + i * bedW + bedW * 0.5 - 9, midY) + wall(left + i * bedW + bedW * 0.5 + 9, midY, left + (i + 1) * bedW, midY)
  // The gap starts at 20 percent of the width, which places the door within the kitchen's 30
  // percent. The wall stops where the balcony begins.
  body += wall(left, lowY, left + w * 0.2, lowY) + wall(left + w * 0.2 + 18, lowY, left + w * 0.52, lowY)
  body += wall(left + w * 0.3, lowY, left + w * 0.3, top + h) + wall(left + w * 0.52, lowY, left + w * 0.52, top + h)
  // The balcony's side gets a thinner dashed line in place of a solid wall.
  body += `<path d="M${left + w * 0.52} ${lowY}H${left + w}" stroke="#3A3A3A" stroke-width="2" stroke-dasharray="6 4"/>`
  return svg(width, height, body + text(width / 2, height - 22, 18, '#333333', cut(title, 16)))
}

/** A site plan: lawns, paths and building blocks seen from above. */
export function sitePlanPicture(title: string, hue: number, width = 750, height = 500): string {
  let blocks = ''
  for (let i = 0; i < 8; i++) {
    // Four columns at x 60, 230, 400 and 570 and two rows at y 70 and 270, laid out for 750 by
    // 500. There the paths cover 362 to 388 across and 237 to 263 down, so they pass between the
    // blocks without touching them.
    blocks += `<rect x="${60 + (i % 4) * 170}" y="${70 + Math.floor(i / 4) * 200}" width="110" height="70" rx="6" fill="#F4F1EA" stroke="#B9B2A3" stroke-width="3"/>`
  }
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="hsl(${hue},40%,72%)"/>` +
      `<path d="M0 ${height / 2}H${width}M${width / 2} 0V${height}" stroke="#E8E2D4" stroke-width="26"/>` +
      blocks +
      // well inside the edges: the app draws the plan filling a box of another shape, which crops it
      text(width - 90, height - 70, 26, '#FFFFFF', cut(title, 6), 'font-weight="bold"'),
  )
}

/** The static map picture: streets and a marker in the middle. */
export function staticMapPicture(width = 750, height = 360): string {
  let streets = ''
  // Streets every 60 down and, in the next loop, every 100 across; odd rows and every third column
  // are wider, as main roads. The counts suit the default size.
  for (let i = 1; i < 6; i++) streets += `<path d="M0 ${i * 60}H${width}" stroke="#FFFFFF" stroke-width="${i % 2 ? 10 : 4}"/>`
  for (let i = 1; i < 8; i++) streets += `<path d="M${i * 100} 0V${height}" stroke="#FFFFFF" stroke-width="${i % 3 ? 4 : 12}"/>`
  // The streets go over the green area, so they run through it. The marker's tip is 30 below the
  // centre, and its head is an arc of radius 20 centred about 9 above the centre, where the white
  // dot sits. By default the tip is at (375, 210).
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#E9EEF2"/>` +
      `<rect x="420" y="190" width="180" height="110" fill="#CFE8C6"/>` +
      streets +
      `<path d="M${width / 2} ${height / 2 + 30}l-18-30a20 20 0 1 1 36 0z" fill="${BRAND_RED}"/><circle cx="${width / 2}" cy="${height / 2 - 8}" r="7" fill="#FFFFFF"/>`,
  )
}

/**
 * Uses the title twice: its first character on the white card, or 惠 when it is empty, and up to
 * ten characters below. Ten at size 26 take 260 of the 320 pixels.
 */
function formPicture(title: string, hue: number): string {
  return svg(
    320,
    200,
    gradient('fp', `hsl(${hue},80%,62%)`, `hsl(${(hue + 30) % 360},85%,72%)`) +
      `<rect width="320" height="200" rx="16" fill="url(#fp)"/>` +
      `<rect x="110" y="40" width="100" height="76" rx="10" fill="rgba(255,255,255,0.9)"/>` +
      text(160, 78, 36, `hsl(${hue},70%,45%)`, [...title][0] ?? '惠', 'font-weight="bold"') +
      text(160, 156, 26, '#FFFFFF', cut(title, 10), 'font-weight="bold"'),
  )
}

/**
 * A drawing as SVG. A project's picture is composed for the shape of the box it is asked for
 * (`aspect`, height over width), so the box's crop keeps its towers and its name.
 */
export function drawPicture(drawing: PictureDrawing, aspect?: number): string {
  // Each case returns and there is no default, so a new kind of drawing needs a case here. The
  // aspect matters to buildings alone; the others keep their own shape.
  switch (drawing.kind) {
    case 'building': {
      // The aspect is held between 0.4 and 1.5, for heights from 144 to 540: 2 gives 540 and 0.75
      // gives 270. A missing, zero or non-finite aspect also gives 270.
      const height = aspect && Number.isFinite(aspect) ? Math.round(360 * Math.min(1.5, Math.max(0.4, aspect))) : 270
      // For a building the drawing's hue serves as the view number: it pans the photo and does not
      // colour it. A hue of 20 gives 20 % 9 = 2, so the buildings move 8.64 pixels to the left.
      return buildingPicture(drawing.title, drawing.project, drawing.hue, 360, height)
    }
    case 'banner':
      return bannerPicture(drawing.title, drawing.subtitle, drawing.hue)
    case 'news':
      return newsPicture(drawing.title, drawing.hue)
    case 'avatar':
      return avatarPicture(drawing.title, drawing.hue)
    case 'plan':
      return planPicture(drawing.title, drawing.rooms)
    case 'siteplan':
      return sitePlanPicture(drawing.title, drawing.hue)
  }
}

/**
 * Meant for a single character: at 45 percent of the diameter, several would run over the edge of
 * the disc.
 */
function roundIcon(size: number, fill: string, glyph: string, glyphColor = '#FFFFFF'): string {
  return svg(size, size, `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${fill}"/>` + text(size / 2, size / 2, size * 0.45, glyphColor, glyph, 'font-weight="bold"'))
}

/** A 48x48 line icon (24-unit paths scaled by 2). */
function lineIcon(color: string, paths: string, size = 48): string {
  // The scale applies to the stroke as well: 1.8 becomes 3.6 pixels at 48 and 2.4 at 32. Colour,
  // width and the missing fill are set on the group and inherited by the paths.
  return svg(size, size, `<g transform="scale(${size / 24})" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`)
}

/**
 * Drawn on a 24 by 24 grid without colours of their own, so one entry serves both the grey and the
 * red version of a tab icon. Segments of .01 show as dots, thanks to the round line caps.
 */
const ICON_PATHS = {
  home: '<path d="M3 11l9-7 9 7"/><path d="M5 10v10h14V10"/><path d="M10 20v-5h4v5"/>',
  building: '<rect x="4" y="3" width="10" height="18"/><path d="M14 9h6v12h-6"/><path d="M7 7h4M7 11h4M7 15h4"/>',
  news: '<rect x="4" y="3" width="16" height="18" rx="2"/><path d="M8 8h8M8 12h8M8 16h5"/>',
  message: '<path d="M4 5h16v11H9l-4 4v-4H4z"/><path d="M8 10h.01M12 10h.01M16 10h.01"/>',
  search: '<circle cx="11" cy="11" r="6"/><path d="M16 16l4 4"/>',
  location: '<path d="M12 21s-6-6.2-6-11a6 6 0 0 1 12 0c0 4.8-6 11-6 11z"/><circle cx="12" cy="10" r="2.2"/>',
  arrowRight: '<path d="M9 5l7 7-7 7"/>',
  down: '<path d="M6 9l6 6 6-6"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
  sort: '<path d="M8 4v16M4 8l4-4 4 4"/><path d="M16 20V4M12 16l4 4 4-4"/>',
  back: '<path d="M15 5l-7 7 7 7"/>',
  trash: '<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13"/>',
}

/**
 * The ribbons come first, so the disc, whose top edge is at 20, covers their lower ends at 22.
 */
function medal(fill: string, rank: number): string {
  return svg(
    60,
    72,
    `<path d="M14 0h12l6 22H20zM34 0h12l-6 22H28z" fill="${BRAND_RED}"/>` +
      `<circle cx="30" cy="44" r="24" fill="${fill}" stroke="#FFFFFF" stroke-width="3"/>` +
      text(30, 45, 26, '#FFFFFF', String(rank), 'font-weight="bold"'),
  )
}

/**
 * Returns bare elements and not a document, so several cells can be joined in one svg. Cells are
 * 100 wide: an x of 200 puts the centre at 250, with 10 free on either side of the disc.
 */
function spriteCell(x: number, fill: string, glyph: string): string {
  return `<circle cx="${x + 50}" cy="50" r="40" fill="${fill}"/>` + text(x + 50, 50, 36, '#FFFFFF', glyph, 'font-weight="bold"')
}

/**
 * The skyline's base is the picture's lower edge, so the towers rise from the bottom. At a height
 * of 300 they may reach 240; the first, with 10 floors, has a factor of 0.7 and ends up 92.4 high.
 */
function headerBack(width: number, height: number): string {
  return svg(
    width,
    height,
    gradient('hb', '#FF5A70', '#FF8A4C', false) + `<rect width="${width}" height="${height}" fill="url(#hb)"/>` + skyline(width, height, 350, 10, 0.25),
  )
}

/**
 * The pictures the app names under `{httpImgUrl}/` (the miniProgram folder). A name not listed
 * here answers 404, so the app's own fallback shows.
 */
export const MINI_PROGRAM_PICTURES: Readonly<Record<string, () => string>> = {
  'logo.png': () => svg(240, 80, `<path d="M14 44l26-22 26 22v26H14z" fill="${BRAND_RED}"/>` + text(150, 42, 34, '#333333', '新房优选', 'font-weight="bold"')),
  'logo-active.png': () => svg(240, 80, `<path d="M14 44l26-22 26 22v26H14z" fill="${BRAND_RED}"/>` + text(150, 42, 34, BRAND_RED, '新房优选', 'font-weight="bold"')),
  'index-banner.jpg': () => bannerPicture('发现城市好房', '新房一站看遍', 350),
  'pic.jpg': () =>
    svg(
      360,
      270,
      `<rect width="360" height="270" fill="#F2F2F2"/>` +
        `<rect x="140" y="80" width="80" height="60" rx="6" fill="none" stroke="#C8C8C8" stroke-width="4"/>` +
        `<path d="M148 132l20-24 16 18 10-10 18 16" fill="none" stroke="#C8C8C8" stroke-width="4"/>` +
        text(180, 175, 22, '#B0B0B0', '暂无图片'),
    ),
  'icon-1.png': () => roundIcon(96, '#FF6B6B', '新'),
  'icon-2.png': () => roundIcon(96, '#4D9DFF', '讯'),
  'icon-3.png': () => roundIcon(96, '#FFA940', '找'),
  'icon-4.png': () => roundIcon(96, '#FF4D4F', '热'),
  'icon-5.png': () => roundIcon(96, '#36CFC9', '价'),
  'index.png': () => lineIcon(GREY, ICON_PATHS.home),
  'index1.png': () => lineIcon(BRAND_RED, ICON_PATHS.home),
  'newhouse.png': () => lineIcon(GREY, ICON_PATHS.building),
  'newhouse1.png': () => lineIcon(BRAND_RED, ICON_PATHS.building),
  'tabNews.png': () => lineIcon(GREY, ICON_PATHS.news),
  'tabNews1.png': () => lineIcon(BRAND_RED, ICON_PATHS.news),
  'tabMsg.png': () => lineIcon(GREY, ICON_PATHS.message),
  'tabMsg1.png': () => lineIcon(BRAND_RED, ICON_PATHS.message),
  'nodata2.png': () =>
    svg(
      300,
      240,
      `<ellipse cx="150" cy="200" rx="110" ry="14" fill="#EEEEEE"/>` +
        `<path d="M80 100l70-30 70 30v90H80z" fill="#F4F4F4" stroke="#D6D6D6" stroke-width="3"/>` +
        `<path d="M80 100l70 30 70-30M150 130v60" fill="none" stroke="#D6D6D6" stroke-width="3"/>` +
        `<circle cx="210" cy="70" r="22" fill="none" stroke="#D6D6D6" stroke-width="4"/><path d="M226 86l14 14" stroke="#D6D6D6" stroke-width="5" stroke-linecap="round"/>`,
    ),
  'nonews.png': () =>
    svg(
      300,
      240,
      `<ellipse cx="150" cy="205" rx="110" ry="14" fill="#EEEEEE"/>` +
        `<rect x="85" y="50" width="130" height="150" rx="10" fill="#F4F4F4" stroke="#D6D6D6" stroke-width="3"/>` +
        `<path d="M108 85h84M108 115h84M108 145h50" stroke="#D6D6D6" stroke-width="6" stroke-linecap="round"/>`,
    ),
  'list-back.jpg': () => headerBack(750, 300),
  // The message tab: not logged in, and no conversations yet.
  'msg_bg.png': () =>
    svg(
      300,
      240,
      `<ellipse cx="150" cy="205" rx="110" ry="14" fill="#EEEEEE"/>` +
        `<path d="M70 60h130a14 14 0 0 1 14 14v66a14 14 0 0 1-14 14h-80l-30 24v-24h-20a14 14 0 0 1-14-14V74a14 14 0 0 1 14-14z" fill="#FFF1F0" stroke="#FFB3B8" stroke-width="3"/>` +
        `<circle cx="226" cy="126" r="30" fill="#F4F4F4" stroke="#D6D6D6" stroke-width="3"/><circle cx="226" cy="118" r="9" fill="#D6D6D6"/><path d="M210 144q16-16 32 0" fill="#D6D6D6"/>`,
    ),
  'no-msg.png': () =>
    svg(
      300,
      240,
      `<ellipse cx="150" cy="205" rx="110" ry="14" fill="#EEEEEE"/>` +
        `<path d="M80 60h140a14 14 0 0 1 14 14v70a14 14 0 0 1-14 14h-86l-30 24v-24h-24a14 14 0 0 1-14-14V74a14 14 0 0 1 14-14z" fill="#F4F4F4" stroke="#D6D6D6" stroke-width="3"/>` +
        `<path d="M118 110h.5M150 110h.5M182 110h.5" stroke="#C8C8C8" stroke-width="12" stroke-linecap="round"/>`,
    ),
  'form/jggx.png': () => formPicture('价格提醒', 350),
  'form/kptx.png': () => formPicture('开盘提醒', 20),
  'form/sqrq.png': () => formPicture('入群交流', 200),
  'form/hxbj.png': () => formPicture('户型房源', 220),
  'form/dydt.png': () => formPicture('楼盘动态', 10),
  'form/txfw.png': () => formPicture('顾问解答', 180),
  'form/zcjs.png': () => formPicture('专车看房', 30),
  'form/fjfx.png': () => formPicture('房价分析', 260),
  'award1.png': () => formPicture('恭喜获得优惠', 0),
  'discount-back.png': () =>
    svg(600, 700, gradient('db', '#FF5A5F', '#FF9A5A') + `<rect width="600" height="700" fill="url(#db)"/>` + text(300, 90, 44, '#FFF4C2', '领取购房红包', 'font-weight="bold"')),
  'detail-icon-2.png': () => svg(690, 150, gradient('hl', '#FFF1F0', '#FFE3E0', false) + `<rect width="690" height="150" rx="14" fill="url(#hl)"/>`),
  'detail-icon-3.png': () => roundIcon(72, '#FF7A45', '惠'),
  'IM.png': () => avatarPicture('顾', 210),
  'IMICON.png': () => roundIcon(72, '#3D7BFF', '聊'),
  'listicon0.png': () => roundIcon(64, '#FF6B6B', '全'),
  'listicon1.png': () => roundIcon(64, '#FFA940', '惠'),
  'listicon2.png': () => roundIcon(64, '#4D9DFF', '新'),
  'listicon3.png': () => roundIcon(64, '#52C41A', '售'),
  'listicon4.png': () => roundIcon(64, '#9254DE', '铁'),
  'hot3.png': () => medal('#F5B700', 1),
  'hot4.png': () => medal('#AEB8C2', 2),
  'hot5.png': () => medal('#D08A4E', 3),
  'hot7.png': () =>
    svg(
      750,
      300,
      gradient('hot', '#FF3759', '#FF9A3C', false) +
        `<rect width="750" height="300" fill="url(#hot)"/>` +
        `<path d="M600 260c-60-40-30-110 10-150 0 40 30 50 40 20 40 50 30 110-50 130z" fill="rgba(255,255,255,0.25)"/>`,
    ),
  'findHouse.png': () => headerBack(750, 300),
  // the map's category tiles
  'map-icon/icon-ditie.png': () => roundIcon(64, '#3D7BFF', '铁'),
  'map-icon/icon-gonjiao.png': () => roundIcon(64, '#52C41A', '公'),
  'map-icon/icon-xuexiao.png': () => roundIcon(64, '#FFA940', '学'),
  'map-icon/icon-yiyuan.png': () => roundIcon(64, '#FF4D4F', '医'),
  'map-icon/icon-yinhang.png': () => roundIcon(64, '#13A8A8', '银'),
  'map-icon/icon-shangye.png': () => roundIcon(64, '#9254DE', '商'),
  'map-icon/icon-mervik.png': () => roundIcon(64, '#FF6B6B', '盘'),
  'search.png': () => lineIcon(GREY, ICON_PATHS.search, 32),
  'location.png': () => lineIcon(BRAND_RED, ICON_PATHS.location, 32),
  'arrow-right.png': () => lineIcon('#BBBBBB', ICON_PATHS.arrowRight, 32),
  'down.png': () => lineIcon('#666666', ICON_PATHS.down, 32),
  'clear.png': () =>
    svg(32, 32, `<circle cx="16" cy="16" r="14" fill="#CCCCCC"/><path d="M11 11l10 10M21 11L11 21" stroke="#FFFFFF" stroke-width="2.5" stroke-linecap="round"/>`),
  'close.png': () => lineIcon('#666666', ICON_PATHS.close, 32),
  'delete.png': () => lineIcon(GREY, ICON_PATHS.trash, 32),
  'sort.png': () => lineIcon('#666666', ICON_PATHS.sort, 32),
  'goTop.png': () =>
    svg(80, 80, `<circle cx="40" cy="40" r="38" fill="rgba(0,0,0,0.55)"/><path d="M26 46l14-14 14 14M40 32v24" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>`),
  'gift.png': () =>
    svg(
      32,
      32,
      `<rect x="5" y="13" width="22" height="15" rx="2" fill="${BRAND_RED}"/><rect x="3" y="9" width="26" height="6" rx="2" fill="${BRAND_RED}"/>` +
        `<path d="M16 9v19" stroke="#FFFFFF" stroke-width="2.5"/><path d="M16 9c-3-6-9-5-8-1 1 2 5 1 8 1zM16 9c3-6 9-5 8-1-1 2-5 1-8 1z" fill="${BRAND_RED}"/>`,
    ),
}

/** Marketing pictures under the image host's /korvale/m/images/ and the navigation-bar icons. */
export const OTHER_PICTURES: Readonly<Record<string, () => string>> = {
  '/korvale/m/images/news/list-back.jpg': () => headerBack(750, 300),
  // Four quick-tab icons in a row, 100x100 each, cut by the list page as icon1..icon4.
  '/korvale/m/images/loushiBg.png': () =>
    svg(400, 100, spriteCell(0, '#FF6B6B', '全') + spriteCell(100, '#FFA940', '惠') + spriteCell(200, '#4D9DFF', '新') + spriteCell(300, '#9254DE', '铁')),
  '/public/miniProgram/images/menu-back.png': () => lineIcon('#333333', ICON_PATHS.back),
  '/korvale/m/images/news/detail-icon-1.png': () =>
    svg(690, 260, gradient('of', '#FF4D5E', '#FF8A4C', false) + `<rect width="690" height="260" rx="16" fill="url(#of)"/>` + skyline(690, 260, 350, 10, 0.2)),
  '/korvale/m/images/form/form_41308.png': () => svg(690, 220, gradient('gr', '#E8F1FF', '#F5F9FF', false) + `<rect width="690" height="220" rx="16" fill="url(#gr)"/>`),
}
