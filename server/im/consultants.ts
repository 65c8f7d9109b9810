/**
 * The sales consultants of each project (consultant seats), drawn from the project id so every
 * start has the same ones. Most projects have one to four; every 17th has none.
 */
import { Random } from '../seed/random'
import type { World } from '../seed/model'

export interface Consultant {
  seat_id: number
  /** path of the picture on this server, "" = none (the app shows its default) */
  avatar: string
  nickname: string
  name: string
  label: string
  /** the consultant's phone number */
  account: string
  /** the consultant's IM user id */
  im_account: string
  /** the text the consultant greets a new customer with */
  welcome: string
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林']
const GIVEN = ['婷', '磊', '芳', '强', '静', '伟', '敏', '杰', '丽', '涛', '娜', '鹏', '雪', '斌', '琳', '浩']
const LABELS = ['金牌顾问', '资深顾问', '', '新盘专家', '']

/** Where a consultant's picture is drawn. */
export function avatarPath(seatId: number): string {
  return `/korvale/image/im/avatar/${seatId}.svg`
}

export function consultantsOf(world: World, houseId: number): Consultant[] {
  const house = world.house(houseId)
  if (!house || houseId % 17 === 0) return []
  const rng = new Random(houseId * 7919 + 13)
  const count = rng.int(1, 4)
  return Array.from({ length: count }, (_, i) => {
    const name = `${rng.pick(SURNAMES)}${rng.pick(GIVEN)}${rng.chance(0.5) ? rng.pick(GIVEN) : ''}`
    const seat = houseId * 10 + i
    return {
      seat_id: seat,
      avatar: i % 3 === 2 ? '' : avatarPath(seat),
      nickname: rng.chance(0.3) ? `${name}（${house.summary.name}）` : '',
      name,
      label: rng.pick(LABELS),
      account: `139${String(seat).padStart(8, '0')}`,
      im_account: `broker_${seat}`,
      welcome: `您好，我是${house.summary.name}的置业顾问${name}，很高兴为您服务，请问有什么可以帮您？`,
    }
  })
}

/** The consultant with this phone number (within the project when one is named). */
export function findConsultant(world: World, brokerMobile: string, houseId?: number): Consultant | undefined {
  const seat = /^139(\d{8})$/.exec(brokerMobile)
  if (!seat) return undefined
  const fromSeat = Math.floor(Number(seat[1]) / 10)
  if (houseId !== undefined && houseId !== fromSeat) return undefined
  return consultantsOf(world, fromSeat).find((c) => c.account === brokerMobile)
}
