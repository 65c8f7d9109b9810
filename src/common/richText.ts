/**
 * Markup from the backend (project texts, news content) made safe to render as rich text. Only the
 * elements and attributes below survive; scripts, frames, forms, links, event attributes and
 * comments are dropped. Every picture is rebuilt from its parsed source: an http(s) address with
 * the full-width style and its text alternative (its own `alt`, else the text the page gives,
 * such as the article's title); a picture without such a source is dropped.
 */
import { FilterXSS, cssFilter, escapeAttrValue, escapeHtml, friendlyAttrValue, parseAttr, type IWhiteList } from 'xss'

/** The look of every picture in rich text: the width of the text, its own proportions. */
export const PICTURE_STYLE = 'width:100%;height:auto;'

const BLOCK = ['style']
const PLAIN: string[] = []

const ALLOWED: IWhiteList = {
  p: BLOCK,
  div: BLOCK,
  section: BLOCK,
  span: BLOCK,
  h1: BLOCK,
  h2: BLOCK,
  h3: BLOCK,
  h4: BLOCK,
  h5: BLOCK,
  h6: BLOCK,
  blockquote: BLOCK,
  pre: PLAIN,
  code: PLAIN,
  br: PLAIN,
  hr: PLAIN,
  strong: PLAIN,
  b: PLAIN,
  em: PLAIN,
  i: PLAIN,
  u: PLAIN,
  s: PLAIN,
  del: PLAIN,
  small: PLAIN,
  sub: PLAIN,
  sup: PLAIN,
  font: ['color'],
  ul: PLAIN,
  ol: PLAIN,
  li: PLAIN,
  table: BLOCK,
  thead: PLAIN,
  tbody: PLAIN,
  tfoot: PLAIN,
  tr: PLAIN,
  th: ['colspan', 'rowspan', 'style'],
  td: ['colspan', 'rowspan', 'style'],
  img: ['src'],
}

/**
 * Elements whose content goes with them, not only their tags. One left open takes the rest of the
 * markup with it, as a browser would read it.
 */
const DROPPED_WITH_CONTENT = new Set(['script', 'style', 'iframe', 'frameset', 'object', 'noscript', 'template', 'textarea', 'select', 'title', 'head', 'svg', 'math'])

/** The element whose content is being dropped while one is open (the filter runs synchronously). */
let dropping: string | undefined
/** The text alternative of pictures without their own, for the markup being filtered. */
let fallbackAlt = ''

/** The text of a tag after its name, without the closing "/>" or ">". */
function attributesOf(tagHtml: string): string {
  const body = tagHtml.replace(/^<\s*\/?\s*[a-zA-Z0-9_:-]+/, '').replace(/\/?\s*>$/, '')
  return body.trim()
}

/** Plain text as the value of a quoted attribute. */
function attributeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** The text alternative a picture tag carries, or undefined. */
export function pictureAlt(tagHtml: string): string | undefined {
  let alt: string | undefined
  parseAttr(attributesOf(tagHtml), (name, value) => {
    if (alt === undefined && name.toLowerCase() === 'alt') alt = friendlyAttrValue(value).trim()
    return ''
  })
  return alt === '' ? undefined : alt
}

/** The http(s) address a picture tag names, or undefined. */
export function pictureSource(tagHtml: string): string | undefined {
  let src: string | undefined
  parseAttr(attributesOf(tagHtml), (name, value) => {
    if (src === undefined && name.toLowerCase() === 'src') src = value
    return ''
  })
  if (src === undefined) return undefined
  const address = friendlyAttrValue(src).trim()
  return /^https?:\/\/[^\s/?#]+/i.test(address) ? address : undefined
}

const filter = new FilterXSS({
  whiteList: ALLOWED,
  stripIgnoreTag: true,
  allowCommentTag: false,
  escapeHtml: (text) => (dropping ? '' : escapeHtml(text)),
  onTag(tag, html, options) {
    if (dropping) {
      if (options.isClosing && tag === dropping) dropping = undefined
      return ''
    }
    if (DROPPED_WITH_CONTENT.has(tag)) {
      if (!options.isClosing && !/\/\s*>$/.test(html)) dropping = tag
      return ''
    }
    if (tag !== 'img') return undefined
    if (options.isClosing) return ''
    const src = pictureSource(html)
    if (src === undefined) return ''
    const alt = pictureAlt(html) ?? fallbackAlt
    return `<img src="${escapeAttrValue(src)}" alt="${attributeText(alt)}" style="${PICTURE_STYLE}">`
  },
  onTagAttr(tag, name, value) {
    if (name !== 'style') return undefined
    const css = cssFilter.process(friendlyAttrValue(value))
    return css === '' || /url\s*\(|expression\s*\(/i.test(css) ? '' : `style="${escapeAttrValue(css)}"`
  },
})

/**
 * Backend markup as safe rich text; anything that is not a text gives the empty text. `pictureText`
 * names the pictures that bring no text alternative of their own (the article's or project's title).
 */
export function sanitizeRichText(html: unknown, pictureText = ''): string {
  if (typeof html !== 'string' || html === '') return ''
  dropping = undefined
  fallbackAlt = pictureText
  try {
    return filter.process(html)
  } finally {
    dropping = undefined
    fallbackAlt = ''
  }
}
