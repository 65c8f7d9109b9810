import type { UChartsContext, UChartsOptions, UChartsTouchEvent } from '@qiun/ucharts'
import type { PriceChart } from '@/common/api/types'

/** Drawing size in screen-width units (750 = the screen's width). */
export const CHART_WIDTH_RPX = 650
export const CHART_HEIGHT_RPX = 500

/** Line colours of the first, second and third series. */
export const SERIES_COLOURS = ['#1890FF', '#91CB74', '#FAC858']

export const CHART_NOTE = '*根据Korvale网房源数据进行统计，仅供参考'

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
  return {
    type: 'line',
    context,
    width,
    height,
    pixelRatio: 1,
    categories: record.categories.map(String),
    series: record.series.map((s) => ({ name: String(s?.name ?? ''), data: Array.isArray(s?.data) ? s.data.slice() : [] })),
    animation: true,
    background: '#FFFFFF',
    color: SERIES_COLOURS.slice(),
    padding: [15, 15, 4, 5],
    dataLabel: false,
    legend: { show: true, position: 'bottom', float: 'center' },
    xAxis: { disableGrid: true, rotateLabel: true, rotateAngle: 45 },
    yAxis: { gridType: 'dash', dashLength: 2 },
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
