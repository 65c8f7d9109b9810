// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { HouseListPage } from '../../server/routes/house'
import { MINI_PROGRAM_PICTURES, OTHER_PICTURES, drawPicture } from '../../server/pictures/svg'
import { buildWorld } from '../../server/seed'
import { useBackend } from './harness'

/**
 * One handle serves the whole file. `raw` gives the bare response, so status, headers and bytes
 * can be checked, while `app` gives the parsed answer of an app route.
 */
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

/**
 * Compared with the body as well as the content type, because names ending in .jpg are expected to
 * come back as PNG too.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** The picture's size, after checking it is served as a PNG. */
async function pngSize(path: string): Promise<[number, number]> {
  // The path goes along as the message of each check, so a failure inside a loop over many
  // pictures says which one broke.
  const res = await backend.raw(path)
  expect(res.status, path).toBe(200)
  expect(res.headers.get('content-type'), path).toBe('image/png')
  const bytes = new Uint8Array(await res.arrayBuffer())
  expect([...bytes.subarray(0, 8)], path).toEqual(PNG_SIGNATURE)
  // `bytes` spans the whole body, so offsets count from the start of the file: 8 signature bytes,
  // 4 of chunk length and 4 of chunk type put the width at 16 and the height at 20. `getUint32`
  // reads big-endian by default, which is PNG's byte order.
  const view = new DataView(bytes.buffer)
  // IHDR, the first chunk, holds the width and height
  return [view.getUint32(16), view.getUint32(20)]
}

