/**
 * Places around a point, as the map platform's place search finds them: drawn from a generator
 * named after the point (or the project standing there) and the keyword, so the same search gives
 * the same places on every start. Like the real service the search widens its radius when it finds
 * few places, so some places lie beyond the radius asked for.
 *
 * Fixtures (tests rely on them):
 * - project 1001, "学校": places at exactly 1500 m and at 1499 m among others.
 * - project 1001, "银行": no places at all.
 * - project 1002: every keyword finds only places 1500 m away or farther.
 */
import type { Place, PlaceLocation } from '../../src/common/api/place.types'
import { Random } from './random'

const NAMES: Record<string, readonly string[]> = {
  地铁站: ['地铁1号线{a}站', '地铁2号线{a}站', '地铁3号线{a}站', '地铁4号线{a}站', '地铁6号线{a}站'],
  公交站: ['{a}公交站', '{a}路口公交站', '{a}东公交站', '{a}北公交站'],
  学校: ['{a}小学', '{a}中学', '{a}实验学校', '{a}幼儿园', '{a}外国语学校'],
  医院: ['{a}人民医院', '{a}中医院', '{a}社区卫生服务中心', '{a}妇幼保健院'],
  银行: ['中国银行{a}支行', '建设银行{a}支行', '工商银行{a}支行', '农业银行{a}分理处', '招商银行{a}支行'],
  商场: ['{a}购物中心', '{a}万达广场', '{a}步步高广场', '{a}天虹百货', '{a}超市'],
  楼盘: ['{a}花园', '{a}华府', '{a}壹号院', '{a}公馆', '{a}新城'],
}
/** The words the project screen sends beside the tiles' own. */
const ALIASES: Record<string, string> = { 地铁: '地铁站', 公交: '公交站', 商业: '商场' }
const AREAS = ['岳麓', '梅溪湖', '洋湖', '星沙', '望城', '雨花', '芙蓉', '开福', '天心', '湘江', '麓谷', '月湖', '高桥', '东塘', '侯家塘']

/** Metres per degree of latitude, and of longitude at the equator. */
const M_PER_LAT = 110540
const M_PER_LNG = 111320

/** The point `metres` from `centre` in the direction `bearing` (radians from north). */
export function offset(centre: PlaceLocation, metres: number, bearing: number): PlaceLocation {
  const lat = centre.lat + (metres * Math.cos(bearing)) / M_PER_LAT
  const lng = centre.lng + (metres * Math.sin(bearing)) / (M_PER_LNG * Math.cos((centre.lat * Math.PI) / 180))
  return { lat: Math.round(lat * 1e6) / 1e6, lng: Math.round(lng * 1e6) / 1e6 }
}

function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}

/** The distances of one search, in metres, before the fixtures. */
function distancesFor(rng: Random): number[] {
  const count = rng.int(3, 10)
  return Array.from({ length: count }, () => (rng.chance(0.2) ? rng.int(1500, 2600) : rng.int(60, 1450))).sort((a, b) => a - b)
}

/**
 * The places for `keyword` around `centre`. `houseId` names the project standing at the centre,
 * when there is one (its fixtures apply).
 */
export function placesAround(centre: PlaceLocation, keyword: string, houseId?: number): Place[] {
  const word = ALIASES[keyword] ?? keyword
  const seedName = houseId !== undefined ? `house:${houseId}:${word}` : `point:${centre.lat.toFixed(5)},${centre.lng.toFixed(5)}:${word}`
  const rng = new Random(hash(seedName))
  let distances = distancesFor(rng)
  if (houseId === 1001 && word === '学校') distances = [320, 860, 1499, 1500, 2100]
  if (houseId === 1001 && word === '银行') distances = []
  if (houseId === 1002) distances = [1500, 1800, 2600]
  const names = NAMES[word] ?? [`{a}${word}`]
  const used = new Set<string>()
  const idBase = `1${String(houseId ?? hash(seedName) % 1e8).padStart(8, '0')}${String(hash(word) % 1000).padStart(3, '0')}`
  return distances.map((d, k) => {
    let title = ''
    for (let tries = 0; tries < 5 && (title === '' || used.has(title)); tries++) {
      title = rng.pick(names).replace('{a}', rng.pick(AREAS))
    }
    if (used.has(title)) title = `${title}${k + 1}`
    used.add(title)
    return {
      id: `${idBase}${String(k).padStart(4, '0')}`,
      title,
      location: offset(centre, d, rng.next() * 2 * Math.PI),
      _distance: d,
      address: `${rng.pick(AREAS)}路${rng.int(1, 999)}号`,
      category: word,
    }
  })
}
