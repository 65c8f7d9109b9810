/** The slide a row scrolled to `scrollLeft` shows most of. */
export function slideAt(scrollLeft: number, width: number, count: number): number {
  if (count < 1 || width <= 0) return 0
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / width)))
}

/**
 * The slide autoplay shows after `current`: the next one, and after the last the first again
 * (uni's swiper does the same whether or not it goes round; on H5 the row scrolls back).
 */
export function nextSlide(current: number, count: number): number {
  if (count < 2) return 0
  return current + 1 < count ? current + 1 : 0
}
