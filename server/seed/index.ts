/**
 * Builds the development backend's world from a fixed seed: the same sites, projects, banners and
 * news on every start.
 *
 * Fixtures that tests (and the browser tests) rely on, all in site 1 "长沙" unless said otherwise:
 * - Sites 1..9: 长沙 changsha, 武汉 wuhan, 南京 nanjing, 成都 chengdu, 杭州 hangzhou, 重庆 chongqing,
 *   西安 xian, 郑州 zhengzhou, 合肥 hefei (C, H, N, W, X, Z; C and H hold several sites).
 * - Site 1 has 60 projects, ids 1001..1060, in that order in the default list order.
 *   Project ids are siteId * 1000 + n in every site.
 * - district_id=yuelu (岳麓区, id 11) matches exactly 25 projects; district_id=kaifu (开福区, id 12)
 *   exactly 20; the other five districts 3 each. The keyword 岳麓区 (in the address) also finds the
 *   same 25, 开福区 the same 20.
 * - 长沙县 (id 17, pinyin changshaxian) is the district without areas: /districts/17/areas is [].
 *   In every site the last district of the filter list has no areas.
 * - type_id=3 (别墅) with layout=1 (一室) matches nothing in any site (villas have four rooms or more);
 *   district_id=nosuchplace matches nothing either.
 * - Projects with odd cards: 1003 empty thumb; 1004 a thumb that answers 404; 1005 no
 *   district_name and no area_range_info; 1006 no type_str and no features; 1007 price pending
 *   (empty prices_info, show_price_text 待定).
 * - Names that need percent-encoding: 1008 "A&B公馆", 1009 "100%花园", 1010 "C+D国际社区",
 *   1011 "云玺#1号院". Each is found by the keywords "A&B", "100%", "C+D" and "#1" alone.
 * - Hot search of site 1, hottest first: 1008, 1004, 1007, 1005, 1003, then the rest.
 * - Site 9 "合肥" answers an empty banner list; the others three slides (two open an article,
 *   the third has no link).
 * - Prices: see prices.ts.
 * - News, every site: 51 articles, newest first, ids siteId * 100 + 1.. ; the first four are the
 *   feed's recommended strip (none in site 9), so the feed's list holds 47: pages of 20, 20, 7.
 *   Categories 楼市动态 1, 政策解读 2, 新盘速递 3 share them; 看房日记 4 has none. The third article
 *   has no picture. The keyword 房价 finds exactly 25 (pages 20, 5), 公积金 4; one title is
 *   "A&B=?#%+房价观察". Each article page offers one project to open (houseId).
 * - Quick tabs: odd sites 0 全部, 1 优惠, 2 近期开盘, 4 地铁沿线; even sites 11 全部, 12 优惠,
 *   13 近期开盘, 14 在售.
 * - Project pages (record, news, floor plans, consultants, …): see `seed/project.ts`.
 */
import { pinyin } from 'pinyin-pro'
import { ORDERS, quickTabsFor } from './catalog'
import { addDays } from './dates'
import { buildHouse, type HouseQuirks } from './houses'
import { buildProject, type ProjectRecord } from './project'
import type { BannerSlide, District, House, NewsArticle, PictureDrawing, SiteWorld, SubwayLine, World } from './model'
import { buildPrices } from './prices'
import { Random } from './random'
import { CITIES, LINE_NAMES, SECTION_NAMES, STATION_NAMES, type CityPlan } from './words'

export type { World } from './model'

const SEED = 20250601
export const SEED_TODAY = '2025-06-01'

/** Lower-case pinyin without tones or spaces, ü written as v. */
export function toPinyin(text: string): string {
  return pinyin(text, { toneType: 'none', type: 'array', v: true }).join('').toLowerCase()
}

/** Site 1's projects with odd cards, and the district each fixture count comes from. */
const SITE1_QUIRKS: Record<number, HouseQuirks> = {
  1003: { noThumb: true, hotness: 9400 },
  1004: { brokenThumb: true, hotness: 9800 },
  1005: { noPlace: true, hotness: 9600 },
  1006: { noTags: true },
  1007: { noPrice: true, hotness: 9700 },
  1008: { name: 'A&B公馆', hotness: 9900 },
  1009: { name: '100%花园' },
  1010: { name: 'C+D国际社区' },
  1011: { name: '云玺#1号院' },
}
/** Projects per district of site 1, in district order (岳麓区 25, 开福区 20, ...). */
const SITE1_DISTRICT_COUNTS = [25, 20, 3, 3, 3, 3, 3]

function districtsOf(plan: CityPlan, rng: Random): District[] {
  const sections = rng.shuffle(SECTION_NAMES)
  let next = 0
  return plan.districts.map((name, index) => {
    const id = plan.id * 10 + index + 1
    const last = index === plan.districts.length - 1
    const count = last ? 0 : rng.int(2, 4)
    const areas = Array.from({ length: count }, (_, k) => ({ id: id * 10 + k + 1, name: sections[next++ % sections.length] as string }))
    const bare = name.length > 2 && name.endsWith('区') ? name.slice(0, -1) : name
    return { id, name, pinyin: toPinyin(bare), areas }
  })
}

