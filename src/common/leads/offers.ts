/**
 * The catalogue of the sign-up offers, keyed by form id: for each, the lead form its button opens
 * (kind and fixed texts; the tap adds the place and whatever the kind takes from the page, such as
 * a discount) and the texts of the button itself. Every sign-up button of the app opens its form
 * from here; a new offer is one entry.
 */
import { ACTIVITY_TICKER, reportLeftOut, type FieldsOf, type LeadFields, type LeadPlace, type LeadType } from './kinds'

type Placed = 'form_id' | 'site_id' | 'house_id'

/** The fixed part of an offer's form: its kind and the fields the catalogue holds for it. */
type OfferForm = { [T in LeadType]: { type: T } & Partial<Omit<FieldsOf<T>, Placed | 'type'>> }[LeadType]

export interface Offer {
  form: OfferForm
  /** the text of the button that opens it, where the button shows one of its own */
  label?: string
  /** the words the button stands beside */
  card?: { title: string; desc?: string }
}

/** The bottom bar's "关注": the same form on every project page, under the page's own form id. */
const FOLLOW = { form: { type: 1, cnt1: '关注此楼盘最新动态', cnt2: '有新消息通知您', btn: '关注楼盘动态', img: 'dydt', follow: true } } as const

/** "订阅楼盘动态" of the project's news, information, news item and price pages. */
const NEWS = { label: '订阅楼盘动态', form: { type: 1, cnt1: '实时推送楼盘最新动态', cnt2: '帮你找准买房好时机', btn: '订阅楼盘动态', img: 'dydt' } } as const

const PLAN_ANALYSIS = { label: '户型特点分析', form: { type: 1, cnt1: '专车接送，现场看房更省心！', btn: '户型特点分析', img: 'hxbj' } } as const

export const OFFERS = {
  // project screen: base facts
  2: { label: '变价提醒', form: { type: 1, cnt1: '担心价格波动太快？', cnt2: '价格有更新时提醒您！', btn: '价格更新提醒', img: 'jggx' } },
  3: { label: '开盘提醒', form: { type: 1, cnt1: '输入手机号，开盘及时知道！', btn: '下次开盘通知我', img: 'kptx' } },
  5: { label: '领取', form: { type: 2 } },
  36: { label: '申请入群', form: { type: 4, cnt1: '近期已有', cnt2: '人申请入群', btn: '立即申请', img: 'sqrq' } },
  // project screen: sections
  98: { label: '立即领取', card: { title: '免费看房服务，超值购房优惠' }, form: { type: 3, cnt: ACTIVITY_TICKER } },
  16: { label: '剩余房源查询', form: { type: 1, cnt1: '足不出户实时获取房源信息', btn: '接收房源信息', img: 'hxbj' } },
  40: { label: '户型特点分析', form: { type: 1, cnt1: '了解户型优缺点，买房从此简单点！', btn: '户型特点分析', img: 'hxbj' } },
  7: { label: '新动态通知我', form: { type: 1, cnt1: '实时推送楼盘动态', cnt2: '帮你找准买房好时机', btn: '订阅楼盘动态', img: 'dydt' } },
  41: { label: '楼栋余房查询', form: { type: 1, cnt1: '提前了解余房信息，好房不错过', btn: '楼栋余房查询', img: 'hxbj' } },
  117: { label: '价格更新提醒', form: { type: 1, cnt1: '担心价格波动太快？', cnt2: '价格有更新时提醒您！', btn: '立即订阅', img: 'jggx' } },
  66: { label: '提问', card: { title: '请问现在有哪些优惠？' }, form: { type: 1, cnt1: '更多疑问，马上咨询置业顾问~', btn: '立即咨询', img: 'txfw' } },
  39: { label: '咨询周边详情', form: { type: 1, cnt1: '周边配套是否完备？', cnt2: '置业顾问为您解答。', btn: '我要咨询', img: 'txfw' } },
  // the project's other pages
  42: PLAN_ANALYSIS,
  44: PLAN_ANALYSIS,
  48: { label: '楼栋余房查询', form: { type: 1, cnt1: '提前了解余房信息，好房不错过。~', btn: '楼栋余房查询', img: 'hxbj' } },
  50: { label: '免费专车看房', card: { title: '楼盘情况现场查看，试试免费专车看房！' }, form: { type: 1, cnt1: '专车接送，现场看房更省心！', btn: '免费专车看房', img: 'zcjs' } },
  68: { label: '楼盘疑问解答', form: { type: 1, cnt1: '更多疑问，马上咨询置业顾问~', btn: '立即咨询', img: 'txfw' } },
  53: NEWS,
  54: NEWS,
  120: NEWS,
  127: NEWS,
  118: {
    label: '立即订阅',
    card: { title: '价格更新提醒', desc: '担心价格波动太快？价格更新时提醒您！' },
    form: { type: 1, cnt1: '担心价格波动太快？', cnt2: '价格更新时提醒您！', btn: '价格更新提醒', img: 'jggx' },
  },
  // the city's price overview (no project)
  114: {
    label: '预约提醒',
    card: { title: '价格更新提醒', desc: '担心价格波动太快？价格更新时提醒您！' },
    form: { type: 1, cnt1: '担心价格波动太快？', cnt2: '价格更新时提醒您！', btn: '价格更新提醒', img: 'jggx' },
  },
  115: {
    label: '立即订阅',
    card: { title: '房价分析指南', desc: '区域价格差别大？专业顾问帮您房价分析' },
    form: { type: 1, cnt1: '各区域价格差别太大？', cnt2: '专业顾问帮您房价分析', btn: '房价分析指南', img: 'fjfx' },
  },
  // the bottom bar's follow, page by page
  4: FOLLOW,
  55: FOLLOW,
  56: FOLLOW,
  58: FOLLOW,
  59: FOLLOW,
  60: FOLLOW,
  61: FOLLOW,
  70: FOLLOW,
  123: FOLLOW,
  126: FOLLOW,
} as const satisfies Record<number, Offer>

