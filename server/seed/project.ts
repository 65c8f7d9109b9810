/**
 * One project's pages: the record behind /houses/{id}/index and the sections around it (news,
 * floor plans, consultants, questions, sand tables, photos, discounts, similar-price projects).
 * Built on first use from a generator named after the project, so a project's data is the same on
 * every start and does not depend on which projects were asked for before.
 *
 * Fixtures in site 1 (tests rely on them):
 * - 1001 every section filled: 6 photos in 3 albums, 4 discounts (the record shows 3), 2 sand
 *   tables, 5 news items (the first longer than 100 characters, the second exactly 100), 3
 *   floor-plan groups (the first with a plan of area 0), 4 consultants (the second without a
 *   nickname, the third without a name or nickname, two sharing a seat id, one with a broken
 *   avatar), 4 questions (answers of 71 and exactly 70 characters among them), a hotline with an
 *   extension, two area ids "11,1101".
 * - 1002 every section empty: no photos, discounts, sand tables, news, floor plans, consultants,
 *   questions or similar-price projects; no hotline; one area id.
 * - 1003 every section missing: the lists are left out of the answers (or null), no hotline.
 * - 1012 three consultants; 1013 one consultant and one floor-plan group; 1014 a hotline whose
 *   numbers are empty; 1015 a hotline without extension.
 * Every other project gets a plausible mix.
 */
import type {
  BuildingMarker,
  Consultant,
  Discount,
  HouseHotline,
  LayoutRecord,
  PriceTrendChart,
  QuestionRecord,
  TrendItem,
} from '../../src/common/api/types'
import { addDays } from './dates'
import type { House, PictureDrawing, SiteWorld } from './model'
import type { Random } from './random'

/** How a project's sections are filled. */
export type SectionFill = 'full' | 'empty' | 'missing' | 'random'

export interface ProjectPhoto {
  id: number
  /** path on this server */
  path: string
  name: string
  /** id of its album */
  type: number
}
export interface ProjectAlbum {
  id: number
  name: string
  photos: ProjectPhoto[]
}

/** A floor plan with its pictures as paths on this server. */
export type ProjectLayout = LayoutRecord & { id: number }
export interface ProjectLayoutGroup {
  name: string
  list: ProjectLayout[]
}

export interface ProjectSandTable {
  id: number
  name: string
  /** path on this server */
  full_thumb: string
  buildings: BuildingMarker[]
}

export interface ProjectRecord {
  houseId: number
  fill: SectionFill
  /** the `house` fields beyond the card */
  price_validity: string
  opening_date: string
  /** street address without the district */
  address: string
  area_ids_str: string
  map_lat: number
  map_lng: number
  /** null = the record has no hotline */
  hotline: HouseHotline | null
  albums: ProjectAlbum[]
  discounts: Discount[]
  sandTables: ProjectSandTable[]
  /** news groups; the first one is "全部" */
  trendings: { name: string; total: number; list: TrendItem[] }[]
  layouts: ProjectLayoutGroup[]
  /** avatars are paths on this server ("" = none) */
  consultants: Consultant[]
  questions: QuestionRecord[]
  /** house ids of the same site at a similar price */
  samePrice: number[]
  /** the project's price trend over the last six months */
  priceTrend: PriceTrendChart
}

const FIXTURE_FILL: Record<number, SectionFill> = { 1001: 'full', 1002: 'empty', 1003: 'missing' }
const CONSULTANT_COUNT: Record<number, number> = { 1001: 4, 1012: 3, 1013: 1 }

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴']
const GIVEN = ['明', '丽', '强', '芳', '杰', '静', '磊', '敏', '婷', '军']
const LABELS = ['金牌顾问', '资深顾问', '', '销冠']
const ORIENTATIONS = ['南北通透', '朝南', '东南', '西南', '朝东']
const NEWS_TYPES = ['开盘', '优惠', '工程进度', '']
const ALBUM_NAMES = ['效果图', '实景图', '样板间']

/** A text of exactly `length` UTF-16 units (all characters here are single units). */
export function textOfLength(seed: string, length: number): string {
  let out = ''
  while (out.length < length) out += seed
  return out.slice(0, length)
}

