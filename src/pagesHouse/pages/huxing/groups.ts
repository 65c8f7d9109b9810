/** The group a floor-plans page opens at: the route's `index` when it names one, else the first. */
export function groupIndexOf(index: string | undefined, count: number): number {
  if (index === undefined || !/^\d+$/.test(index.trim())) return 0
  const i = Number(index)
  return i < count ? i : 0
}
