// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { HouseListPage } from '../../server/routes/house'
import { useBackend } from './harness'

const backend = useBackend()

/** The names the app asks for under {httpImgUrl}. */
const APP_PICTURES = [
  'logo.png', 'logo-active.png', 'index-banner.jpg', 'pic.jpg',
  'icon-1.png', 'icon-2.png', 'icon-3.png', 'icon-4.png', 'icon-5.png',
  'index.png', 'index1.png', 'newhouse.png', 'newhouse1.png', 'tabNews.png', 'tabNews1.png', 'tabMsg.png', 'tabMsg1.png',
  'nodata2.png', 'nonews.png', 'list-back.jpg', 'listicon0.png', 'listicon1.png', 'listicon2.png', 'listicon3.png', 'listicon4.png',
  'hot3.png', 'hot4.png', 'hot5.png', 'hot7.png',
  'search.png', 'location.png', 'arrow-right.png', 'gift.png', 'down.png', 'clear.png', 'sort.png', 'goTop.png', 'close.png', 'delete.png',
]

/** The picture's size, after checking it is an SVG whose text is escaped. */
async function svgSize(path: string): Promise<[number, number]> {
  const res = await backend.raw(path)
  expect(res.status, path).toBe(200)
  expect(res.headers.get('content-type'), path).toMatch(/^image\/svg\+xml/)
  const body = await res.text()
  expect(body, path).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"[\s\S]*<\/svg>$/)
  expect(body.replace(/&(#\d+|amp|lt|gt|quot|apos);/g, ''), path).not.toMatch(/[&]/)
  const m = /^<svg [^>]*width="(\d+)" height="(\d+)"/.exec(body)
  return [Number(m?.[1]), Number(m?.[2])]
}

describe('pictures', () => {
  it('draws every named picture, with the double slash the app sends and without it', async () => {
    for (const name of APP_PICTURES) {
      const [w, h] = await svgSize(`/korvale/image/miniProgram//${name}`)
      expect(w * h, name).toBeGreaterThan(0)
      expect(await svgSize(`/korvale/image/miniProgram/${name}`)).toEqual([w, h])
    }
  })

  it('draws the marketing pictures and the navigation-bar back arrow', async () => {
    expect(await svgSize('/korvale/m/images/loushiBg.png')).toEqual([400, 100])
    expect((await svgSize('/korvale/m/images/news/list-back.jpg?_v=20220301213329'))[0]).toBeGreaterThan(0)
    expect((await svgSize('/public/miniProgram/images/menu-back.png'))[0]).toBeGreaterThan(0)
  })

  it('answers 404 for a name it does not have, so the app falls back', async () => {
    for (const path of ['/korvale/image/miniProgram//nosuch.png', '/korvale/image/miniProgram//', '/korvale/image/house/1001/other.jpg', '/korvale/m/images/nosuch.png']) {
      expect((await backend.raw(path)).status, path).toBe(404)
    }
  })

  it('draws project thumbs with the project name escaped', async () => {
    const page = await backend.app<HouseListPage>('/sites/1/house/list?keyword=A%26B')
    const thumb = new URL(page.data[0]?.thumb ?? '')
    expect(thumb.origin).toBe(backend.url)
    await svgSize(thumb.pathname)
    expect(await (await backend.raw(thumb.pathname)).text()).toContain('A&#38;B公馆')
  })
})