function personName(rng: Random): string {
  return rng.pick(SURNAMES) + rng.pick(GIVEN) + (rng.chance(0.5) ? rng.pick(GIVEN) : '')
}

function mobile(rng: Random): string {
  return `13${rng.int(0, 9)}${String(rng.int(0, 99999999)).padStart(8, '0')}`
}

function consultantsOf(house: House, count: number, rng: Random, pictures: Map<string, PictureDrawing>): Consultant[] {
  return Array.from({ length: count }, (_, k) => {
    const seat = house.id * 10 + k + 1
    const name = personName(rng)
    const avatar = `/korvale/image/house/${house.id}/seat-${seat}.jpg`
    pictures.set(avatar, { kind: 'avatar', title: name, hue: rng.int(0, 359) })
    return {
      seat_id: seat,
      avatar,
      nickname: rng.chance(0.6) ? `${name[0]}顾问` : '',
      name,
      label: LABELS[k % LABELS.length] ?? '',
      account: mobile(rng),
      im_account: `seat_${seat}`,
    }
  })
}

/** The fixture project's consultants: every naming and avatar case once. */
function fixtureConsultants(house: House, rng: Random, pictures: Map<string, PictureDrawing>): Consultant[] {
  const list = consultantsOf(house, 4, rng, pictures)
  const [a, b, c, d] = list as [Consultant, Consultant, Consultant, Consultant]
  a.nickname = '小王'
  a.name = '王明'
  b.nickname = ''
  b.name = '李丽'
  c.nickname = ''
  c.name = ''
  c.avatar = `/korvale/image/house/${house.id}/seat-missing.jpg`
  d.seat_id = c.seat_id
  d.nickname = '周顾问'
  return list
}

function layoutsOf(house: House, groups: number, rng: Random, pictures: Map<string, PictureDrawing>): ProjectLayoutGroup[] {
  const rooms = house.attrs.layouts.length > 0 ? house.attrs.layouts : [1]
  const names = rooms.map((r) => `${'一二三四五'[r - 1] ?? r}居室`)
  const unit = house.attrs.unitPrice ?? 0
  let next = 1
  return Array.from({ length: groups }, (_, g) => {
    const count = rng.int(2, 4)
    const list = Array.from({ length: count }, () => {
      const id = house.id * 100 + next++
      const room = rng.pick(rooms)
      const area = rng.int(house.attrs.areaMin, Math.max(house.attrs.areaMin, house.attrs.areaMax))
      const thumb = `/korvale/image/house/${house.id}/layout-${id}.jpg`
      const full = `/korvale/image/house/${house.id}/layout-${id}-full.jpg`
      const text = `${room}室${rng.int(1, 2)}厅${rng.int(1, 2)}卫`
      pictures.set(thumb, { kind: 'plan', title: text, rooms: room })
      pictures.set(full, { kind: 'plan', title: text, rooms: room })
      const sale = rng.pick([1, 1, 2, 3, 4, 5])
      return {
        id,
        thumb,
        full_thumb: full,
        layout_text: text,
        sale_info: sale,
        sale_info_name: ['', '在售', '待售', '售罄', '即将开盘', '尾盘'][sale] ?? '',
        area,
        orientations: rng.pick(ORIENTATIONS),
        price: unit ? Math.round((unit * area) / 10000) : 0,
      }
    })
    return { name: g === 0 ? '全部户型' : (names[(g - 1) % names.length] ?? `户型${g}`), list }
  })
}

function sandTablesOf(house: House, count: number, rng: Random, pictures: Map<string, PictureDrawing>): ProjectSandTable[] {
  let building = 1
  return Array.from({ length: count }, (_, k) => {
    const id = house.id * 10 + k + 1
    const path = `/korvale/image/house/${house.id}/sand-${id}.jpg`
    pictures.set(path, { kind: 'siteplan', title: `${k + 1}期`, hue: rng.int(80, 150) })
    const markers = rng.int(3, 5)
    return {
      id,
      name: `${k + 1}期`,
      full_thumb: path,
      buildings: Array.from({ length: markers }, (_, m) => {
        const sale = rng.int(1, 4)
        const bid = house.id * 100 + building
        return {
          building_id: bid,
          building_name: `${building++}栋`,
          sale_info: sale,
          sale_info_name: ['', '在售', '待售', '售完', '尾盘'][sale] ?? '',
          ratio_x: Math.round((0.1 + (m / markers) * 0.7 + rng.next() * 0.05) * 100) / 100,
          ratio_y: Math.round((0.15 + rng.next() * 0.6) * 100) / 100,
        }
      }),
    }
  })
}

