/*
 * Opens the photo album page with a faked album answer and checks how its tabs, photo strip and
 * counter stay in step. The page lays the photos of all albums in one strip; a tab moves the strip
 * to a photo, and a swipe moves the counter and the selected tab. The tests send the strip's
 * change event themselves, with the source that tells a user's swipe from other moves. Broken
 * answers, a failing picture and the sign-up offer are covered as well.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '../setup'
import { callHook } from '../fakes/uniApp'
import { flush } from '../fakes/uni'
import Photo from '@/pagesHouse/pages/photo/photo.vue'
import type { AlbumGroup } from '@/common/api/project.types'

const FALLBACK = 'http://img.test/korvale/image/miniProgram//pic.jpg'

/**
 * The album id goes into each photo's type, as number or text, and ids count up from the given
 * start: photos('12', 5, 4) gives photos 4 to 8, each with type '12'.
 */
function photos(album: number | string, count: number, from: number) {
  return Array.from({ length: count }, (_, k) => ({ id: from + k, path: `http://img.test/p${from + k}.jpg`, name: `p${from + k}`, type: album }))
}

/** Albums of 3, 5 and 2 photos; the second album's photos name it by its id as text. */
const ALBUMS: AlbumGroup[] = [
  { id: 11, name: '效果图', list: photos(11, 3, 1) },
  { id: 12, name: '实景图', list: photos('12', 5, 4) },
  { id: 13, name: '样板间', list: photos(13, 2, 9) },
]

async function open(answer: unknown = ALBUMS, status = 200) {
  // The route has to be in place before onLoad, which sends the request; the flush then lets the
  // answer reach the page.
  fake.route('/sites/1/houses/1001/album', { status, body: answer })
  const w = mount(Photo)
  await callHook('onLoad', { site_id: '1', house_id: '1001' })
  await flush()
  return w
}

/**
 * Gives undefined when there is no counter element, so a missing counter is told apart from one
 * with empty text.
 */
const counter = (w: VueWrapper) => (w.find('[data-test=album-counter]').exists() ? w.find('[data-test=album-counter]').text() : undefined)
/**
 * The position of the highlighted tab, or -1 when none is highlighted.
 */
const selected = (w: VueWrapper) => w.findAll('[data-test=album-tab]').findIndex((t) => t.classes().includes('album__tab--on'))
const strip = (w: VueWrapper) => w.find('[data-test=album-strip]')
/**
 * The position the page hands to the strip, not the one the last event reported, so it shows
 * whether the page itself moved the strip.
 */
const current = (w: VueWrapper) => Number(strip(w).attributes('current'))

async function swipe(w: VueWrapper, to: number, source = 'touch') {
  await strip(w).trigger('change', { detail: { current: to, source } })
}