function subwaysOf(plan: CityPlan, rng: Random): SubwayLine[] {
  const stations = rng.shuffle(STATION_NAMES)
  let next = 0
  const lineCount = rng.int(2, 3)
  return LINE_NAMES.slice(0, lineCount).map((name, index) => {
    const id = 500 + plan.id * 10 + index + 1
    const count = rng.int(4, 7)
    return {
      id,
      name,
      stations: Array.from({ length: count }, (_, k) => ({ id: id * 100 + k + 1, name: stations[next++ % stations.length] as string })),
    }
  })
}

/** Which district each project of the site lies in. */
function districtPlan(plan: CityPlan, districts: District[], rng: Random): District[] {
  if (plan.id === 1) {
    const slots: District[] = []
    SITE1_DISTRICT_COUNTS.forEach((count, index) => {
      for (let k = 0; k < count; k++) slots.push(districts[index] as District)
    })
    if (slots.length !== plan.houseCount) throw new Error('site 1 district plan does not add up')
    return rng.shuffle(slots)
  }
  return Array.from({ length: plan.houseCount }, () => rng.pick(districts))
}

/** The categories of every site's news; the last one holds no article. */
export const NEWS_CATEGORIES = [
  { id: 1, name: '楼市动态' },
  { id: 2, name: '政策解读' },
  { id: 3, name: '新盘速递' },
  { id: 4, name: '看房日记' },
]

/** A title that needs every kind of percent-encoding, in every site's list. */
export const ODD_NEWS_TITLE = 'A&B=?#%+房价观察'

function newsOf(site: { id: number; name: string }, districts: District[], houses: House[], today: string, rng: Random): NewsArticle[] {
  const district = (k: number): string => (districts[k % districts.length] as District).name
  const house = (k: number): string => (houses[k % houses.length] as House).summary.name
  const titles = [
    `${site.name}楼市：上月新房成交量环比上涨${rng.int(5, 25)}%`,
    `${district(0)}又一新盘入市，均价约${rng.int(9, 30)}000元/㎡`,
    `${site.name}公积金新政出台，首套房贷款额度提高`,
    `${house(3)}首开即售罄，去化率达${rng.int(85, 99)}%`,
    `${district(2)}规划公示：新增两所学校和一座公园`,
    `${site.name}地铁新线开工，沿线楼盘受关注`,
    `看房团报名开启：本周末带你看遍${district(1)}好盘`,
    `${house(8)}样板间开放，主力户型${rng.int(89, 143)}㎡`,
  ]
  const dates = titles.map((_, k) => addDays(today, -k * 3 - rng.int(0, 2)))
  // Older articles after the first eight: 25 of them (with the odd title) speak of 房价, three more of 公积金.
  for (let k = 0; k < 43; k++) {
    if (k < 24) titles.push(`${district(k)}房价走势第${k + 1}期：新房均价${rng.int(9, 30)}000元/㎡`)
    else if (k === 24) titles.push(ODD_NEWS_TITLE)
    else if (k < 28) titles.push(`${site.name}公积金问答第${k - 24}期：${['异地贷款怎么办', '额度怎么算', '提取要什么材料'][k - 25]}`)
    else titles.push(`${house(k)}工地探访：${['主体封顶', '园林初现', '交付在即'][k % 3]}`)
    dates.push(addDays(today, -24 - k))
  }
  const sources = ['Korvale网', `${site.name}日报`, `${site.name}住建发布`]
  return titles.map((title, k) => {
    const id = site.id * 100 + k + 1
    return {
      id,
      siteId: site.id,
      title,
      // The third item has no picture, so the news lists show their text-only form.
      thumb: k === 2 ? '' : `/korvale/image/news/${id}.jpg`,
      date: dates[k] as string,
      paragraphs: [
        `${title}。记者从${site.name}市住建部门获悉，近期全市新建商品住宅市场整体平稳，刚需与改善需求同步释放。`,
        `业内人士表示，${district(k)}配套日趋成熟，交通、教育、商业资源持续导入，区域内多个项目到访量明显增加。`,
        `购房者可关注各项目的开盘信息与优惠政策，理性选房，按需购买。`,
      ],
      categoryId: (NEWS_CATEGORIES[k % 3] as { id: number }).id,
      source: sources[k % 3] as string,
      houseId: (houses[k % houses.length] as House).id,
    }
  })
}

function bannersOf(siteId: number, siteName: string, news: NewsArticle[], pictures: Map<string, PictureDrawing>, rng: Random): BannerSlide[] {
  if (siteId === 9) return []
  const slides: { title: string; subtitle: string; newsId: number | null }[] = [
    { title: `${siteName}新房节`, subtitle: '精选好盘 限时优惠', newsId: news[0]?.id ?? null },
    { title: '看房团火热报名中', subtitle: '专车接送 免费看房', newsId: news[1]?.id ?? null },
    { title: `${siteName}品质楼盘推荐`, subtitle: '一站看遍全城新房', newsId: null },
  ]
  return slides.map((slide, k) => {
    const picture = `/korvale/image/house/banner/${siteId}-${k + 1}.jpg`
    pictures.set(picture, { kind: 'banner', title: slide.title, subtitle: slide.subtitle, hue: rng.int(0, 359) })
    return { picture, title: slide.title, newsId: slide.newsId }
  })
}

