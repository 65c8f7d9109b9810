/*
 * Reads a site's home page content with one GET per block, passing the site id through `idSegment`
 * into the path; the answer types are compile-time only, so no shape is checked here.
 */
import { get } from '../core/http'
import { idSegment } from './path'
import type { BannerAnswer, HouseDataAnswer } from './home.types'
import type { NewsItem } from './news.types'

export async function fetchBanners(siteId: number): Promise<BannerAnswer> {
  return get<BannerAnswer>(`/sites/${idSegment(siteId)}/terminals/4/positions/4`)
}

/** Recommended projects of one recommendation tab (position 1 "热门楼盘", 7 "必看好房"). */
export async function fetchRecommendHouses(siteId: number, positionId: number, limit = 6): Promise<HouseDataAnswer> {
  // Only an omitted or undefined `limit` becomes 6; an explicit 0 is passed on as 0.
  return get<HouseDataAnswer>(`/sites/${idSegment(siteId)}/home/recommend-houses`, { position_id: positionId, limit })
}

/**
 * Takes no tab position, and callers cannot change the limit of 10.
 */
export async function fetchDefaultHouses(siteId: number): Promise<HouseDataAnswer> {
  return get<HouseDataAnswer>(`/sites/${idSegment(siteId)}/home/default-houses`, { limit: 10 })
}

/** The body is the list itself. */
export async function fetchRecommendNews(siteId: number): Promise<NewsItem[] | null> {
  // The whole body may be null, so test it before iterating.
  return get<NewsItem[] | null>(`/sites/${idSegment(siteId)}/home/recommend_news`)
}
