/**
 * The full-screen picture viewer: the pictures side by side, the tapped one shown first, swiped
 * through, closed with a tap. The App and the mini-program use the platform's viewer; the web app
 * opens its own, loaded when first asked for, so its start carries no viewer code.
 */
export interface PreviewOptions {
  urls: string[]
  /** the picture shown first: its address or its index (default the first) */
  current?: string | number
}

/** Which picture is shown first: `current` as an address of `urls` or an index into them. */
export function startIndex({ urls, current }: PreviewOptions): number {
  if (typeof current === 'number') return Number.isInteger(current) && current >= 0 && current < urls.length ? current : 0
  const at = current === undefined ? -1 : urls.indexOf(current)
  return at < 0 ? 0 : at
}

export function previewPictures(options: PreviewOptions): void {
  const urls = options.urls.filter((u) => typeof u === 'string' && u !== '')
  if (urls.length === 0) return
  const shown = { urls, current: options.current }
  // #ifdef H5
  void import('./pictureViewer').then((m) => m.openPictureViewer(urls, startIndex(shown))).catch(() => undefined)
  // #endif
  // #ifndef H5
  uni.previewImage({ urls, current: urls[startIndex(shown)], indicator: 'number', fail() {} })
  // #endif
}
