/** Sites and the IP location: /sites, /site/ip-location. */
import type { FastifyPluginAsync } from 'fastify'
import type { IpLocationAnswer, Site, SiteLetterBlock, SitesAnswer } from '../../src/common/api/site.types'
import { HttpError, type RouteOptions } from '../context'

export const siteRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { world, state } = ctx

  app.get('/sites', async (): Promise<SitesAnswer> => {
    const byLetter = new Map<string, Site[]>()
    // Sorts a copy, because sort works in place and searchSiteList below follows the world's own
    // order. Equal pinyin falls back to the id.
    const sorted = world.sites.slice().sort((a, b) => a.pinyin.localeCompare(b.pinyin) || a.id - b.id)
    for (const site of sorted) {
      const tag = site.pinyin.charAt(0).toUpperCase()
      // Sites arrive already sorted, so appending keeps each letter's list in order: changsha,
      // chengdu and chongqing land under C in that sequence.
      byLetter.set(tag, [...(byLetter.get(tag) ?? []), { id: site.id, name: site.name }])
    }
    const tags = [...byLetter.keys()].sort()
    const blocks: SiteLetterBlock[] = tags.map((tag) => ({ tag, list: byLetter.get(tag) ?? [] }))
    return {
      site: blocks,
      tag: tags,
      searchSiteList: world.sites.map((s) => ({ id: s.id, name: s.name, pinyin: s.pinyin })),
    }
  })

  app.get('/site/ip-location', async (_req, reply): Promise<IpLocationAnswer | undefined> => {
    const mode = state.ipLocation
    if (mode.mode === 'fail') throw new HttpError(500, '定位失败')
    if (mode.mode === 'hang') {
      // Never answered; the connection is dropped when the server closes.
      reply.hijack()
      // After hijack Fastify leaves the reply alone, so returning undefined sends nothing and the
      // request stays open.
      return undefined
    }
    // An unknown site id falls back to the first site; the error below is reached when the world
    // holds no site at all.
    const site = world.site(mode.siteId) ?? world.sites[0]
    if (!site) throw new HttpError(500, '没有站点')
    return { data: { id: site.id, name: site.name, domain_pinyin: site.pinyin } }
  })
}