/** The floor-plan page's own viewing booking (the day and the number, on the page itself). */
export const BOOKING_FORM = 19

export type OfferId = keyof typeof OFFERS
type FormOf<F extends OfferId> = (typeof OFFERS)[F]['form']
/** What a tap adds to an offer: the fields of its kind the catalogue does not hold. */
export type OfferTap<F extends OfferId> = Omit<FieldsOf<FormOf<F>['type']>, Placed | keyof FormOf<F>>
/** The tap's part as arguments: left out where the kind takes nothing from the page. */
export type OfferTapArgs<F extends OfferId> = Record<never, never> extends OfferTap<F> ? [tap?: OfferTap<F>] : [tap: OfferTap<F>]

/** The offers whose button stands beside words of its own (`offerCard`). */
export type CardOfferId = { [F in OfferId]: (typeof OFFERS)[F] extends { card: { title: string; desc: string } } ? F : never }[OfferId]

/** The lead-form fields of an offer tapped at a place. */
export function offerFields<F extends OfferId>(formId: F, place: LeadPlace, ...tap: OfferTapArgs<F>): LeadFields {
  const offer: Offer = OFFERS[formId]
  return { ...offer.form, ...(tap[0] as object | undefined), form_id: formId, ...place } as LeadFields
}

/**
 * The fields of an offer whose form id a page hands over at run time (the bottom bar's); undefined,
 * said in a development build, for a form id the catalogue does not hold.
 */
export function knownOfferFields(formId: unknown, place: LeadPlace): LeadFields | undefined {
  const id = Number(formId)
  if (!Object.prototype.hasOwnProperty.call(OFFERS, id)) {
    reportLeftOut(`no offer with form id ${String(formId)}`)
    return undefined
  }
  return { ...OFFERS[id as OfferId].form, form_id: formId as number | string, ...place } as LeadFields
}
