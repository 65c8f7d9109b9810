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
import { buildPrices, type SitePrices } from './prices'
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

/** A district's monthly average `monthsBack` months before the latest (the site's when the district has no figures). */
function latestPrice(prices: SitePrices, districtId: number, monthsBack = 0): number {
  const line = prices.districts.get(districtId) ?? prices.site
  return line.values[Math.max(0, line.values.length - 1 - monthsBack)] ?? 0
}

/** "2025年3月" for the month `monthsBack` before the latest. */
function monthTextOf(prices: SitePrices, monthsBack: number): string {
  const month = prices.months[Math.max(0, prices.months.length - 1 - monthsBack)] ?? ''
  const [y, m] = month.split('-').map(Number)
  return y && m ? `${y}年${m}月` : prices.monthText
}

type NewsKind = 'market' | 'opening' | 'policy' | 'soldOut' | 'planning' | 'metro' | 'tour' | 'showroom' | 'trend' | 'odd' | 'fundQa' | 'siteVisit'

interface NewsFacts {
  city: string
  district: string
  house: string
  /** the district's latest average price, the one the price overview shows */
  price: number
  /** the city's latest average and its change against the month before */
  cityPrice: number
  cityChange: number | null
  monthText: string
  figure: number
}

/** Three or four paragraphs that read like an article of its kind, with the figures the rest of the app shows. */
function bodyOf(kind: NewsKind, f: NewsFacts): string[] {
  const change = f.cityChange === null ? '持平' : f.cityChange >= 0 ? `上涨${f.cityChange}%` : `下降${Math.abs(f.cityChange)}%`
  const cityLine = `据Korvale网统计，${f.monthText}${f.city}新建商品住宅均价为${f.cityPrice}元/㎡，环比${change}。`
  switch (kind) {
    case 'market':
      return [
        `${f.city}住建部门公布的网签数据显示，上月全市新建商品住宅成交量环比上涨${f.figure}%，刚需和改善型需求同步释放。`,
        cityLine,
        `分区域看，${f.district}成交最为活跃，当月均价${f.price}元/㎡，多个在售项目周末到访量较上月明显增加。`,
        '业内人士认为，随着信贷环境持续宽松，市场有望保持平稳，购房者可结合自身需求理性选房。',
      ]
    case 'opening':
      return [
        `近日，${f.district}又有新盘${f.house}取得预售许可证，首批推出约${f.figure * 10}套房源，建筑面积89至143㎡。`,
        `该项目所在的${f.district}当前新房均价为${f.price}元/㎡，项目定价与区域均价基本持平。`,
        '项目周边有两所小学、一座社区商业中心，距在建地铁站约800米。',
        '售楼处提示：认购需提供身份证明和购房资格证明，首付比例按当地政策执行。',
      ]
    case 'policy':
    case 'fundQa':
      return [
        `${f.city}住房公积金管理中心发布通知，首套住房公积金贷款最高额度由60万元提高至80万元，二套房首付比例不低于30%。`,
        '新政自发布之日起施行，已受理尚未放款的申请按新规执行。',
        '借款人可通过公积金中心官方渠道查询可贷额度，申请时需提供购房合同、首付款凭证和收入证明。',
        cityLine,
      ]
    case 'soldOut':
      return [
        `${f.house}本周末首次开盘，推出的房源当天售罄，去化率达${f.figure}%。`,
        `项目位于${f.district}，区域新房均价${f.price}元/㎡，主力户型为三房和四房。`,
        '开发商表示，二期房源预计下季度入市，有意向的购房者可提前登记。',
      ]
    case 'planning':
      return [
        `${f.city}市自然资源和规划局近日公示了${f.district}的片区规划调整方案，新增两所学校和一座综合公园。`,
        '方案显示，片区内还将建设一处社区卫生服务中心和两条城市次干道，预计三年内陆续建成。',
        `受规划利好带动，${f.district}新房均价目前为${f.price}元/㎡，在售项目咨询量有所上升。`,
      ]
    case 'metro':
      return [
        `${f.city}地铁新线近日开工建设，全长约32公里，设站24座，计划五年内建成通车。`,
        `线路穿过${f.district}等区域，沿线在售楼盘受到购房者关注。`,
        `目前${f.district}新房均价为${f.price}元/㎡。业内人士提醒，交通规划兑现需要时间，购房仍应以居住需求为先。`,
      ]
    case 'tour':
      return [
        `本周末看房团报名开启，专车接送，带您一天看遍${f.district}的热门新盘。`,
        `看房路线包括${f.house}等多个在售项目，现场有置业顾问讲解户型与优惠。`,
        `${f.district}当前新房均价${f.price}元/㎡。报名请在楼盘页面点击“在线咨询”或留下手机号，名额有限。`,
      ]
    case 'showroom':
      return [
        `${f.house}样板间正式开放，主力户型建筑面积约${f.figure}㎡，三房两厅两卫，南北通透。`,
        '样板间展示了精装交付标准，厨房和卫生间采用品牌橱柜与洁具，客厅开间约4米。',
        `项目所在的${f.district}新房均价为${f.price}元/㎡，购房者可预约到访。`,
      ]
    case 'trend':
      return [
        `${f.monthText}，${f.district}新建商品住宅均价为${f.price}元/㎡。`,
        cityLine,
        `从近一年的走势看，${f.district}房价波动不大，改善型产品占比逐步提高，新盘供应以三房、四房为主。`,
        '以上数据根据Korvale网房源数据统计，仅供参考。',
      ]
    case 'siteVisit':
      return [
        `记者近日走访${f.house}工地，现场施工有序推进，各楼栋主体结构已基本完成。`,
        '项目方表示，园林景观与外立面工程正同步施工，将按合同约定时间交付。',
        `${f.district}目前新房均价为${f.price}元/㎡，项目仍有少量房源在售。`,
      ]
    default:
      return [cityLine, `${f.district}当前新房均价为${f.price}元/㎡。`, '以上数据根据Korvale网房源数据统计，仅供参考。']
  }
}

