/**
 * Serious and critical accessibility findings the app keeps on purpose, each with its reason. The
 * accessibility road fails on any other one, and on an entry here that no page shows any more.
 *
 * `rule` is the axe rule id; `route` a page path (without its query), '*' for every page, or a
 * pattern of paths; `target` a part of the offending element's selector; `colours` the exact pair
 * of a contrast finding ("#ff3759 on #ffffff"), so that an entry for a kept colour never hides a
 * finding of another colour.
 */
export interface AllowedFinding {
  rule: string
  route: string | RegExp
  target?: string
  colours?: string
  reason: string
}

const BRAND = 'the brand red "#FF3759" is the app\'s own colour and stays'
const BADGE = 'sale-state badge colours of `sale_info` are the app\'s own and stay'

export const ALLOWED_FINDINGS: readonly AllowedFinding[] = [
  { rule: 'color-contrast', route: '*', colours: '#ff3759 on #ffffff', reason: `brand red text (prices, chosen tabs, links) on white, 3.53:1; ${BRAND}` },
  { rule: 'color-contrast', route: '*', colours: '#ff3759 on #fff1f3', reason: `brand red text on the soft brand fill (type tag, lead buttons), 3.22:1; ${BRAND}` },
  { rule: 'color-contrast', route: '*', colours: '#ff3759 on #fff0f3', reason: `brand red text on the chosen-chip fill, 3.20:1; ${BRAND}` },
  { rule: 'color-contrast', route: '*', colours: '#ff3759 on #f8f8f8', reason: `brand red text on the page grey, 3.33:1; ${BRAND}` },
  { rule: 'color-contrast', route: '*', colours: '#ffffff on #ff3759', reason: `white text on brand red buttons and badges, 3.53:1; ${BRAND}` },
  { rule: 'color-contrast', route: '*', colours: '#ff0000 on #ffe6ec', reason: `"在售"-kind badge (1), red on pink, 3.39:1; ${BADGE}` },
  { rule: 'color-contrast', route: '*', colours: '#7594c4 on #d9e7fe', reason: `badge 2, grey-blue on light blue, 2.48:1; ${BADGE}` },
  { rule: 'color-contrast', route: '*', colours: '#ffffff on #b9b9b9', reason: `badge 3 ("售罄"), white on grey, 1.96:1; ${BADGE}` },
  { rule: 'color-contrast', route: '*', colours: '#ff7200 on #ffe9b3', reason: `badge 4, orange on light yellow, 2.29:1; ${BADGE}` },
  { rule: 'color-contrast', route: '*', colours: '#ffffff on #5f94ff', reason: `badge 5, white on blue, 2.93:1; ${BADGE}` },
  {
    rule: 'color-contrast',
    route: '/pagesHouse/pages/ditu/ditu',
    colours: '#ffffff on #ff5b5d',
    reason: 'the project marker\'s callout on the map, white on the map red "#ff5b5d", 3.04:1; the callout colours are the app\'s own and stay',
  },
  {
    rule: 'color-contrast',
    route: '/pagesHouse/pages/mervikMsg/mervikMsg',
    colours: '#e4393c on #ffffff',
    reason: 'an inline colour the project\'s editors wrote into its surroundings text (backend markup, 4.24:1); the app shows their colours as written',
  },
]

/**
 * Text that may cover other text when enlarged to 200%, each with its reason: `route` as above,
 * `fault` a pattern of the reported line.
 */
export interface AllowedEnlargedText {
  route: string | RegExp
  fault: RegExp
  reason: string
}

export const ALLOWED_ENLARGED_TEXT: readonly AllowedEnlargedText[] = [
  {
    route: /^\/pagesHouse\/pages\/(loudong\/loudong|detail\/detail)$/,
    fault: /^covers other text: .* in sand-marker ".*" \/ .* in sand-marker "/,
    reason:
      'the buildings\' labels sit on the sand-table picture at their buildings; labels of neighbouring buildings meet when their text grows. Every building is also named, with its state, in the text below the picture',
  },
]