/** The drawing's size, after checking it is an SVG whose text is escaped. */
function svgSize(path: string, body: string): [number, number] {
  // Anchored at both ends, so nothing may stand before the opening tag or after the closing one.
  // `[\s\S]*` lets the drawing run over several lines.
  expect(body, path).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"[\s\S]*<\/svg>$/)
  // Takes out the well-formed entities and then allows no ampersand to remain. `A&#38;B` shrinks
  // to `AB` and passes, while a bare `A&B` keeps its ampersand and fails. Hexadecimal entities are
  // not in the list, so they would fail as well.
  expect(body.replace(/&(#\d+|amp|lt|gt|quot|apos);/g, ''), path).not.toMatch(/[&]/)
  // Expects whole numbers, with height straight after width. If the pattern does not match, both
  // sizes become NaN, which fails the comparisons callers make with them.
  const m = /^<svg [^>]*width="(\d+)" height="(\d+)"/.exec(body)
  return [Number(m?.[1]), Number(m?.[2])]
}

// Most cases here compare two views of one picture: the SVG drawn in the test process and the PNG,
// WebP or AVIF fetched from the server.
describe('pictures', () => {
  it('serves every named picture at the size of its drawing, with the double slash the app sends and without it', async () => {
    for (const name of APP_PICTURES) {
      // The drawing is looked up by the bare file name, the same name that ends the address
      // requested below.
      const draw = MINI_PROGRAM_PICTURES[name]
      expect(draw, name).toBeDefined()
      const drawn = svgSize(name, draw?.() ?? '')
      // One product covers both sides: the sizes are digits without a sign, so it is above zero
      // exactly when neither is zero, and NaN fails too.
      expect(drawn[0] * drawn[1], name).toBeGreaterThan(0)
      // The size served must equal the size written in the SVG, so a plain request is neither
      // scaled nor cropped.
      expect(await pngSize(`/korvale/image/miniProgram//${name}`), name).toEqual(drawn)
      expect(await pngSize(`/korvale/image/miniProgram/${name}`), name).toEqual(drawn)
    }
  })

  it('serves the marketing pictures and the navigation-bar back arrow', async () => {
    // The returned size is not used here; the call is made for its checks on the markup and the
    // escaping.
    for (const path of Object.keys(OTHER_PICTURES)) svgSize(path, OTHER_PICTURES[path]?.() ?? '')
    expect(await pngSize('/korvale/m/images/loushiBg.png')).toEqual([400, 100])
    // The `_v` parameter has no say in the size: with it, the picture is still 750 wide.
    expect((await pngSize('/korvale/m/images/news/list-back.jpg?_v=20220301213329'))[0]).toBe(750)
    expect((await pngSize('/public/miniProgram/images/menu-back.png'))[0]).toBeGreaterThan(0)
  })

  it('draws a picture asked for at a box to cover it, keeping its shape; a box out of range is ignored', async () => {
    const banner = '/korvale/image/miniProgram//index-banner.jpg'
    // The unscaled size is the yardstick for the rest of the test: it gives the shape for the
    // scaled requests and the answer expected when a box is ignored.
    const [w, h] = await pngSize(banner)
    // wider than the drawing's shape: the width decides
    expect(await pngSize(`${banner}?w=690&h=300&format=`)).toEqual([690, Math.round((690 * h) / w)])
    // taller: the height decides
    const [tw, th] = await pngSize(`${banner}?w=100&h=300`)
    // At the 750 by 360 shape, a width of 100 would give a height of just 48, which cannot cover
    // 300. The height therefore decides, and the width grows to about 625, well past the 100 asked
    // for.
    expect(th).toBe(300)
    expect(tw).toBeGreaterThanOrEqual(100)
    // The box still counts when it follows another parameter. A width of exactly 375 means that
    // here the width decided and not the height.
    expect((await pngSize('/korvale/m/images/news/list-back.jpg?_v=20220301213329&w=375&h=150'))[0]).toBe(375)
    const house = await backend.app<HouseListPage>('/sites/1/house/list')
    // The thumb is an absolute address and `raw` takes a path, hence `pathname`. If the list had
    // no first project, `new URL` would throw on the fallback and the test would stop here.
    expect((await pngSize(`${new URL(house.data[0]?.thumb ?? '').pathname}?w=230&h=170`))[0]).toBeGreaterThanOrEqual(230)
    // a project's picture is composed for the box's shape, so a wide cover crops nothing of its name
    const [pw, ph] = await pngSize(`${new URL(house.data[0]?.thumb ?? '').pathname}?w=750&h=420`)
    expect(pw).toBe(750)
    // The height may be off by two pixels, which leaves room for rounding when the drawing is
    // composed for the box and then scaled to its width.
    expect(Math.abs(ph - 420)).toBeLessThanOrEqual(2)
    // Zero, too large, not a number, and a height without a width: each falls back to the full
    // picture instead of an error or a partly applied box.
    for (const q of ['w=0', 'w=99999', 'w=abc', 'h=300']) expect(await pngSize(`${banner}?${q}`), q).toEqual([w, h])
  })

  it('encodes a picture asked for as WebP or AVIF in that format, at the box, and anything else as PNG', async () => {
    const banner = '/korvale/image/miniProgram//index-banner.jpg?w=690&h=300'
    const png = await backend.raw(`${banner}&format=`)
    // The length of the PNG at this box is what the WebP and AVIF copies of the same banner are
    // measured against.
    const pngBytes = (await png.arrayBuffer()).byteLength
    const house = await backend.app<HouseListPage>('/sites/1/house/list')
    const thumb = `${new URL(house.data[0]?.thumb ?? '').pathname}?w=230&h=170`
    // Each row pairs a format with its content type and a look at the leading bytes. WebP is a
    // RIFF container with its name at byte 8, after a 4-byte length; AVIF starts with a 4-byte box
    // length, then `ftyp` and the brand. `as const` keeps the rows as tuples, so the three parts
    // keep their own types.
    for (const [format, type, magic] of [
      ['webp', 'image/webp', (b: Uint8Array) => String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...b.subarray(8, 12)) === 'WEBP'],
      ['avif', 'image/avif', (b: Uint8Array) => String.fromCharCode(...b.subarray(4, 12)) === 'ftypavif'],
    ] as const) {
      // Both kinds of picture are tried: a fixed one from the app's set and a project photo from
      // the seeded world.
      for (const path of [banner, thumb]) {
        const res = await backend.raw(`${path}&format=${format}`)
        expect(res.status, path).toBe(200)
        expect(res.headers.get('content-type'), path).toBe(type)
        const bytes = new Uint8Array(await res.arrayBuffer())
        expect(magic(bytes), `${path} ${format}`).toBe(true)
        // Only the banner has a PNG length to compare with, so the thumb is left out of the size
        // check.
        if (path === banner) expect(bytes.byteLength, format).toBeLessThan(pngBytes / 2)
      }
    }
    // WebP holds the picture's size in its VP8 frame header: the box asked for, covered
    const webp = new Uint8Array(await (await backend.raw(`${banner}&format=webp`)).arrayBuffer())
    // The offsets fit a plain lossy file: 12 bytes of RIFF header, 8 of chunk header, a 3-byte
    // frame tag and a 3-byte start code put the width at 26 and the height at 28.
    const view = new DataView(webp.buffer)
    // Both fields are little-endian, hence `true`, and hold the size in their low 14 bits; the
    // mask drops the two scaling bits above. 690 * 360 / 750 is 331.2, so 331 is expected, which
    // covers the 300 asked for.
    expect([view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff]).toEqual([690, Math.round((690 * 360) / 750)])
    // The format has to match exactly: `WEBP;` counts as unknown because of its capitals and its
    // semicolon. Encoding the value keeps that semicolon part of the parameter.
    for (const other of ['png', 'gif', 'WEBP;', '']) {
      const res = await backend.raw(`${banner}&format=${encodeURIComponent(other)}`)
      expect(res.headers.get('content-type'), other).toBe('image/png')
    }
    // the format rides on the address: the answer never depends on what the request accepts
    const picky = await backend.raw(`${banner}&format=webp`, { headers: { accept: 'image/png' } })
    // The request accepts PNG alone and still gets WebP, because the address says so.
    expect(picky.headers.get('content-type')).toBe('image/webp')
    // The lookahead lets `Accept-Encoding` through and catches a bare `Accept`, which would make
    // caches keep separate copies of one address by what the client accepts.
    expect(picky.headers.get('vary') ?? '').not.toMatch(/accept(?!-)/i)
  })

  it('answers a request holding the current bytes with 304, each format and box with its own tag', async () => {
    const banner = '/korvale/image/miniProgram//index-banner.jpg?w=690&h=300'
    const tags = new Set<string>()
    // Three formats at one box, then WebP again at a second box, so that both the format and the
    // size have to change the tag.
    for (const path of [`${banner}&format=webp`, `${banner}&format=avif`, `${banner}&format=`, '/korvale/image/miniProgram//index-banner.jpg?w=345&h=150&format=webp']) {
      const first = await backend.raw(path)
      const etag = first.headers.get('etag') ?? ''
      // A strong tag is required: the pattern begins with the quote, so a `W/` prefix would fail.
      expect(etag, path).toMatch(/^"[^"]+"$/)
      tags.add(etag)
      // The matching tag comes second, behind a weak one that does not match, so the server has to
      // read the header as a list and not compare it whole.
      const again = await backend.raw(path, { headers: { 'if-none-match': `W/"other", ${etag}` } })
      expect(again.status, path).toBe(304)
      expect((await again.arrayBuffer()).byteLength, path).toBe(0)
      // A tag that does not match gets the full answer, so the 304 above came from the comparison
      // and not from the mere presence of the header.
      expect((await backend.raw(path, { headers: { 'if-none-match': '"stale"' } })).status, path).toBe(200)
    }
    // A set drops duplicates, so two addresses sharing a tag would leave fewer than four. A client
    // could then be told that its copy in another format or size is current.
    expect(tags.size).toBe(4)
  })

  it('answers the same bytes again, from the rendered copy', async () => {
    const path = '/korvale/image/miniProgram//index-banner.jpg'
    const first = new Uint8Array(await (await backend.raw(path)).arrayBuffer())
    const again = new Uint8Array(await (await backend.raw(path)).arrayBuffer())
    // Compares the whole bodies byte for byte, not just their sizes.
    expect(again).toEqual(first)
  })

  it('answers 404 for a name it does not have, so the app falls back', async () => {
    // The four misses differ: an unknown name, no name at all after the double slash, an unknown
    // file in a project's folder, and an unknown name under the marketing path.
    for (const path of ['/korvale/image/miniProgram//nosuch.png', '/korvale/image/miniProgram//', '/korvale/image/house/1001/other.jpg', '/korvale/m/images/nosuch.png']) {
      expect((await backend.raw(path)).status, path).toBe(404)
    }
  })

  it('draws project thumbs with the project name escaped, served at twice the cards\' width', async () => {
    // The ampersand is sent as `%26`; left bare it would end the keyword at `A` and start another
    // parameter.
    const page = await backend.app<HouseListPage>('/sites/1/house/list?keyword=A%26B')
    const thumb = new URL(page.data[0]?.thumb ?? '')
    expect(thumb.origin).toBe(backend.url)
    expect(await pngSize(thumb.pathname)).toEqual([240, 180])
    // This world is built in the test and is not the server's own. Looking up the server's path in
    // it works because the seed gives the same paths each time it is built.
    const drawing = buildWorld().pictures.get(thumb.pathname)
    expect(drawing).toBeDefined()
    const body = drawing ? drawPicture(drawing) : ''
    svgSize(thumb.pathname, body)
    // Read from the drawing because text cannot be searched for in a PNG. The ampersand must
    // appear as its decimal entity, with the rest of the name unchanged.
    expect(body).toContain('A&#38;B公馆')
  })

  it('serves banner and news pictures of the seed', async () => {
    const world = buildWorld()
    // The map is keyed by the path a picture is served under, so a key found here can be requested
    // directly.
    const banner = [...world.pictures.keys()].find((p) => p.includes('/banner/')) ?? ''
    const news = [...world.pictures.keys()].find((p) => p.startsWith('/korvale/image/news/')) ?? ''
    expect(await pngSize(banner)).toEqual([750, 360])
    expect(await pngSize(news)).toEqual([240, 180])
  })

  it("draws each project's development of its own, the same in every photo of it and on every start", () => {
    const world = buildWorld()
    const photos = [...world.pictures.values()].filter((d) => d.kind === 'building')
    // the drawing without its text: the buildings and the sky
    const scene = (body: string) => body.replace(/<text[^>]*>[^<]*<\/text>/g, '')
    // The colour of the first gradient stop at offset 0 stands for the sky, which is enough to
    // tell one sky from another.
    const sky = (body: string) => /<stop offset="0" stop-color="([^"]+)"/.exec(body)?.[1]
    const byProject = new Map<number, string>()
    // Keeps the first photo of each project. The repeated `kind` check tells the compiler that
    // `project` exists on this drawing. A Map keeps insertion order, so the twelve taken next are
    // the first twelve projects.
    for (const d of photos) if (d.kind === 'building' && !byProject.has(d.project)) byProject.set(d.project, drawPicture(d))
    const first = [...byProject.values()].slice(0, 12)
    expect(first).toHaveLength(12)
    // Names are stripped before comparing; otherwise the differing text alone would make twelve
    // distinct drawings.
    expect(new Set(first.map(scene)).size).toBe(12)
    // where the buildings stand and how wide they are: the silhouette, not only its colours
    const outline = (body: string) =>
      [...body.matchAll(/<rect x="([-\d.]+)" y="[-\d.]+" width="([\d.]+)" height="([\d.]+)"/g)]
        .filter((m) => Number(m[3]) > 20)
        .map((m) => `${m[1]}+${m[2]}`)
        .join(' ')
    // An outline lists position and width of the rectangles more than 20 high, without colours. Up
    // to two of the twelve may repeat an earlier outline, whereas whole scenes may not repeat at
    // all.
    expect(new Set(first.map(outline)).size).toBeGreaterThanOrEqual(10)
    expect(new Set(first.map(sky)).size).toBeGreaterThanOrEqual(3)
    // an album photo shows its project's buildings under its project's sky
    const project = photos.find((d) => d.kind === 'building' && photos.filter((o) => o.kind === 'building' && o.project === d.project).length > 2)
    expect(project).toBeDefined()
    // The fallback of -1 is there for the compiler; the check above has already failed if no
    // project with more than two photos was found.
    const album = photos.filter((d) => d.kind === 'building' && d.project === (project?.kind === 'building' ? project.project : -1))
    // One distinct sky means that all photos agree. An empty album would give zero and fail.
    expect(new Set(album.map((d) => sky(drawPicture(d)))).size).toBe(1)
    // Draws all pictures of two worlds built separately, so anything random or taken from the
    // clock in the seed or the drawing would show up as a difference.
    expect([...buildWorld().pictures.values()].map((d) => drawPicture(d))).toEqual([...world.pictures.values()].map((d) => drawPicture(d)))
  })

  it("keeps a project's buildings inside the picture and its name on the band below, whatever the box's shape", () => {
    const drawing = [...buildWorld().pictures.values()].find((d) => d.kind === 'building')
    expect(drawing).toBeDefined()
    // The aspect is passed to the drawing itself, which lays the scene out for that shape instead
    // of cropping a finished one.
    for (const aspect of [0.4, 0.56, 0.75, 1.5]) {
      const body = drawing ? drawPicture(drawing, aspect) : ''
      const [width, height] = svgSize(String(aspect), body)
      // The band for the name takes the bottom 56 units: in a drawing 420 high it starts at 364.
      const band = height - 56
      const tops = [...body.matchAll(/<rect x="[-\d.]+" y="([-\d.]+)" width="[\d.]+" height="([\d.]+)"/g)].map((m) => Number(m[1]))
      // Needed before taking the minimum: `Math.min` of nothing is Infinity, which would pass the
      // next check with no buildings found.
      expect(tops.length, String(aspect)).toBeGreaterThan(3)
      // the tallest building (and its roof) clears the top edge
      expect(Math.min(...tops), String(aspect)).toBeGreaterThan(8)
      const name = /<text x="([\d.]+)" y="([\d.]+)"/.exec(body)
      // Takes the first text element as the name and expects it at the horizontal middle.
      expect(Number(name?.[1]), String(aspect)).toBe(width / 2)
      // SVG's y grows downwards, so above `band` and below `height` means inside the strip. In the
      // 420 example the name's y lies between 364 and 420.
      expect(Number(name?.[2]), String(aspect)).toBeGreaterThan(band)
      expect(Number(name?.[2]), String(aspect)).toBeLessThan(height)
    }
  })
})