function newsOf(site: { id: number; name: string }, districts: District[], houses: House[], prices: SitePrices, today: string, rng: Random): NewsArticle[] {
  const districtAt = (k: number): District => districts[k % districts.length] as District
  const district = (k: number): string => districtAt(k).name
  const house = (k: number): string => (houses[k % houses.length] as House).summary.name
  const price = (k: number, monthsBack = 0): number => latestPrice(prices, districtAt(k).id, monthsBack)
  // The price-trend series: each district's issues go back a month at a time, the newest first.
  const trendMonthsBack = (k: number): number => Math.floor(k / districts.length)
  // Each article speaks of a district and quotes the figure the price overview shows for it.
  const entries: { title: string; kind: NewsKind; districtIndex: number; figure: number }[] = []
  const add = (kind: NewsKind, districtIndex: number, figure: number, title: string) => entries.push({ title, kind, districtIndex, figure })
  let figure = rng.int(5, 25)
  add('market', 0, figure, `${site.name}楼市：上月新房成交量环比上涨${figure}%`)
  // (the random draw of earlier data stays, so every later draw of the world is the same)
  rng.int(9, 30)
  add('opening', 0, 12, `${district(0)}又一新盘入市，均价约${Math.round(price(0) / 100) * 100}元/㎡`)
  add('policy', 0, 0, `${site.name}公积金新政出台，首套房贷款额度提高`)
  figure = rng.int(85, 99)
  add('soldOut', 3, figure, `${house(3)}首开即售罄，去化率达${figure}%`)
  add('planning', 2, 0, `${district(2)}规划公示：新增两所学校和一座公园`)
  add('metro', 1, 0, `${site.name}地铁新线开工，沿线楼盘受关注`)
  add('tour', 1, 0, `看房团报名开启：本周末带你看遍${district(1)}好盘`)
  figure = rng.int(89, 143)
  add('showroom', 8, figure, `${house(8)}样板间开放，主力户型${figure}㎡`)
  const dates = entries.map((_, k) => addDays(today, -k * 3 - rng.int(0, 2)))
  // Older articles after the first eight: 25 of them (with the odd title) speak of 房价, three more of 公积金.
  for (let k = 0; k < 43; k++) {
    if (k < 24) {
      rng.int(9, 30)
      add('trend', k, 0, `${district(k)}房价走势第${k + 1}期：新房均价${price(k, trendMonthsBack(k))}元/㎡`)
    } else if (k === 24) add('odd', k, 0, ODD_NEWS_TITLE)
    else if (k < 28) add('fundQa', k, 0, `${site.name}公积金问答第${k - 24}期：${['异地贷款怎么办', '额度怎么算', '提取要什么材料'][k - 25]}`)
    else add('siteVisit', k, 0, `${house(k)}工地探访：${['主体封顶', '园林初现', '交付在即'][k % 3]}`)
    dates.push(addDays(today, -24 - k))
  }
  const sources = ['Korvale网', `${site.name}日报`, `${site.name}住建发布`]
  const districtName = (id: number): string => districts.find((d) => d.id === id)?.name ?? ''
  return entries.map((entry, k) => {
    const id = site.id * 100 + k + 1
    // An article about one project speaks of that project's own district; a new opening names one in its district.
    const aboutHouse = entry.kind === 'siteVisit' || entry.kind === 'soldOut' || entry.kind === 'showroom'
    const subject = aboutHouse
      ? (houses[entry.districtIndex % houses.length] as House)
      : houses.find((h) => h.attrs.districtId === districtAt(entry.districtIndex).id) ?? (houses[k % houses.length] as House)
    const facts: NewsFacts = {
      city: site.name,
      district: aboutHouse ? districtName(subject.attrs.districtId) : district(entry.districtIndex),
      house: subject.summary.name,
      price: aboutHouse
        ? latestPrice(prices, subject.attrs.districtId)
        : price(entry.districtIndex, entry.kind === 'trend' ? trendMonthsBack(entry.districtIndex) : 0),
      cityPrice: prices.site.values[prices.site.values.length - 1] ?? 0,
      cityChange: prices.site.change,
      monthText: entry.kind === 'trend' ? monthTextOf(prices, trendMonthsBack(entry.districtIndex)) : prices.monthText,
      figure: entry.figure,
    }
    return {
      id,
      siteId: site.id,
      title: entry.title,
      // The third item has no picture, so the news lists show their text-only form.
      thumb: k === 2 ? '' : `/korvale/image/news/${id}.jpg`,
      date: dates[k] as string,
      paragraphs: bodyOf(entry.kind, facts),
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

  const prices = buildPrices(plan.id, plan.basePrice, districts, today, rng.fork('prices'))
  const news = newsOf(plan, districts, houses, prices, today, rng.fork('news'))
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
    prices,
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
