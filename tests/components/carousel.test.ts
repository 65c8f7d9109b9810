/*
 * Drives a mounted carousel by hand, without relying on real layout or time. The helper fakes the
 * track's width and its scrollTo, fake timers stand in for the autoplay interval, and requested
 * animation frames wait in a queue until the test runs them. One turn thus goes from timer to
 * scrollTo, scroll event, frame and re-render, and the dots are read after that. The second suite
 * checks the position arithmetic on plain numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import Carousel from '@/components/carousel/carousel.vue'
import { nextSlide, slideAt } from '@/components/carousel/carousel'

const WIDTH = 300

function open(items: string[], props: Record<string, unknown> = {}) {
  const w = mount(Carousel, {
    props: { items, indicatorDots: true, indicatorColor: 'grey', indicatorActiveColor: 'red', ...props },
    slots: { default: ({ item, index }: { item: unknown; index: number }) => h('span', { class: 'slide' }, `${index}:${String(item)}`) },
  })
  const track = w.find('.carousel__track').element as HTMLElement
  // Put on after mounting, so a width measured during mount would not be 300; the expected scroll
  // targets are multiples of this value.
  Object.defineProperty(track, 'clientWidth', { configurable: true, get: () => WIDTH })
  const scrolls: number[] = []
  track.scrollTo = ((o: ScrollToOptions) => {
    // Notes the target and moves the track at once, but sends no scroll event; step() has to
    // dispatch it.
    scrolls.push(o.left ?? 0)
    track.scrollLeft = o.left ?? 0
  }) as typeof track.scrollTo
  return { w, track, scrolls }
}

const dots = (w: ReturnType<typeof open>['w']) => w.findAll('.carousel__dot').map((d) => (d.element as HTMLElement).style.backgroundColor)

describe('carousel on H5', () => {
  const frames: FrameRequestCallback[] = []
  beforeEach(() => {
    vi.useFakeTimers()
    // push returns the new queue length, which serves as a non-zero frame handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('draws every slide through the slot, the first one marked by its dot', () => {
    const { w } = open(['a', 'b', 'c'])
    expect(w.findAll('.slide').map((s) => s.text())).toEqual(['0:a', '1:b', '2:c'])
    expect(dots(w)).toEqual(['red', 'grey', 'grey'])
  })

  it('plays slide after slide and back to the first, holding while touched or while the page is hidden', async () => {
    const { w, track, scrolls } = open(['a', 'b', 'c'], { autoplay: true, interval: 3000 })
    const step = async () => {
      vi.advanceTimersByTime(3000)
      track.dispatchEvent(new Event('scroll'))
      // splice(0) empties the queue before the callbacks run, so a frame requested by a callback
      // waits for the next step.
      for (const cb of frames.splice(0)) cb(0) // the frame that reads the position
      await w.vm.$nextTick()
    }
    await step()
    await step()
    expect(scrolls).toEqual([300, 600])
    expect(dots(w)).toEqual(['grey', 'grey', 'red'])
    await step()
    expect(scrolls).toEqual([300, 600, 0])

    await w.find('.carousel__track').trigger('touchstart')
    await step()
    expect(scrolls).toHaveLength(3)
    await w.find('.carousel__track').trigger('touchend')
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
    await step()
    expect(scrolls).toHaveLength(3)
    // The fake was an own property of document; deleting it uncovers the inherited getter again.
    delete (document as { hidden?: boolean }).hidden
    await step()
    expect(scrolls).toEqual([300, 600, 0, 300])

    w.unmount()
    // Room for three intervals of 3000 ms, so a timer that outlived the component would show up as
    // a further scroll.
    vi.advanceTimersByTime(10000)
    expect(scrolls).toHaveLength(4)
  })

  it('a single slide neither plays nor shows dots', () => {
    const { w, scrolls } = open(['a'], { autoplay: true, interval: 1000 })
    vi.advanceTimersByTime(5000)
    expect(scrolls).toEqual([])
    expect(w.findAll('.carousel__dot')).toHaveLength(0)
  })
})

describe('carousel positions', () => {
  // Halfway decides: 140 of 300 still counts as slide 0, 160 as slide 1. 900 / 300 would be 3 and
  // is held at the last slide, 2; a negative offset, a zero width and an empty row give 0.
  it.each([
    [0, 300, 3, 0],
    [140, 300, 3, 0],
    [160, 300, 3, 1],
    [900, 300, 3, 2],
    [-50, 300, 3, 0],
    [100, 0, 3, 0],
    [100, 300, 0, 0],
  ])('scrolled %d in a %dpx row of %d slides shows slide %d', (left, width, count, slide) => {
    expect(slideAt(left, width, count)).toBe(slide)
  })

  it('autoplay goes to the next slide and after the last to the first', () => {
    expect([0, 1, 2].map((c) => nextSlide(c, 3))).toEqual([1, 2, 0])
    expect(nextSlide(0, 1)).toBe(0)
  })
})
