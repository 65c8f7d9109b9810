/*
 * Tests the full-screen picture viewer, which is driven by plain function calls and read straight
 * from `document`, with no component mounted. `startIndex` turns the caller's options into a
 * position, and `openPictureViewer` takes such a position. Because the viewer lives in the shared
 * document, each test ends with it closed.
 */
import { describe, expect, it } from 'vitest'
import { closePictureViewer, openPictureViewer } from '@/common/pictureViewer'
import { startIndex } from '@/common/preview'

const URLS = ['https://img.test/a.jpg', 'https://img.test/b.jpg', 'https://img.test/c.jpg']

describe('picture viewer', () => {
  // A string is looked up among the addresses and a number is taken as an index. Whatever points
  // at no picture falls back to 0, such as 7 in a list of three.
  it.each([
    [{ urls: URLS, current: URLS[2] }, 2],
    [{ urls: URLS, current: 1 }, 1],
    [{ urls: URLS, current: 'https://img.test/gone.jpg' }, 0],
    [{ urls: URLS, current: 7 }, 0],
    [{ urls: URLS }, 0],
  ])('starts at the tapped picture: %j → %i', (options, index) => {
    expect(startIndex(options)).toBe(index)
  })

  it('is a focused dialog of every picture with its count, and a tap closes it and gives the focus back', () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    // The opener needs the focus beforehand, or there would be nothing to give back on closing.
    opener.focus()
    const root = openPictureViewer(URLS, 1)
    expect(root.getAttribute('role')).toBe('dialog')
    expect(document.activeElement).toBe(root)
    expect(Array.from(root.querySelectorAll('img')).map((i) => [i.getAttribute('src'), i.alt])).toEqual([
      [URLS[0], '图片 1/3'],
      [URLS[1], '图片 2/3'],
      [URLS[2], '图片 3/3'],
    ])
    // The index counts from 0 and the label from 1, so 1 reads as 2.
    expect(root.querySelector('.picture-viewer__count')?.textContent).toBe('2 / 3')
    expect(document.body.style.overflow).toBe('hidden')
    root.querySelector<HTMLElement>('.picture-viewer__img')!.click()
    expect(document.querySelector('[data-test=picture-viewer]')).toBeNull()
    expect(document.body.style.overflow).toBe('')
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })

  it('closes on Escape and when the page is left; a second viewer replaces the first; one picture shows no count', () => {
    openPictureViewer(URLS, 0)
    const second = openPictureViewer([URLS[0]], 0)
    expect(document.querySelectorAll('[data-test=picture-viewer]')).toHaveLength(1)
    // The count element is still there for a single picture, only hidden.
    expect(second.querySelector<HTMLElement>('.picture-viewer__count')!.hidden).toBe(true)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(document.querySelector('[data-test=picture-viewer]')).toBeNull()
    openPictureViewer(URLS, 0)
    window.dispatchEvent(new Event('hashchange'))
    expect(document.querySelector('[data-test=picture-viewer]')).toBeNull()
    // No viewer is open at this point, so this also checks that closing twice does not throw.
    closePictureViewer()
  })
})
