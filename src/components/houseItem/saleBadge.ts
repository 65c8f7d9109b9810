/** Colours of the sale-state badge by `sale_info`. */
const STYLES: Record<number, { color: string; background: string }> = {
  1: { color: '#FF0000', background: '#FFE6EC' },
  2: { color: '#7594C4', background: '#D9E7FE' },
  3: { color: '#FFFFFF', background: '#B9B9B9' },
  4: { color: '#FF7200', background: '#FFE9B3' },
  5: { color: '#FFFFFF', background: '#5f94ff' },
}

export function saleBadgeStyle(saleInfo: number | string | null | undefined): { color: string; background: string } {
  // Number() makes 3 and '3' pick the same entry; null turns into 0 and undefined into NaN,
  // neither a key, so both get white on transparent.
  return STYLES[Number(saleInfo)] ?? { color: '#FFFFFF', background: 'transparent' }
}
