/** What the floor-plan detail page shows of a plan, and where its links lead. */
import type { LayoutDetailAnswer } from '@/common/api/project.types'
import { NO_DATA, isBlank, textOf } from '@/common/display'
import { ROUTES } from '@/common/core/nav'

export interface PlanFacts {
  /** `{layout_text} {name}` */
  name: string
  badge: string
  /** "约{price}万元/套", or the empty text when the project gives no price */
  price: string
  area: string
  facing: string
  buildings: string[]
  /** the empty text when the plan has none: then no "户型解读" either */
  description: string
}

export function planFacts(plan: Partial<LayoutDetailAnswer>): PlanFacts {
  return {
    name: `${textOf(plan.layout_text)} ${textOf(plan.name)}`,
    badge: textOf(plan.sale_info_name),
    price: isBlank(plan.price) ? '' : `约${plan.price}万元/套`,
    area: isBlank(plan.area) ? NO_DATA : `${plan.area}㎡`,
    facing: textOf(plan.orientations).trim() || NO_DATA,
    buildings: (Array.isArray(plan.buildings) ? plan.buildings : []).map((b) => textOf(b?.building_name)).filter((n) => n !== ''),
    description: textOf(plan.description).trim(),
  }
}

interface StackPage {
  route?: string
  options?: Record<string, string | undefined>
  $page?: { options?: Record<string, string | undefined> }
}

/**
 * "查看更多 >" under the other plans: back one page when the page below is this project's floor
 * plans, else the floor plans page is opened.
 */
export function morePlansGoesBack(pages: readonly StackPage[], houseId: number | undefined): boolean {
  const below = pages[pages.length - 2]
  if (!below) return false
  const route = `/${(below.route ?? '').replace(/^\//, '').split('?')[0]}`
  if (route !== ROUTES.huxing) return false
  const options = below.options ?? below.$page?.options ?? {}
  return options.house_id === undefined || String(options.house_id) === String(houseId)
}
