/*
 * Checks the image component as it renders on H5, where it is a plain `<img>`: how uni's modes
 * become CSS, when attributes are left out, and what its parent is told. Most tests mount it
 * directly and read the element. The event test wraps it in a small page, so that the listeners
 * arrive the way a real parent passes them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import appImage from '@/components/appImage/appImage.vue'
import { fitOf } from '@/components/appImage/fit'

describe('appImage on H5', () => {
  it('is a plain <img> with the fit of its uni mode', () => {
    // Modes without scaling use `none` and place the picture by position instead: "bottom right"
    // becomes "right bottom", horizontal part first, and a lone "top" is centred horizontally.
    const cases = [
      ['aspectFill', 'cover', ''],
      ['aspectFit', 'contain', ''],
      ['scaleToFill', 'fill', ''],
      ['top', 'none', 'center top'],
      ['bottom right', 'none', 'right bottom'],
    ] as const
    for (const [mode, fit, position] of cases) {
      const img = mount(appImage, { props: { src: 'http://img.test/a.png', mode } }).find('img')
      // The mode is passed as the message, so a failure in the loop names its case.
      expect(img.attributes('src'), mode).toBe('http://img.test/a.png')
      expect(img.element.style.objectFit, mode).toBe(fit)
      expect(img.element.style.objectPosition, mode).toBe(position)
    }
  })

  it('takes the height from the picture in widthFix and the width in heightFix', () => {
    // The side left to `auto` follows the picture's own proportions, so it is not distorted.
    expect(mount(appImage, { props: { src: 'a.png', mode: 'widthFix' } }).find('img').element.style.height).toBe('auto')
    expect(mount(appImage, { props: { src: 'a.png', mode: 'heightFix' } }).find('img').element.style.width).toBe('auto')
    // uni's default mode, also for a mode it does not know
    expect(fitOf(undefined)).toEqual({ objectFit: 'fill' })
    expect(fitOf('sideways')).toEqual({ objectFit: 'fill' })
  })

  it('loads lazily only when asked, and says what it shows', () => {
    const lazy = mount(appImage, { props: { src: 'a.png', lazyLoad: true, alt: '云玺#1号院' } }).find('img')
    expect(lazy.attributes('loading')).toBe('lazy')
    expect(lazy.attributes('alt')).toBe('云玺#1号院')
    const eager = mount(appImage, { props: { src: 'a.png' } }).find('img')
    // Without the prop the attribute is absent altogether, whereas `alt` is present and empty.
    expect(eager.attributes('loading')).toBeUndefined()
    expect(eager.attributes('alt')).toBe('')
  })

  it('reports a failed load to its page once, as uni does, with the address in errMsg, and a finished one with its size', async () => {
    const errors: unknown[] = []
    const loads: unknown[] = []
    const page = mount({
      render: () => h(appImage, { src: 'http://img.test/missing.jpg', onError: (e: unknown) => errors.push(e), onLoad: (e: unknown) => loads.push(e) }),
    })
    await page.find('img').trigger('error')
    // Comparing the whole array also proves the count: a native event reaching the listener beside
    // the component's own would add a second entry.
    expect(errors).toEqual([{ type: 'error', detail: { errMsg: 'GET http://img.test/missing.jpg failed' } }])
    await page.find('img').trigger('load')
    expect(loads).toHaveLength(1)
    // The event is triggered by hand with no picture loaded, so only the kind of the sizes can be
    // checked.
    expect(loads[0]).toMatchObject({ type: 'load', detail: { width: expect.any(Number), height: expect.any(Number) } })
  })

  it('asks for nothing while it has no address', () => {
    for (const src of ['', null, undefined]) {
      // An empty `src` attribute would fail here too; it has to be missing for all three values.
      expect(mount(appImage, { props: { src } }).find('img').attributes('src')).toBeUndefined()
    }
  })

  it('keeps the class and taps its parent gives it', async () => {
    let taps = 0
    // The class and the listener are passed as attributes, not props, so they must fall through to
    // the `<img>`; a listener bound twice would count 2.
    const w = mount(appImage, { props: { src: 'a.png' }, attrs: { class: 'house__thumb', onClick: () => taps++ } })
    expect(w.find('img').classes()).toContain('house__thumb')
    await w.find('img').trigger('click')
    expect(taps).toBe(1)
  })
})
