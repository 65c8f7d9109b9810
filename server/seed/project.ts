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
 *   Information: 5 buildings (the last without a sand table name), three building types, both
 *   texts as markup that carries a script, an event attribute and a javascript: link. The first
 *   news item's body has two pictures and hostile markup; the first plan has no description.
 * - Buildings: 1001 has a building per marker except the last marker of its second sand table
 *   (which names a building that does not exist); its first building has two floor plans, its
 *   second has empty facts and no plans. 1002 answers empty lists, 1003 leaves both lists out.
 * - Project price: 1001 has its own, its district's and its site's averages (rising, falling
 *   and flat where the site data allows) and five monthly records, the fourth with empty texts.
 *   1002 has no figure of its own ("0") and no records; 1003 answers only the names and month.
 * - 1012 three consultants; 1013 one consultant and one floor-plan group; 1014 a hotline whose
 *   numbers are empty; 1015 a hotline without extension.
 * Every other project gets a plausible mix.
 */
import type {
  BuildingMarker,
  BuildingRecord,
  BuildingSales,
  Consultant,
  Discount,
  HouseHotline,
  HouseInfoFields,
  LayoutRecord,
  PriceFigure,
  PriceTrendChart,
  ProjectPriceRecord,
  QuestionRecord,
  TrendItem,
} from '../../src/common/api/project.types'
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

/** A floor plan with its pictures as paths on this server, and what its detail page adds. */
export type ProjectLayout = LayoutRecord & {
  id: number
  name?: string
  /** left out for some plans */
  description?: string
  buildings: { building_name: string }[]
}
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

/** A building record; its floor plans are named by id and looked up in `layouts`. */
export type ProjectBuilding = Omit<BuildingRecord, 'layouts'> & { id: number; layoutIds: number[] }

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
  /** the facts of the information page; undefined = left out of the answer */
  info: HouseInfoFields | undefined
  /** sales facts per building; undefined = left out of the answer */
  salesBuildings: BuildingSales[] | undefined
  /** markup of each news item by id; pictures are written "{origin}/path" */
  newsBodies: Record<number, string>
  /** the buildings behind the sand-table markers */
  buildings: ProjectBuilding[]
  /** the project's latest monthly average; undefined = left out of the answer */
  ownPrice: PriceFigure | undefined
  /** the monthly price history, newest first; undefined = left out of the answer */
  priceRecords: ProjectPriceRecord[] | undefined
}

/** Where a news body names this server; the route puts its own address in. */
export const ORIGIN_MARK = '{origin}'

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
  // the avatars show the names they stand beside
  for (const k of [a, b, d]) {
    const drawing = pictures.get(k.avatar ?? '')
    if (drawing?.kind === 'avatar') drawing.title = k.nickname || k.name || ''
  }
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
        buildings: [] as { building_name: string }[],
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

const DEVELOPERS = ['湖南湘江置业有限公司', '长沙城发地产有限公司', '星城房地产开发有限公司']
const PROPERTY_COMPANIES = ['长沙万家物业服务有限公司', '湘楚物业管理有限公司', '城市之光物业有限公司']
const BUILDING_TYPES = ['高层', '小高层', '洋房', '别墅']

/** The information page's facts: plausible figures, or all empty for a project without them. */
function infoOf(house: House, fill: SectionFill, rng: Random): HouseInfoFields {
  if (fill === 'empty') {
    return {
      developer: '', property_right: 0, decorative_style_str: '', sale_office: '', total_area: 0, floor_space: 0, green: 0, volume: '',
      planned_households: 0, building_type_arr: [], property_company: '', property_fee: '', parking_num: 0, parking_ratio: '',
      nearby_info: '', description: '',
    }
  }
  const name = house.summary.name
  const info: HouseInfoFields = {
    developer: rng.pick(DEVELOPERS),
    property_right: rng.pick([40, 50, 70]),
    decorative_style_str: rng.pick(['精装', '毛坯', '简装']),
    sale_office: house.summary.address ?? '',
    total_area: rng.int(20000, 90000),
    floor_space: rng.int(60000, 300000),
    green: rng.int(25, 45),
    volume: (rng.int(15, 40) / 10).toFixed(1),
    planned_households: rng.int(300, 3000),
    building_type_arr: BUILDING_TYPES.slice(0, rng.int(1, 3)).map((n) => ({ name: n })),
    property_company: rng.pick(PROPERTY_COMPANIES),
    property_fee: (rng.int(15, 45) / 10).toFixed(1),
    parking_num: rng.int(300, 3000),
    parking_ratio: `1:${(rng.int(8, 15) / 10).toFixed(1)}`,
    nearby_info: `<p>交通：距地铁站约<strong>500米</strong>，多条公交线路直达。</p><p>教育：周边有幼儿园、小学和中学。</p>`,
    description: `<p>${name}位于城市核心地段，总建面约${rng.int(6, 30)}万㎡。</p><ul><li>低密社区</li><li>人车分流</li></ul>`,
  }
  if (fill === 'full') {
    info.building_type_arr = BUILDING_TYPES.slice(0, 3).map((n) => ({ name: n }))
    info.property_fee = '2.8'
    info.nearby_info = `<p>交通：地铁2号线<span style="color:#e4393c">步行8分钟</span>。</p><script>window.__markupRan = 'script'</script><p onclick="window.__markupRan='onclick'">商业：万达广场约1公里。</p><a href="javascript:window.__markupRan='link'">查看地图</a>`
    info.description = `<p>${name}由${info.developer}开发，规划高层与洋房。</p><iframe src="javascript:window.__markupRan='frame'"></iframe><img src="x" onerror="window.__markupRan='onerror'"><p>社区配套齐全，交通便利。</p>`
  }
  return info
}

