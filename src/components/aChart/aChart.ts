import type { UChartsContext, UChartsOptions, UChartsTouchEvent } from '@qiun/ucharts'
import type { PriceChart } from '@/common/api/price.types'

/** Drawing size in screen-width units (750 = the screen's width). */
export const CHART_WIDTH_RPX = 650
export const CHART_HEIGHT_RPX = 500

/** Line colours of the first, second and third series. */
export const SERIES_COLOURS = ['#1890FF', '#91CB74', '#FAC858']

export const CHART_NOTE = '*根据Korvale网房源数据进行统计，仅供参考'

/** The unit of every price the chart shows. */
export const PRICE_UNIT = '元/㎡'

/** Number of steps on the y-axis. */
export const Y_STEPS = 5

/** The smallest of 1, 2, 2.5, 5 and 10 times a power of ten that is at least `raw`. */
function niceStep(raw: number): number {
  const power = 10 ** Math.floor(Math.log10(raw))
  for (const m of [1, 2, 2.5, 5, 10]) if (m * power >= raw) return m * power
  return 10 * power
}

/**
 * A y-axis of `steps` round steps that holds every value (13000, 13500, … rather than 13500, 13840, …),
 * or undefined when there is nothing to scale.
 */
export function roundAxis(values: readonly (number | null | undefined)[], steps = Y_STEPS): { min: number; max: number } | undefined {
  const finite = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
  if (finite.length === 0) return undefined
  let low = Math.min(...finite)
  let high = Math.max(...finite)
  if (low === high) {
    const pad = low === 0 ? 1 : Math.abs(low) * 0.1
    low -= pad
    high += pad
  }
  let step = niceStep((high - low) / steps)
  for (;;) {
    const min = Math.floor(low / step) * step
    if (min + step * steps >= high) return { min, max: min + step * steps }
    step = niceStep(step * 1.01)
  }
}

/** One line of the tooltip: the line's name and its price with the unit. */
export function tooltipLine(item: { name?: unknown; data?: unknown }): string {
  const value = typeof item.data === 'number' && Number.isFinite(item.data) ? `${item.data}${PRICE_UNIT}` : '暂无数据'
  return `${String(item.name ?? '')}: ${value}`
}

/**
 * The chart's drawing context. The chart sets the text baseline 'normal', which no canvas knows
 * (the web's logs a warning each time): it is drawn as the alphabetic baseline it stands for.
 */
export function chartContext<T extends object>(context: T): T {
  const c = context as { setTextBaseline?: (b: string) => void }
  const set = c.setTextBaseline
  if (typeof set === 'function') c.setTextBaseline = (b: string) => set.call(context, b === 'normal' ? 'alphabetic' : b)
  return context
}

let canvasCount = 0

/** A canvas id of its own for every chart, so two charts never draw on each other's canvas. */
export function nextCanvasId(): string {
  canvasCount += 1
  return `canvasLine-${canvasCount}`
}

/** A trend with at least one category and one line; anything else leaves the canvas empty. */
export function isDrawable(record: PriceChart | null | undefined): record is Required<{ [K in keyof PriceChart]: NonNullable<PriceChart[K]> }> {
  return Array.isArray(record?.categories) && record.categories.length > 0 && Array.isArray(record?.series) && record.series.length > 0
}

/**
 * The line chart's options. The chart writes into its series (shown or hidden, colour), so it gets
 * copies and the page's record stays as the backend sent it.
 */
export function lineOptions(
  record: { categories: string[]; series: { name: string; data: (number | null)[] }[] },
  context: UChartsContext,
  width: number,
  height: number,
): UChartsOptions {
  const series = record.series.map((s) => ({ name: String(s?.name ?? ''), data: Array.isArray(s?.data) ? s.data.slice() : [] }))
  const axis = roundAxis(series.flatMap((s) => s.data))
  return {
    type: 'line',
    context,
    width,
    height,
    pixelRatio: 1,
    categories: record.categories.map(String),
    series,
    animation: true,
    background: '#FFFFFF',
    color: SERIES_COLOURS.slice(),
    padding: [15, 15, 4, 5],
    dataLabel: false,
    legend: { show: true, position: 'bottom', float: 'center' },
    xAxis: { disableGrid: true, rotateLabel: true, rotateAngle: 45 },
    yAxis: { gridType: 'dash', dashLength: 2, splitNumber: Y_STEPS, ...(axis ? { data: [axis] } : {}) },
    extra: { line: { type: 'straight', width: 2 } },
  }
}

interface TouchPoint {
  x?: unknown
  y?: unknown
}
interface CanvasTouchEvent {
  changedTouches?: ArrayLike<TouchPoint>
  mp?: { changedTouches?: ArrayLike<TouchPoint> }
}

/**
 * The touch that ended, in canvas coordinates. uni gives canvas touches `x` and `y` relative to the
 * canvas on every platform; the chart is handed only those, since it would otherwise measure from
 * the page's left edge.
 */
export function canvasTouch(event: unknown): UChartsTouchEvent | undefined {
  const e = event as CanvasTouchEvent | null | undefined
  const t = e?.changedTouches?.[0] ?? e?.mp?.changedTouches?.[0]
  if (!t || typeof t.x !== 'number' || typeof t.y !== 'number') return undefined
  return { changedTouches: [{ x: t.x, y: t.y }] }
}
