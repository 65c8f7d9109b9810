import { joinUrlParams, type QueryValue } from './query'

/** Every route the app opens; one place so a route is never built by hand twice. */
export const ROUTES = {
  index: '/pages/index/index',
  list: '/pages/list/list',
  zixun: '/pages/zixun/zixun',
  imChatList: '/pages/imChatList/imChatList',
  site: '/pages/site/site',
  siteSearch: '/pages/siteSearch/siteSearch',
  houseSearch: '/pages/houseSearch/houseSearch',
  houseSearchResult: '/pages/houseSearchResult/houseSearchResult',
  hotSearch: '/pages/hotSearch/hotSearch',
  findHouse: '/pages/findHouse/findHouse',
  price: '/pages/price/price',
  set: '/pages/set/set',
  cancelAccount: '/pages/cancelAccount/cancelAccount',
  zixunDetail: '/pages/zixunDetail/zixunDetail',
  login: '/pages/login/login',
  newsSearch: '/pages/newsSearch/newsSearch',
  detail: '/pagesHouse/pages/detail/detail',
  photo: '/pagesHouse/pages/photo/photo',
  mervikMsg: '/pagesHouse/pages/mervikMsg/mervikMsg',
  zuoxi: '/pagesHouse/pages/zuoxi/zuoxi',
  huxing: '/pagesHouse/pages/huxing/huxing',
  huxingDetail: '/pagesHouse/pages/huxingDetail/huxingDetail',
  dongtai: '/pagesHouse/pages/dongtai/dongtai',
  dongtaiDetail: '/pagesHouse/pages/dongtaiDetail/dongtaiDetail',
  loudong: '/pagesHouse/pages/loudong/loudong',
  housePrice: '/pagesHouse/pages/housePrice/housePrice',
  wenda: '/pagesHouse/pages/wenda/wenda',
  ditu: '/pagesHouse/pages/ditu/ditu',
  chat: '/pagesConversation/pages/chat',
  searchHouse: '/pagesConversation/pages/searchHouse',
  mortgage: '/pagesMine/pages/mortgage/mortgage',
  history: '/pagesMine/pages/history/history',
  follows: '/pagesMine/pages/follows/follows',
  compare: '/pagesMine/pages/compare/compare',
} as const

export type TabRoute = typeof ROUTES.index | typeof ROUTES.list | typeof ROUTES.zixun | typeof ROUTES.imChatList

/**
 * A route with its query. Values are percent-encoded so "&", "=", "?", "#", "%" and Chinese text
 * arrive intact. On H5 the navigation calls encode every query value once more before handing the
 * route to the router, and the page's query is decoded twice (the router's parser, then the page
 * options), so a value encoded once here arrives as it was, also when the page is reloaded from
 * its address. The App and the mini-program hand the query over as sent and the page decodes it
 * once (readQuery).
 */
export function routeUrl(path: string, query?: Record<string, QueryValue>): string {
  if (!query || Object.keys(query).length === 0) return path
  return path + joinUrlParams(query)
}

const url = routeUrl

/** Pushes a page. A page that is not part of this build yet is simply not opened. */
export function push(path: string, query?: Record<string, QueryValue>): void {
  uni.navigateTo({ url: url(path, query), fail() {} })
}

/** Replaces the page on top by `path` (going back then skips the page replaced). */
export function redirect(path: string, query?: Record<string, QueryValue>): void {
  uni.redirectTo({ url: url(path, query), fail() {} })
}

export function switchTab(path: TabRoute): void {
  uni.switchTab({ url: path, fail() {} })
}

/** Closes every page and opens `path` afresh. */
export function relaunch(path: string, query?: Record<string, QueryValue>): void {
  uni.reLaunch({ url: url(path, query), fail() {} })
}

/** Back one page, or to Home when nothing is below. */
export function back(): void {
  if (getCurrentPages().length > 1) uni.navigateBack({ delta: 1, fail: () => switchTab(ROUTES.index) })
  else switchTab(ROUTES.index)
}

export function openHouse(siteId: number | string, houseId: number): void {
  push(ROUTES.detail, { site_id: siteId, house_id: houseId })
}
