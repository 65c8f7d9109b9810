/*
 * Mounts the chart component on a fake canvas and judges it by the calls recorded there. A test
 * sets the chart data, advances the fake clock until drawing has finished, then reads the last
 * complete frame for its texts, line colours and positions. Touches are aimed at coordinates read
 * from such a frame, so a chart has to be drawn before it can be touched. The axis rounding and
 * the wrapped canvas context are also tested directly, without a component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '../setup'
import type { CanvasOp } from '../fakes/uni'
import AChart from '@/components/aChart/aChart.vue'
import { chartContext, roundAxis } from '@/components/aChart/aChart'

const TREND = {
  categories: ['2025-01', '2025-02', '2025-03', '2025-04'],
  series: [
    { name: '新房均价', data: [15000, 15200, 15100, 15400] },
    { name: '二手房均价', data: [12000, 12100, 12050, 12300] },
  ],
}
const THREE_LINES = {
  categories: ['1月', '2月', '3月'],
  series: [
    { name: '岳麓区', data: [11000, 11500, 11800] },
    { name: '开福区', data: [13000, 12800, 12900] },
    { name: '天心区', data: [9000, 9100, 9300] },
  ],
}

function canvasOf(w: VueWrapper) {
  return w.find('[data-test=a-chart-canvas]')
}
/**
 * The rendered canvas carries its key in the data-canvas attribute, which finds its calls in the
 * shared map of fake canvases. A canvas with no recorded calls yields an empty list, so "nothing
 * drawn" can be compared with [].
 */
function opsOf(w: VueWrapper): CanvasOp[] {
  return fake.canvases.get(canvasOf(w).attributes('data-canvas') ?? '') ?? []
}
/** The calls of the last complete frame on the component's canvas. */
function lastFrame(w: VueWrapper): CanvasOp[] {
  // A frame is what lies between two 'draw' calls. With draws at positions 4 and 9, end is 9,
  // start is 4, and the slice holds calls 5 to 8. With a single draw start is -1, so the slice
  // begins at the first call.
  const ops = opsOf(w)
  const end = ops.map((o) => o.op).lastIndexOf('draw')
  const start = ops.map((o) => o.op).lastIndexOf('draw', end - 1)
  return ops.slice(start + 1, end)
}
const texts = (frame: CanvasOp[]) => frame.filter((o) => o.op === 'fillText').map((o) => String(o.args[0]))
const strokes = (frame: CanvasOp[]) => frame.filter((o) => o.op === 'setStrokeStyle').map((o) => String(o.args[0]))
/** The colour a text was filled with. */
function fillOf(frame: CanvasOp[], text: string): string | undefined {
  // A canvas keeps its fill style until the next one is set, so the colour of a text is the
  // nearest setFillStyle before it, found by walking backwards. The text has to be in the frame.
  const at = frame.findIndex((o) => o.op === 'fillText' && o.args[0] === text)
  return frame
    .slice(0, at)
    .reverse()
    .find((o) => o.op === 'setFillStyle')?.args[0] as string | undefined
}
function textAt(frame: CanvasOp[], text: string): { x: number; y: number } {
  const op = frame.find((o) => o.op === 'fillText' && o.args[0] === text)
  // Throwing here names the missing label in the failure; otherwise the touch that uses the
  // position would fail with less to go on.
  if (!op) throw new Error(`"${text}" was not drawn`)
  return { x: Number(op.args[1]), y: Number(op.args[2]) }
}
function touchEnd(w: VueWrapper, x: number, y: number) {
  // uni hands canvas touches over with x/y relative to the canvas
  canvasOf(w).element.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: [{ x, y }] }))
  // The redraw after a touch runs on timers, so the clock has to move before a new frame can be
  // read.
  vi.advanceTimersByTime(100)
}