function salesOf(tables: ProjectSandTable[], count: number, today: string, rng: Random): BuildingSales[] {
  const markers = tables.flatMap((t) => t.buildings.map((b) => ({ table: t.name, name: b.building_name })))
  return Array.from({ length: count }, (_, k) => {
    const m = markers[k % Math.max(markers.length, 1)]
    return {
      name: m?.name ?? `${k + 1}栋`,
      sand_table_name: m?.table ?? '',
      sales_qualification: `长住建预字第${rng.int(10000, 99999)}号`,
      certificate_time: addDays(today, -rng.int(30, 300)),
      opening_date: addDays(today, -rng.int(0, 200)),
      delivery_date: addDays(today, rng.int(300, 900)),
    }
  })
}

/** Markup of a news item: its text and a picture, as the backend's editor writes them. */
function newsBodyOf(house: House, item: TrendItem, pictures: Map<string, PictureDrawing>): string {
  const path = `/korvale/image/house/${house.id}/news-${item.id}.jpg`
  pictures.set(path, { kind: 'news', title: item.title ?? '', hue: (item.id * 37) % 360 })
  return `<p>${item.content ?? ''}</p><p><img src="${ORIGIN_MARK}${path}" alt="${item.title ?? ''}" width="320" height="200"></p>`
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
        pictures.set(path, { kind: 'building', title: `${name}${photoId % 100}`, hue: rng.int(0, 359), floors: rng.int(6, 30), project: house.id })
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

const BUILDING_KINDS = ['高层', '小高层', '洋房', '叠墅']

function buildingsOf(house: House, tables: ProjectSandTable[], layouts: ProjectLayoutGroup[], full: boolean, today: string, rng: Random): ProjectBuilding[] {
  const plans = layouts.flatMap((g) => g.list)
  const markers = tables.flatMap((t) => t.buildings)
  // the full project's last marker stands for a building the backend does not know
  const known = full ? markers.slice(0, -1) : markers
  const list = known.map((m): ProjectBuilding => {
    const floors = rng.int(6, 33)
    return {
      id: m.building_id ?? 0,
      name: m.building_name,
      sale_info: m.sale_info ?? null,
      sale_info_name: m.sale_info_name ?? '',
      building_type_name: floors > 18 ? '高层' : rng.pick(BUILDING_KINDS),
      opening_date: addDays(today, -rng.int(0, 200)),
      delivery_date: addDays(today, rng.int(300, 900)),
      unit_num: rng.int(1, 4),
      floor_nums: floors,
      staircases_ratio: `${rng.int(1, 3)}梯${rng.int(2, 6)}户`,
      layoutIds: plans.length > 0 ? rng.sample(plans, rng.int(0, Math.min(3, plans.length))).map((l) => l.id) : [],
    }
  })
  if (full) {
    const [first, second] = list
    if (first) first.layoutIds = plans.slice(0, 2).map((l) => l.id)
    if (second) Object.assign(second, { building_type_name: '', opening_date: '', delivery_date: '', unit_num: 0, floor_nums: '', staircases_ratio: '', layoutIds: [] })
  }
  return list
}

const priceText = (value: number | null | undefined): string => (value ? `${value}元/㎡` : '')

/**
 * The project's own average and its monthly records, from its price trend up to `lastMonth` (the
 * month the site's and districts' averages belong to).
 */
function projectPriceOf(trend: PriceTrendChart, lastMonth: string, full: boolean): { ownPrice: PriceFigure; priceRecords: ProjectPriceRecord[] } {
  const all = trend.categories ?? []
  const months = all.filter((m) => m <= lastMonth)
  const values = (trend.series?.[0]?.data ?? []).slice(0, months.length)
  const latest = values[values.length - 1] ?? null
  const before = values[values.length - 2] ?? null
  if (!latest) return { ownPrice: { price: '0', is_scale: 0, scale: 0 }, priceRecords: [] }
  const scale = before ? Math.round(((latest - before) / before) * 10000) / 100 : 0
  const priceRecords = months
    .map((month, k) => {
      const v = values[k]
      return {
        date: month,
        highest_price_text: priceText(v ? Math.round((v * 1.12) / 10) * 10 : null),
        average_price_text: priceText(v),
        lowest_price_text: priceText(v ? Math.round((v * 0.9) / 10) * 10 : null),
      }
    })
    .reverse()
  if (full && priceRecords[3]) Object.assign(priceRecords[3], { highest_price_text: '', average_price_text: '', lowest_price_text: '' })
  return { ownPrice: { price: latest, is_scale: before ? 1 : 0, scale }, priceRecords }
}

export function buildProject(house: House, site: SiteWorld, today: string, rng: Random, pictures: Map<string, PictureDrawing>): ProjectRecord {
  const fill: SectionFill = FIXTURE_FILL[house.id] ?? 'random'
  // The information, plan and news-body data draw from their own generator, so the sections
  // drawn from `rng` stay as they were.
  const more = rng.fork('pages')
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
      info: fill === 'missing' ? undefined : infoOf(house, fill, more),
      salesBuildings: fill === 'missing' ? undefined : [],
      newsBodies: {},
      buildings: [],
      ownPrice: fill === 'missing' ? undefined : { price: '0', is_scale: 0, scale: 0 },
      priceRecords: fill === 'missing' ? undefined : [],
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
    // one character over the length shown whole, so it folds under "全文"; the next one just within it
    if (long) long.content = textOfLength('项目一期主体结构已封顶，外立面石材正在安装，园林景观进入收尾阶段。样板间每天九点至十八点开放，周末有专场讲解，到访可预约专车接送。二期规划以改善型三房四房为主，预计下半年入市，届时还将同步推出团购优惠。', 101)
    const exact = news[1]
    if (exact) exact.content = textOfLength('本周新推出3号楼房源，共86套，主力户型为89平方米三房和105平方米四房，南北通透，得房率约80%。另有少量一楼带私家花园的房源。首付最低两成，可申请公积金贷款。选房采用线上摇号，报名截至本月月底。', 100)
    ;(questions[0] as QuestionRecord).answer = textOfLength('目前购房可享受多重优惠：认筹1万元抵3万元房款，一次性付款再享98折，首付还可分期至12个月内付清；老业主推荐新客户成交，双方各得一年物业费。', 71)
    ;(questions[1] as QuestionRecord).answer = textOfLength('预计明年年底交房，交付标准为精装修，含品牌厨卫和地暖。一期已取得预售许可证，资金由银行监管，工程进度每月在售楼处公示，业主可以预约参观工地。', 70)
    ;(questions[2] as QuestionRecord).answer = ''
  }

  // drawn in the order the sections have always been drawn in
  const albums = albumsOf(house, full ? [3, 2, 1] : rng.chance(0.8) ? [rng.int(1, 4), rng.int(0, 3)] : [], rng, pictures)
  const discounts = discountsOf(house, full ? 4 : rng.int(0, 3), rng)
  const sandTables = sandTablesOf(house, full ? 2 : rng.int(0, 2), rng, pictures)
  const buildingNames = sandTables.flatMap((t) => t.buildings.map((b) => b.building_name))
  for (const plan of layouts.flatMap((g) => g.list)) {
    plan.name = more.pick(['', 'A户型', 'B户型', 'C户型'])
    plan.description = `${plan.layout_text ?? ''}，${more.pick(ORIENTATIONS)}，动静分区，采光充足，空间利用率高。`
    if (buildingNames.length > 0) plan.buildings = [{ building_name: more.pick(buildingNames) }]
  }
  const newsBodies: Record<number, string> = {}
  for (const item of news) newsBodies[item.id] = newsBodyOf(house, item, pictures)
  const salesBuildings = salesOf(sandTables, full ? 5 : more.int(0, 4), today, more)
  if (full) {
    const plan = layouts[0]?.list[0]
    if (plan) delete plan.description
    const last = salesBuildings[salesBuildings.length - 1]
    if (last) delete last.sand_table_name
    const first = news[0]
    if (first) {
      const second = `/korvale/image/house/${house.id}/news-${first.id}-b.jpg`
      pictures.set(second, { kind: 'news', title: '样板间', hue: 200 })
      newsBodies[first.id] =
        `<p>${first.content ?? ''}</p><img class="wide" src='${ORIGIN_MARK}/korvale/image/house/${house.id}/news-${first.id}.jpg' onerror="window.__markupRan='img'" width="320">` +
        `<script>window.__markupRan = 'script'</script><p>样板间实拍：</p><IMG SRC="${ORIGIN_MARK}${second}" style="display:none"><img src="javascript:window.__markupRan='src'"><a href="javascript:window.__markupRan='link'">点此报名</a>`
    }
  }

  const buildings = buildingsOf(house, sandTables, layouts, full, today, rng.fork('buildings'))

  return {
    ...common,
    ...projectPriceOf(common.priceTrend, site.prices.months[site.prices.months.length - 1] ?? today, full),
    buildings,
    info: infoOf(house, fill, more),
    salesBuildings,
    newsBodies,
    area_ids_str: full ? `${house.attrs.districtId},${house.attrs.sectionId ?? house.attrs.districtId * 100 + 1}` : areaIds,
    hotline,
    albums,
    discounts,
    sandTables,
    trendings: newsCount > 0 || rng.chance(0.5) ? [{ name: '全部', total: news.length, list: news }] : [],
    layouts,
    consultants,
    questions,
    samePrice: nearby,
  }
}
