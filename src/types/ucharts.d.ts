/** The part of uCharts 2 the app uses; the package ships no types of its own. */
declare module '@qiun/ucharts' {
  export interface UChartsSeries {
    name: string
    data: (number | null)[]
    /** set by the chart: false while the series is hidden through its legend entry */
    show?: boolean
    color?: string
  }

  /** The drawing surface: uni's canvas context on every platform (a 2D context works on H5). */
  export type UChartsContext = object

  export interface UChartsOptions {
    type: 'line' | 'column' | 'area' | 'pie' | 'ring' | 'bar'
    context: UChartsContext
    /** in pixels */
    width: number
    height: number
    categories: string[]
    series: UChartsSeries[]
    pixelRatio?: number
    animation?: boolean
    duration?: number
    background?: string
    color?: string[]
    padding?: number[]
    fontSize?: number
    dataLabel?: boolean
    legend?: { show?: boolean; position?: 'top' | 'bottom' | 'left' | 'right'; float?: 'left' | 'center' | 'right' }
    xAxis?: { disableGrid?: boolean; rotateLabel?: boolean; rotateAngle?: number; fontColor?: string }
    yAxis?: { gridType?: 'solid' | 'dash'; dashLength?: number; gridColor?: string; splitNumber?: number; data?: { min?: number; max?: number }[] }
    extra?: {
      line?: { type?: 'straight' | 'curve' | 'step'; width?: number }
      tooltip?: { showBox?: boolean; bgColor?: string }
    }
  }

  /** A touch in canvas coordinates (px from the canvas's top left corner). */
  export interface UChartsTouchEvent {
    changedTouches: { x: number; y: number }[]
  }

  export default class UCharts {
    constructor(options: UChartsOptions)
    /** the options in force, with what the chart set on them (series `show`, colours) */
    opts: UChartsOptions & { series: UChartsSeries[] }
    /** shows or hides the series whose legend entry is under the touch; redraws when one is hit */
    touchLegend(e: UChartsTouchEvent, option?: { animation?: boolean }): void
    /** draws the tooltip of the category nearest the touch */
    showToolTip(e: UChartsTouchEvent, option?: { formatter?: (item: { name?: unknown; data?: unknown }) => string }): void
    getLegendDataIndex(e: UChartsTouchEvent): number
    getCurrentDataIndex(e: UChartsTouchEvent): number | { index: number }
    stopAnimation(): void
    addEventListener(type: 'renderComplete' | 'scrollLeft' | 'scrollRight', listener: () => void): void
  }
}