function newsOf(house: House, count: number, layouts: ProjectLayoutGroup[], today: string, rng: Random): TrendItem[] {
  const plans = layouts.flatMap((g) => g.list)
  const base = `${house.summary.name}工程进展顺利，样板间已对外开放，欢迎到访参观。项目周边配套成熟，交通便利。`
  return Array.from({ length: count }, (_, k) => {
    const linked = plans.length > 0 && rng.chance(0.5) ? [plans[k % plans.length] as ProjectLayout] : []
    return {
      id: house.id * 100 + k + 1,
      title: `${house.summary.name}${['最新动态', '加推房源', '优惠活动', '工程播报', '交付公告'][k % 5]}`,
      content: textOfLength(base, rng.int(40, 160)),
      created_date: addDays(today, -k * 7 - rng.int(0, 5)),
      type_name: rng.pick(NEWS_TYPES),
      layouts: linked.map((l) => ({ layout_id: l.id, layout_name: l.layout_text ?? '' })),
    }
  })
}

function questionsOf(house: House, count: number, rng: Random): QuestionRecord[] {
  const asks = ['现在有哪些优惠？', '什么时候交房？', '周边有哪些学校？', '首付最低多少？', '车位怎么卖？']
  const answer = `您好，${house.summary.name}目前在售户型丰富，具体优惠以售楼处公示为准，欢迎来电咨询置业顾问。`
  return Array.from({ length: count }, (_, k) => ({
    id: house.id * 100 + k + 1,
    title: asks[k % asks.length] as string,
    answer: textOfLength(answer, rng.int(20, 120)),
  }))
}

function discountsOf(house: House, count: number, rng: Random): Discount[] {
  const titles = ['购房享98折优惠', '认筹1万抵3万', '首付分期', '老带新送物业费']
  return Array.from({ length: count }, (_, k) => ({
    id: house.id * 10 + k + 1,
    title: titles[k % titles.length] as string,
    description: `${house.summary.name}限时活动，名额有限，先到先得。`,
    real_num: rng.int(0, 30),
    preset_number: rng.int(50, 300),
  }))
}

function albumsOf(house: House, sizes: number[], rng: Random, pictures: Map<string, PictureDrawing>): ProjectAlbum[] {
  let next = 1
  return sizes.map((size, k) => {
    const id = house.id * 10 + k + 1
    const name = ALBUM_NAMES[k % ALBUM_NAMES.length] as string
    return {
      id,
      name,
      photos: Array.from({ length: size }, () => {
        const photoId = house.id * 100 + next++
        const path = `/korvale/image/house/${house.id}/photo-${photoId}.jpg`
        pictures.set(path, { kind: 'building', title: `${name}${photoId % 100}`, hue: rng.int(0, 359), floors: rng.int(6, 30) })
        return { id: photoId, path, name: `${name}${photoId % 100}`, type: id }
      }),
    }
  })
}

function trendOf(house: House, today: string, rng: Random): PriceTrendChart {
  const months = Array.from({ length: 6 }, (_, k) => addDays(today, -30 * (5 - k)).slice(0, 7))
  const base = house.attrs.unitPrice ?? 10000
  const walk = (start: number) => {
    let v = start
    return months.map(() => (v = Math.round((v * (0.97 + rng.next() * 0.06)) / 10) * 10))
  }
  return {
    categories: months,
    series: [
      { name: '楼盘均价', data: house.attrs.unitPrice ? walk(base) : months.map(() => null) },
      { name: '区域均价', data: walk(Math.round(base * 0.95)) },
    ],
  }
}