describe('photo album', () => {
  it('opens on the first photo: tabs with their totals, one strip of every photo, a counter of 1 over 10', async () => {
    const w = await open()
    // opened on its own, the page asks for the project's record (for its name) beside the album
    expect(fake.requests.map((r) => r.path)).toEqual(['/sites/1/houses/1001/index', '/sites/1/houses/1001/album'])
    expect(fake.loading.shows).toEqual(['加载中'])
    expect(fake.loading.visible).toBe(false)
    expect(w.findAll('[data-test=album-tab]').map((t) => t.text())).toEqual(['效果图(3)', '实景图(5)', '样板间(2)'])
    expect(w.findAll('[data-test=album-photo]')).toHaveLength(10)
    expect([counter(w), selected(w), current(w)]).toEqual(['1 / 10', 0, 0])
    expect(w.find('.nav-bar__title').text()).toBe('楼盘相册')
    // the bottom bar is placed but hidden
    expect(w.find('[data-test=footer-bar]').exists()).toBe(false)
  })

  it('a tab jumps to the first photo of its album, whatever the JSON type of the ids; a swipe back selects the album before', async () => {
    const w = await open()
    await w.findAll('[data-test=album-tab]')[1]?.trigger('tap')
    // The first album holds 3 photos, so the second begins at position 3, which the counter shows
    // as 4. Its photos carry '12' as text while the album's id is the number 12, and they must
    // still match.
    expect([counter(w), selected(w), current(w)]).toEqual(['4 / 10', 1, 3])
    // the strip reports the jump itself; that is not the user's swipe and changes nothing
    await swipe(w, 3, '')
    expect([counter(w), selected(w)]).toEqual(['4 / 10', 1])
    // Position 2 is the last photo of the first album. Position 8 comes after 3 + 5 photos and is
    // therefore the first of the third album, shown as 9.
    await swipe(w, 2)
    expect([counter(w), selected(w)]).toEqual(['3 / 10', 0])
    await swipe(w, 8)
    expect([counter(w), selected(w)]).toEqual(['9 / 10', 2])
  })

  it('only the user\'s own swipes move the counter and tabs', async () => {
    const w = await open()
    await swipe(w, 5, 'autoplay')
    await swipe(w, 6, '')
    // The strip's position is checked too: a move the user did not make must neither be counted
    // nor written back to the strip.
    expect([counter(w), selected(w), current(w)]).toEqual(['1 / 10', 0, 0])
  })

  it('a tab whose album has no photo changes nothing; a photo of no album leaves no tab selected', async () => {
    const w = await open([
      { id: 1, name: '效果图', list: photos(1, 2, 1) },
      { id: 2, name: '航拍', list: [] },
      { id: 3, name: '', list: [{ id: 9, path: 'http://img.test/x.jpg', type: 99 }] },
      { id: 4, name: null, list: null },
    ])
    // A missing name leaves just the number in brackets, and a null list counts as 0 photos.
    expect(w.findAll('[data-test=album-tab]').map((t) => t.text())).toEqual(['效果图(2)', '航拍(0)', '(1)', '(0)'])
    await swipe(w, 1)
    await w.findAll('[data-test=album-tab]')[1]?.trigger('tap')
    // The swipe before put the page on the second photo, so a tap that wrongly reset the position
    // would show as "1 / 3".
    expect([counter(w), selected(w), current(w)]).toEqual(['2 / 3', 0, 1])
    await swipe(w, 2)
    // This photo came in the list of album 3 but has type 99. The selected tab follows the photo's
    // type, not the list it arrived in, so no tab matches.
    expect([counter(w), selected(w)]).toEqual(['3 / 3', -1])
  })

  // Only the failed request brings a toast. An answer of null or of the wrong shape is treated as
  // an album without photos, with no message.
  it.each([
    ['fails', { message: 'x' }, 500, ['服务器开小差了，稍后再试！']],
    ['answers null', null, 200, []],
    ['answers another shape', { list: [] }, 200, []],
  ])('shows no counter, no tabs and the empty state when the album %s', async (_, body, status, toasts) => {
    const w = await open(body, status)
    expect(counter(w)).toBeUndefined()
    expect(w.findAll('[data-test=album-tab]')).toHaveLength(0)
    expect(w.find('[data-test=album-empty]').text()).toBe('暂无图片')
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.loading.visible).toBe(false)
  })

  it('a photo that fails to load shows the fallback picture, and keeps it after swiping on', async () => {
    const w = await open()
    // The error belongs to the second photo alone, so its neighbours must keep their own pictures.
    // The swipe afterwards makes the page render again, which must not bring the broken address
    // back.
    await w.findAll('[data-test=album-photo]')[1]?.trigger('error')
    await swipe(w, 4)
    expect(w.findAll('[data-test=album-photo]').map((p) => p.attributes('src')).slice(0, 3)).toEqual(['http://img.test/p1.jpg', FALLBACK, 'http://img.test/p3.jpg'])
  })

  it('the free-viewing offer opens the sign-up with form id 50', async () => {
    fake.route('/sites/1/apply', { body: { message: '报名成功' } }, 'POST')
    // The stored phone number fills the sign-up form, which lets the test submit it without
    // typing; the same number is expected in the request.
    fake.storage.set('uniPhone', '13912345678')
    const w = await open()
    await w.find('[data-test=album-offer]').trigger('tap')
    await flush()
    expect(w.find('[data-test=lead-form]').exists()).toBe(true)
    await w.find('[data-test=lead-submit]').trigger('tap')
    await flush()
    const apply = fake.requests.find((r) => r.path === '/sites/1/apply')
    // The project id arrives as text in the page's query but is sent as a number. Fields not named
    // here are left unchecked.
    expect(apply?.data).toMatchObject({ client_mobile: '13912345678', form_id: '50', house_id: 1001 })
  })
})
