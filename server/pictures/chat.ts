/**
 * The chat's pictures: toolbar icons, the loading and empty pictures, the authorisation card
 * pictures, the user's avatar and the 120 emoji (a face with its number), as the image host has them.
 */
import { escapeXml, svg } from './svg'

const GREY = '#666666'
const RED = '#FF3759'
const FONT = 'font-family="PingFang SC, Microsoft YaHei, sans-serif"'

/**
 * The point (x, y) is the middle of the text in both directions. Content is escaped here, so
 * callers pass plain text, while fill goes into the markup as it is.
 */
function label(x: number, y: number, size: number, fill: string, content: string): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="central" ${FONT}>${escapeXml(content)}</text>`
}

/**
 * Paths are drawn in a 48 by 48 space and inherit the grey stroke from the group. A path can
 * override that, as the eyes in emotion.png do with a stroke width of 4.
 */
function icon(paths: string): string {
  return svg(48, 48, `<g fill="none" stroke="${GREY}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`)
}

/**
 * One hue colours the whole card: lightness 95% for the ground, 60% for the circle and 40% for the
 * title, so the title stays readable for whichever hue is given.
 */
function card(title: string, hue: number): string {
  return svg(
    200,
    140,
    `<rect width="200" height="140" rx="14" fill="hsl(${hue},80%,95%)"/><circle cx="100" cy="56" r="30" fill="hsl(${hue},70%,60%)"/>` +
      `<path d="M86 56l10 10 18-20" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>` +
      label(100, 112, 18, `hsl(${hue},50%,40%)`, title),
  )
}

/** The emoji with this file name: a round face with its number, so each one can be told apart. */
export function facePicture(file: string): string | undefined {
  // Up to five digits are accepted so that 10000 fits. The match stays text, so leading zeros pass
  // and are shown on the face: "007.gif" is checked as 7 but labelled 007.
  const n = /^(\d{1,5})\.gif$/.exec(file)?.[1]
  // Numbers 0 to 119 and the single extra name 10000 have a face; 120.gif or a name without digits
  // gives undefined.
  if (n === undefined || (Number(n) > 119 && n !== '10000')) return undefined
  // 37 and 360 share no factor, so the hues of faces 0 to 119 all differ: 1 gives 37, 2 gives 74,
  // 10 gives 370 % 360 = 10. Face 10000 is labelled 0 like face 0, but its hue is 280 instead of
  // 0.
  const hue = (Number(n) * 37) % 360
  return svg(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="hsl(${hue},85%,62%)"/><circle cx="17" cy="19" r="3" fill="#333"/><circle cx="31" cy="19" r="3" fill="#333"/>` +
      `<path d="M15 29q9 8 18 0" fill="none" stroke="#333" stroke-width="2.5" stroke-linecap="round"/>` +
      label(24, 40, 9, '#333', n === '10000' ? '0' : n),
  )
}

/**
 * The values are functions, so a picture is drawn only when its name is asked for. The emoji are
 * not listed, because chatPicture computes them from the number.
 */
export const CHAT_PICTURES: Readonly<Record<string, () => string>> = {
  'message.png': () => icon('<path d="M8 10h32v22H22l-8 7v-7H8z"/><path d="M15 19h18M15 25h11"/>'),
  'emotion.png': () => icon('<circle cx="24" cy="24" r="17"/><path d="M17 28q7 7 14 0"/><path d="M18 19h.5M30 19h.5" stroke-width="4"/>'),
  'plus.png': () => icon('<circle cx="24" cy="24" r="17"/><path d="M24 16v16M16 24h16"/>'),
  'camera.png': () => icon('<path d="M8 16h8l3-5h10l3 5h8v20H8z"/><circle cx="24" cy="26" r="6"/>'),
  'photo.png': () => icon('<rect x="8" y="10" width="32" height="28" rx="3"/><circle cx="18" cy="19" r="3"/><path d="M10 34l10-10 7 7 4-4 7 7"/>'),
  'search.png': () => icon('<circle cx="21" cy="21" r="11"/><path d="M29 29l9 9"/>'),
  'loading.gif': () =>
    svg(48, 48, `<circle cx="24" cy="24" r="16" fill="none" stroke="#DDDDDD" stroke-width="5"/><path d="M24 8a16 16 0 0 1 16 16" fill="none" stroke="${RED}" stroke-width="5" stroke-linecap="round"/>`),
  'im/loading.gif': () =>
    svg(160, 160, `<circle cx="80" cy="80" r="50" fill="none" stroke="#EEEEEE" stroke-width="12"/><path d="M80 30a50 50 0 0 1 50 50" fill="none" stroke="${RED}" stroke-width="12" stroke-linecap="round"/>`),
  'im/none-data.png': () =>
    svg(300, 240, `<ellipse cx="150" cy="205" rx="110" ry="14" fill="#EEEEEE"/><path d="M70 60h160v110H70z" fill="#F6F6F6" stroke="#D6D6D6" stroke-width="3"/><path d="M110 105h.5M190 105h.5" stroke="#C0C0C0" stroke-width="10" stroke-linecap="round"/><path d="M120 145q30-20 60 0" fill="none" stroke="#C0C0C0" stroke-width="5" stroke-linecap="round"/>`),
  'none-data.png': () =>
    svg(300, 240, `<ellipse cx="150" cy="205" rx="110" ry="14" fill="#EEEEEE"/><circle cx="140" cy="110" r="50" fill="none" stroke="#D6D6D6" stroke-width="6"/><path d="M176 146l36 36" stroke="#D6D6D6" stroke-width="10" stroke-linecap="round"/>`),
  'im/authorization-1.png': () => card('购房分析', 210),
  'im/authorization.png': () => card('专车看房', 150),
}

/** The user's own avatar, outside the mini-program folder of the image host. */
export const USER_AVATAR_PATH = '/korvale/image/headImg2.png'
export function userAvatar(): string {
  return svg(96, 96, `<circle cx="48" cy="48" r="48" fill="#FFD6DD"/><circle cx="48" cy="38" r="16" fill="${RED}"/><path d="M20 82q28-34 56 0" fill="${RED}"/>`)
}

/** A chat picture by its name under the mini-program folder ("im/face/12.gif", "plus.png", …). */
export function chatPicture(name: string): string | undefined {
  // Only a single path segment after im/face/ counts as a face. Such a name is settled by
  // facePicture alone, even when that returns undefined.
  const face = /^im\/face\/([^/]+)$/.exec(name)?.[1]
  if (face !== undefined) return facePicture(face)
  // The own-property check keeps names such as "constructor" from finding a function inherited
  // from Object.prototype, which the next line would then call.
  const draw = Object.prototype.hasOwnProperty.call(CHAT_PICTURES, name) ? CHAT_PICTURES[name] : undefined
  return draw?.()
}
