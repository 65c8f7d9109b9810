import type { Page } from 'playwright-core'

/**
 * Warnings of the browser's own drawing, not of the page: Chromium's hint when uni's canvas reads
 * its pixels back on a resize (a chart whose box grows while the page lays out).
 */
const NOT_THE_PAGE = [/^Canvas2D: Multiple readback operations using getImageData/]

/**
 * Collects the console warnings the page gives from now on (uni's for an unpaired
 * showLoading/hideLoading among them); a road that ends with it empty warned of nothing.
 */
export function watchWarnings(page: Page): string[] {
  const warnings: string[] = []
  page.on('console', (m) => {
    if (m.type() !== 'warning') return
    const text = m.text()
    if (NOT_THE_PAGE.some((hint) => hint.test(text))) return
    warnings.push(text)
  })
  return warnings
}
