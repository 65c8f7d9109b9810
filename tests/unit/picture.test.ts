/*
 * Checks how a picture's address is rewritten to ask its host for the drawn size and a suitable
 * format. A box written as width x height in rpx is read by boxOf, scaled by the screen's figures
 * and put into the host's rule. Whatever cannot be sized comes back unchanged. backgroundAddress
 * does the same for CSS backgrounds with its own WebP condition, and the last two tables decide
 * from platform versions whether WebP can be shown.
 */
import { describe, expect, it } from 'vitest'
import { appShowsWebp, backgroundAddress, boxOf, miniProgramShowsWebp, sizedAddress, type Screen } from '@/components/appImage/picture'
import { DEFAULT_IMAGE_SIZE_RULE } from '@/common/core/config'

/**
 * At 0.5 px per rpx a 690 rpx box is 345 px wide. The ratio of 3 is capped at 2, so the request is
 * for 690 and not 1035.
 */
const DENSE: Screen = { pxPerRpx: 0.5, pixelRatio: 3, webp: true }
const PLAIN: Screen = { pxPerRpx: 0.5, pixelRatio: 1, webp: false }
const RULE = DEFAULT_IMAGE_SIZE_RULE

describe('picture addresses at the drawn size', () => {
  // The plain screen asks for 345 x 150 and leaves the format empty. For 45 rpx it needs 22.5 px,
  // rounded up to 23 so the picture is never smaller than its box. An address that already has a
  // query is extended with & because a second ? would break it. The host must match in full, since
  // img.test.evil begins with the same letters.
  it.each([
    ['a dense screen: twice the box, WebP', 'http://img.test/a.jpg', '690x300', DENSE, RULE, 'http://img.test/a.jpg?w=690&h=300&format=webp'],
    ['a plain screen: the box, the host\'s format', 'http://img.test/a.jpg', '690x300', PLAIN, RULE, 'http://img.test/a.jpg?w=345&h=150&format='],
    ['an address with a query keeps it', 'http://img.test/b.png?_v=1', '48x48', DENSE, RULE, 'http://img.test/b.png?_v=1&w=48&h=48&format=webp'],
    ['half pixels round up', 'http://img.test/a.jpg', '45x45', PLAIN, RULE, 'http://img.test/a.jpg?w=23&h=23&format='],
    ['another host\'s rule', 'http://img.test/a.jpg', '200x100', DENSE, '{url}!w{width}h{height}.{format}', 'http://img.test/a.jpg!w200h100.webp'],
    ['another host: as it is', 'http://maps.test/a.png', '690x300', DENSE, RULE, 'http://maps.test/a.png'],
    ['a host that only starts alike: as it is', 'http://img.test.evil/a.png', '690x300', DENSE, RULE, 'http://img.test.evil/a.png'],
    ['no box: as it is', 'http://img.test/a.jpg', '', DENSE, RULE, 'http://img.test/a.jpg'],
    ['a box that is not one: as it is', 'http://img.test/a.jpg', '690', DENSE, RULE, 'http://img.test/a.jpg'],
    ['no rule: as it is', 'http://img.test/a.jpg', '690x300', DENSE, '', 'http://img.test/a.jpg'],
    ['a local file: as it is', '/static/images/down.svg', '28x28', DENSE, RULE, '/static/images/down.svg'],
  ])('%s', (_what, src, size, screen, rule, expected) => {
    expect(sizedAddress(src, size, screen, rule)).toBe(expected)
  })

  it('asks for a CSS background in WebP only where backgrounds show it', () => {
    // the mini-program shows WebP in its <image> when told to, not as a background
    const miniProgram: Screen = { ...DENSE, cssWebp: false }
    // The same screen gives two answers: an empty format for the background here and webp for the
    // image element below.
    expect(backgroundAddress('http://img.test/a.png', '690x260', miniProgram, RULE)).toBe('http://img.test/a.png?w=690&h=260&format=')
    expect(sizedAddress('http://img.test/a.png', '690x260', miniProgram, RULE)).toBe('http://img.test/a.png?w=690&h=260&format=webp')
    expect(backgroundAddress('http://img.test/a.png', '690x260', { ...DENSE, cssWebp: true }, RULE)).toBe('http://img.test/a.png?w=690&h=260&format=webp')
    expect(backgroundAddress('http://maps.test/a.png', '690x260', DENSE, RULE)).toBe('http://maps.test/a.png')
  })

  it('reads boxes of whole or decimal rpx only', () => {
    // Spaces around the box are dropped, and a zero side counts as no box.
    expect(boxOf('240x170')).toEqual([240, 170])
    expect(boxOf(' 92.5x92 ')).toEqual([92.5, 92])
    for (const bad of ['0x10', 'x10', '10x', '10*10', undefined]) expect(boxOf(bad), String(bad)).toBeUndefined()
  })

  // Versions compare number by number. Compared as text, 2.10.4 would sort before 2.9.0 and lose
  // WebP.
  it.each([
    ['2.9.0', true],
    ['2.10.4', true],
    ['3.0.1', true],
    ['2.8.9', false],
    ['1.9.99', false],
    ['', false],
    ['undefined', false],
  ])('the mini-program on base library %j shows WebP: %s', (sdk, shows) => {
    expect(miniProgramShowsWebp(sdk)).toBe(shows)
  })

  // Android needs no version and its name matches in either case. iOS needs 14 or later, so an
  // empty version is refused, as is an unlisted system.
  it.each([
    ['android', '5.1', true],
    ['Android', '', true],
    ['ios', '14.0', true],
    ['ios', '17.2.1', true],
    ['ios', '13.7', false],
    ['ios', '', false],
    ['harmonyos', '5.0', false],
    ['', '', false],
  ])('the App on %s %j shows WebP: %s', (os, version, shows) => {
    expect(appShowsWebp(os, version)).toBe(shows)
  })
})
