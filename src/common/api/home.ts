import { get } from '../http'
import type { BannerAnswer, HouseDataAnswer, NewsItem } from './types'

export function fetchBanners(siteId: number): Promise<BannerAnswer> {
  return get<BannerAnswer>(`/sites/${siteId}/terminals/4/positions/4`)
}

/** Recommended projects of one recommendation tab (position 1 "热门楼盘", 7 "必看好房"). */
export function fetchRecommendHouses(siteId: number, positionId: number, limit = 6): Promise<HouseDataAnswer> {
  return get<HouseDataAnswer>(`/sites/${siteId}/home/recommend-houses`, { position_id: positionId, limit })
}

export function fetchDefaultHouses(siteId: number): Promise<HouseDataAnswer> {
  return get<HouseDataAnswer>(`/sites/${siteId}/home/default-houses?limit=10`)
}

/** The body is the list itself. */
export function fetchRecommendNews(siteId: number): Promise<NewsItem[] | null> {
  return get<NewsItem[] | null>(`/sites/${siteId}/home/recommend_news`)
}
