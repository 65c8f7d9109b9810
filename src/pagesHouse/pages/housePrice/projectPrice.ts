/** The project price page: the three averages, the price records and their fold. */
import { records } from '@/common/api/records'
import type { PriceFigure, ProjectPriceAnswer, ProjectPriceRecord } from '@/common/api/project.types'
import { changeOf, isBlank, NO_DATA, textOf, type Change } from '@/common/display'

/** Price records shown while the history is collapsed. */
export const FOLDED_RECORDS = 3

/** What a record shows for a price it does not give. */
export const NO_PRICE = '--'

export interface PriceSlide {
  heading: string
  /** the figure with its unit, or "暂无数据" */
  figure: string
  hasFigure: boolean
  /** the month-on-month change, only when the backend knows it */
  change: Change | undefined
}

function slide(heading: string, figure: PriceFigure | null | undefined, unit: string): PriceSlide {
  const price = figure?.price
  const hasFigure = !isBlank(price)
  return {
    heading,
    figure: hasFigure ? `${String(price).trim()}${unit}` : NO_DATA,
    hasFigure,
    change: Number(figure?.is_scale) === 1 ? changeOf(figure?.scale ?? 0) : undefined,
  }
}

/** The project's, its district's and its site's latest averages, in that order. */
export function priceSlides(detail: ProjectPriceAnswer): PriceSlide[] {
  const month = textOf(detail.month)
  const unit = textOf(detail.price_unit)
  return [
    slide(`本楼盘${month}均价`, detail.house_price, unit),
    slide(`${textOf(detail.district_name)}${month}均价`, detail.area_price, unit),
    slide(`${textOf(detail.site_name)}${month}均价`, detail.site_price, unit),
  ]
}

export type PriceRecordRow = ProjectPriceRecord & { hide: boolean }

/** The records in the backend's order; every record after the third starts hidden. */
export function priceRecordsOf(detail: ProjectPriceAnswer): PriceRecordRow[] {
  return records<ProjectPriceRecord>(detail.house_price_list).map((r, i) => ({ ...r, hide: i >= FOLDED_RECORDS }))
}

/** Collapsed hides every record after the third; expanded shows them all. */
export function foldRecords(list: PriceRecordRow[], down: boolean): void {
  list.forEach((r, i) => (r.hide = down && i >= FOLDED_RECORDS))
}

export interface PriceCell {
  label: string
  value: string
}

/** The three prices of a record, each its text or "--". */
export function recordCells(r: ProjectPriceRecord): PriceCell[] {
  const cell = (label: string, value: unknown): PriceCell => {
    const text = textOf(value).trim()
    return { label, value: text === '' ? NO_PRICE : text }
  }
  return [cell('最高价', r.highest_price_text), cell('均价', r.average_price_text), cell('最低价', r.lowest_price_text)]
}