export function buildProject(house: House, site: SiteWorld, today: string, rng: Random, pictures: Map<string, PictureDrawing>): ProjectRecord {
  const fill: SectionFill = FIXTURE_FILL[house.id] ?? 'random'
  const district = site.districts.find((d) => d.id === house.attrs.districtId)
  const areaIds = [house.attrs.districtId, ...(house.attrs.sectionId ? [house.attrs.sectionId] : [])].join(',')
  const road = (house.summary.address ?? '').replace(district?.name ?? '', '')
  const common = {
    houseId: house.id,
    fill,
    price_validity: addDays(today, 30),
    opening_date: house.attrs.openingDate,
    address: road,
    map_lat: Math.round((28.2 + rng.next() * 0.2) * 1e6) / 1e6,
    map_lng: Math.round((112.9 + rng.next() * 0.2) * 1e6) / 1e6,
    priceTrend: trendOf(house, today, rng),
  }
  const nearby = site.houses
    .filter((h) => h.id !== house.id && h.attrs.unitPrice !== null && house.attrs.unitPrice !== null)
    .sort((a, b) => Math.abs((a.attrs.unitPrice ?? 0) - (house.attrs.unitPrice ?? 0)) - Math.abs((b.attrs.unitPrice ?? 0) - (house.attrs.unitPrice ?? 0)) || a.id - b.id)
    .slice(0, 4)
    .map((h) => h.id)

  if (fill === 'empty' || fill === 'missing') {
    return {
      ...common,
      area_ids_str: String(house.attrs.districtId),
      hotline: null,
      albums: [],
      discounts: [],
      sandTables: [],
      trendings: [],
      layouts: [],
      consultants: [],
      questions: [],
      samePrice: [],
    }
  }

  const full = fill === 'full'
  const layouts = layoutsOf(house, full ? 3 : house.id === 1013 ? 1 : rng.int(1, 3), rng, pictures)
  const newsCount = full ? 5 : rng.int(0, 6)
  const news = newsOf(house, newsCount, layouts, today, rng)
  const questions = questionsOf(house, full ? 4 : rng.int(0, 5), rng)
  const consultantCount = CONSULTANT_COUNT[house.id] ?? rng.pick([0, 1, 2, 3, 4, 5])
  const consultants = full ? fixtureConsultants(house, rng, pictures) : consultantsOf(house, consultantCount, rng, pictures)
  let hotline: HouseHotline | null = rng.chance(0.8) ? { hotline_number: `400${rng.int(1000000, 9999999)}`, telephone_number: String(rng.int(1000, 9999)) } : null
  if (full) hotline = { hotline_number: '4008881234', telephone_number: '5678' }
  if (house.id === 1014) hotline = { hotline_number: '', telephone_number: '' }
  if (house.id === 1015) hotline = { hotline_number: '4006667777', telephone_number: '' }

  if (full) {
    const plan = layouts[0]?.list[0]
    if (plan) plan.area = 0
    const long = news[0]
    if (long) long.content = textOfLength('楼盘动态全文内容，', 101)
    const exact = news[1]
    if (exact) exact.content = textOfLength('楼盘动态正文。', 100)
    ;(questions[0] as QuestionRecord).answer = textOfLength('目前购房可享受多重优惠，', 71)
    ;(questions[1] as QuestionRecord).answer = textOfLength('预计明年年底交房。', 70)
    ;(questions[2] as QuestionRecord).answer = ''
  }

  return {
    ...common,
    area_ids_str: full ? `${house.attrs.districtId},${house.attrs.sectionId ?? house.attrs.districtId * 100 + 1}` : areaIds,
    hotline,
    albums: albumsOf(house, full ? [3, 2, 1] : rng.chance(0.8) ? [rng.int(1, 4), rng.int(0, 3)] : [], rng, pictures),
    discounts: discountsOf(house, full ? 4 : rng.int(0, 3), rng),
    sandTables: sandTablesOf(house, full ? 2 : rng.int(0, 2), rng, pictures),
    trendings: newsCount > 0 || rng.chance(0.5) ? [{ name: '全部', total: news.length, list: news }] : [],
    layouts,
    consultants,
    questions,
    samePrice: nearby,
  }
}
