import type { LayoutRecord } from '@/common/api/project.types'

const NONE = '暂无数据'

/** The text lines of a floor plan, as both floor-plan components show them. */
export function planTexts(l: LayoutRecord): { name: string; badge: string; area: string; facing: string; price: string } {
  const area = Number(l.area)
  const price = Number(l.price)
  return {
    name: l.layout_text || NONE,
    badge: l.sale_info_name ?? '',
    area: Number.isFinite(area) && area > 0 ? `${l.area}㎡` : NONE,
    facing: l.orientations || NONE,
    price: Number.isFinite(price) && price > 0 ? `${l.price}万元/套` : NONE,
  }
}
