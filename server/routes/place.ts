/**
 * The map platform's place search, answered in the service's own shape: HTTP 200 with `status`
 * (0 = found; 310 a parameter it cannot read; 311 no key), `message`, `count` and `data`. Served
 * under the service's own path, so VITE_MAP_SEARCH_HOST points at this server.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { PlaceSearchAnswer } from '../../src/common/api/place.types'
import type { RouteOptions } from '../context'
import { placesAround } from '../seed/places'

export const PLACE_SEARCH_PATH = '/ws/place/v1/search'

const NEARBY = /^nearby\(\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*,\s*(\d+)\s*(?:,\s*[01]\s*)?\)$/

type SearchQuery = { keyword?: string; boundary?: string; key?: string; page_size?: string; page_index?: string; auto_extend?: string }

export const placeRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { world } = ctx

  // Which project stands at a point, found once on the first search.
  let atPoint: Map<string, number> | undefined
  const pointKey = (lat: number, lng: number) => `${lat.toFixed(6)},${lng.toFixed(6)}`
  function projectAt(lat: number, lng: number): number | undefined {
    if (!atPoint) {
      atPoint = new Map()
      for (const site of world.sites) {
        for (const house of site.houses) {
          const project = world.project(house.id)
          if (project) atPoint.set(pointKey(project.map_lat, project.map_lng), house.id)
        }
      }
    }
    return atPoint.get(pointKey(lat, lng))
  }

  app.get<{ Querystring: SearchQuery }>(PLACE_SEARCH_PATH, async (req): Promise<PlaceSearchAnswer> => {
    const q = req.query
    const requestId = `dev-${Date.now().toString(36)}`
    if (!q.key || q.key.trim() === '') return { status: 311, message: 'key格式错误', request_id: requestId }
    const keyword = (q.keyword ?? '').trim()
    if (keyword === '') return { status: 310, message: '请求参数信息有误: keyword', request_id: requestId }
    const m = NEARBY.exec((q.boundary ?? '').trim())
    const lat = Number(m?.[1])
    const lng = Number(m?.[2])
    const radius = Number(m?.[3])
    if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180 || radius < 10 || radius > 1000) {
      return { status: 310, message: '请求参数信息有误: boundary', request_id: requestId }
    }
    let places = placesAround({ lat, lng }, keyword, projectAt(lat, lng))
    // The service widens the radius when it finds few places, unless told not to.
    if (q.auto_extend === '0') places = places.filter((p) => p._distance <= radius)
    const size = Math.min(20, Math.max(1, Number(q.page_size) || 10))
    const index = Math.max(1, Number(q.page_index) || 1)
    return { status: 0, message: 'query ok', count: places.length, request_id: requestId, data: places.slice((index - 1) * size, index * size) }
  })
}