// The chart draws over time, so the clock must be fake before a test mounts anything; otherwise
// advancing it would draw nothing.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('aChart', () => {
  it('draws nothing for the empty default, then a whole new chart for every new trend', async () => {
    const w = mount(AChart)
    vi.advanceTimersByTime(1500)
    expect(opsOf(w)).toEqual([])
    expect(w.text()).toContain('*根据Korvale网房源数据进行统计，仅供参考')

    await w.setProps({ chartData: TREND })
    vi.advanceTimersByTime(1500)
    let frame = lastFrame(w)
    expect(texts(frame)).toEqual(expect.arrayContaining(['2025-01', '2025-04', '新房均价', '二手房均价']))
    expect(strokes(frame)).toEqual(expect.arrayContaining(['#1890FF', '#91CB74']))
    // The recorded args hold one argument, which is itself the dash pattern, hence the nested
    // array.
    expect(frame).toContainEqual({ op: 'setLineDash', args: [[2, 2]] })

    await w.setProps({ chartData: THREE_LINES })
    vi.advanceTimersByTime(1500)
    frame = lastFrame(w)
    expect(texts(frame)).toEqual(expect.arrayContaining(['1月', '3月', '岳麓区', '开福区', '天心区']))
    // A name left over from the first trend would mean the new data was merged into the old chart
    // instead of replacing it.
    expect(texts(frame)).not.toContain('新房均价')
    expect(strokes(frame)).toEqual(expect.arrayContaining(['#1890FF', '#91CB74', '#FAC858']))
  })

  it('a touch on the new chart toggles its legend entry, then shows the values nearest the touch', async () => {
    const w = mount(AChart, { props: { chartData: TREND } })
    vi.advanceTimersByTime(1500)
    await w.setProps({ chartData: THREE_LINES })
    vi.advanceTimersByTime(1500)

    const legend = textAt(lastFrame(w), '开福区')
    // The point is taken from the drawn label, moved 4 right and 4 up from where the text was
    // placed so that it falls on the entry.
    touchEnd(w, legend.x + 4, legend.y - 4)
    let frame = lastFrame(w)
    // An entry switched off is greyed, and the colour of its line, the second in the palette, is
    // gone from the frame while the first line stays.
    expect(fillOf(frame, '开福区')).toBe('#CECECE')
    expect(strokes(frame)).not.toContain('#91CB74')
    expect(strokes(frame)).toContain('#1890FF')

    touchEnd(w, 150, 100)
    frame = lastFrame(w)
    const tips = texts(frame).filter((t) => t.includes(': '))
    // Three series less the hidden one leave two value lines. The filter on ': ' separates them
    // from the axis and legend texts.
    expect(tips).toHaveLength(2)
    expect(tips.some((t) => t.startsWith('岳麓区: '))).toBe(true)
    expect(tips.every((t) => t.endsWith('元/㎡'))).toBe(true)

    expect(tips.some((t) => t.startsWith('开福区'))).toBe(false)

    // the second tap on the entry shows the line again
    touchEnd(w, legend.x + 4, legend.y - 4)
    expect(strokes(lastFrame(w))).toContain('#91CB74')
    // the page's record is drawn from copies and stays as the backend sent it
    expect(THREE_LINES.series[1]).toEqual({ name: '开福区', data: [13000, 12800, 12900] })
  })

  it('the y-axis steps are round numbers that hold every price', async () => {
    const w = mount(AChart, { props: { chartData: THREE_LINES } })
    vi.advanceTimersByTime(1500)
    // Only labels made of digits alone are axis steps; the months and district names drop out. The
    // prices run from 9000 to 13000, so the steps of 1000 start at the lowest price and end above
    // the highest.
    const ticks = texts(lastFrame(w)).filter((t) => /^\d+$/.test(t)).map(Number).sort((a, b) => a - b)
    expect(ticks).toEqual([9000, 10000, 11000, 12000, 13000, 14000])
  })

  // Each expected span divides into five round steps: 200, 1000, 1000 and 1. The third case has
  // equal values, which must still give an axis with height, and its null must not count as 0, or
  // the minimum could not be 10000.
  it.each([
    ['prices of one district', [13500, 13840, 14100], { min: 13400, max: 14400 }],
    ['a wide spread', [9000, 13000], { min: 9000, max: 14000 }],
    ['one value', [12000, 12000, null], { min: 10000, max: 15000 }],
    ['small figures', [0.5, 3.2], { min: 0, max: 5 }],
  ])('round axis for %s', (_, values, axis) => {
    expect(roundAxis(values)).toEqual(axis)
  })

  it("draws the chart's 'normal' text baseline, which no canvas knows, as the alphabetic one", () => {
    const seen: string[] = []
    const context = chartContext({ setTextBaseline: (b: string) => void seen.push(b) })
    context.setTextBaseline('normal')
    context.setTextBaseline('middle')
    expect(seen).toEqual(['alphabetic', 'middle'])
  })

  it('every chart has a canvas of its own', async () => {
    const a = mount(AChart, { props: { chartData: TREND } })
    const b = mount(AChart)
    vi.advanceTimersByTime(1500)
    // The second chart is mounted without data, so any call on its canvas here would have leaked
    // from the first chart.
    expect(canvasOf(a).attributes('canvas-id')).not.toBe(canvasOf(b).attributes('canvas-id'))
    expect(opsOf(b)).toEqual([])
    await b.setProps({ chartData: THREE_LINES })
    vi.advanceTimersByTime(1500)
    expect(texts(lastFrame(a))).toContain('新房均价')
    expect(texts(lastFrame(b))).toContain('岳麓区')
    expect(texts(lastFrame(b))).not.toContain('新房均价')
  })

  it('a trend without data clears the last drawing and says there is none; a touch then does nothing', async () => {
    const w = mount(AChart, { props: { chartData: TREND } })
    vi.advanceTimersByTime(1500)
    expect(w.find('[data-test=a-chart-empty]').exists()).toBe(false)
    await w.setProps({ chartData: { categories: [], series: [] } })
    vi.advanceTimersByTime(1500)
    const ops = opsOf(w)
    // The last drawing stays on the canvas until it is cleared, and the clearing takes effect only
    // with the draw after it, so both calls are expected, in this order.
    expect(ops.slice(-2)).toEqual([
      { op: 'clearRect', args: [0, 0, 325, 250] },
      { op: 'draw', args: [] },
    ])
    expect(w.find('[data-test=a-chart-empty]').text()).toBe('暂无数据')
    // The count is taken after the clearing, so a single extra call caused by the touch would
    // show.
    const count = ops.length
    touchEnd(w, 150, 100)
    expect(opsOf(w)).toHaveLength(count)
  })
})