const byHotness = (a: House, b: House): number => b.attrs.hotness - a.attrs.hotness || a.id - b.id

function buildSite(plan: CityPlan, root: Random, today: string, pictures: Map<string, PictureDrawing>): SiteWorld {
  const rng = root.fork(`site-${plan.id}`)
  const districts = districtsOf(plan, rng.fork('districts'))
  const subways = subwaysOf(plan, rng.fork('subways'))
  const places = districtPlan(plan, districts, rng.fork('places'))
  const usedNames = new Set<string>(plan.id === 1 ? Object.values(SITE1_QUIRKS).flatMap((q) => (q.name ? [q.name] : [])) : [])

  const houseRng = rng.fork('houses')
  const houses = places.map((district, index) => {
    const id = plan.id * 1000 + index + 1
    const built = buildHouse(houseRng, {
      id,
      siteId: plan.id,
      district,
      subways,
      basePrice: plan.basePrice,
      today,
      usedNames,
      quirks: plan.id === 1 ? (SITE1_QUIRKS[id] ?? {}) : {},
    })
    if (built.picture) pictures.set(built.picture.path, built.picture.drawing)
    return built.house
  })

  const news = newsOf(plan, districts, houses, today, rng.fork('news'))
  const newsPictureRng = rng.fork('news-pictures')
  for (const item of news) {
    if (item.thumb) pictures.set(item.thumb, { kind: 'news', title: item.title, hue: newsPictureRng.int(0, 359) })
  }

  const hottest = houses.slice().sort(byHotness)
  const hotIds = hottest.map((h) => h.id)
  const popular = hotIds.slice(0, 12)
  const mustSee = houses
    .filter((h) => !popular.includes(h.id) && (h.summary.preferential_data?.length ?? 0) > 0)
    .sort((a, b) => b.attrs.openingDate.localeCompare(a.attrs.openingDate) || a.id - b.id)
    .slice(0, 12)
    .map((h) => h.id)
  const interesting = hottest.filter((h) => h.attrs.saleInfo === 1).slice(0, 4).map((h) => h.id)

  return {
    id: plan.id,
    name: plan.name,
    pinyin: toPinyin(plan.name),
    districts,
    subways,
    houses,
    quickTabs: quickTabsFor(plan.id),
    orders: ORDERS.slice(),
    banners: bannersOf(plan.id, plan.name, news, pictures, rng.fork('banners')),
    bannerInterval: plan.id === 1 ? 3 : 4,
    news,
    newsCategories: NEWS_CATEGORIES.map((c) => ({ ...c })),
    recommendedNews: plan.id === 9 ? [] : news.slice(0, 4).map((n) => n.id),
    recommended: { 1: popular, 7: mustSee },
    hotSearch: hotIds.slice(0, 10),
    interesting,
    prices: buildPrices(plan.id, plan.basePrice, districts, today, rng.fork('prices')),
  }
}

export interface WorldOptions {
  /**
   * Projects per site for sites other than 1 (whose fixtures are counted), e.g. `{ 2: 600 }` for
   * a long list; at most 999, so ids stay within the site's thousand.
   */
  houseCounts?: Readonly<Record<number, number>>
}

export function buildWorld(options: WorldOptions = {}): World {
  const root = new Random(SEED)
  const pictures = new Map<string, PictureDrawing>()
  const plans = CITIES.map((plan) => {
    const count = options.houseCounts?.[plan.id]
    if (count === undefined) return plan
    if (plan.id === 1) throw new Error('site 1 keeps its counted fixtures')
    if (!Number.isInteger(count) || count < 1 || count > 999) throw new Error(`a site holds 1 to 999 projects, not ${count}`)
    return { ...plan, houseCount: count }
  })
  const sites = plans.map((plan) => buildSite(plan, root, SEED_TODAY, pictures))

  const siteById = new Map(sites.map((s) => [s.id, s]))
  const houseById = new Map<number, House>()
  const subwayById = new Map<number, SubwayLine>()
  const projectById = new Map<number, ProjectRecord>()
  for (const site of sites) {
    for (const house of site.houses) {
      if (houseById.has(house.id)) throw new Error(`duplicate house id ${house.id}`)
      houseById.set(house.id, house)
    }
    for (const line of site.subways) subwayById.set(line.id, line)
    const projectRng = root.fork(`projects-${site.id}`)
    for (const house of site.houses) {
      projectById.set(house.id, buildProject(house, site, SEED_TODAY, projectRng.fork(`project-${house.id}`), pictures))
    }
    const pinyins = new Set(site.districts.map((d) => d.pinyin))
    if (pinyins.size !== site.districts.length) throw new Error(`duplicate district pinyin in site ${site.id}`)
  }

  return {
    today: SEED_TODAY,
    sites,
    site: (id) => siteById.get(id),
    house: (id) => houseById.get(id),
    subway: (id) => subwayById.get(id),
    project: (id) => projectById.get(id),
    pictures,
  }
}
