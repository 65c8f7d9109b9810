/** The help-me-find form's choices: /sites/{siteId}/help-find. */
import type { FastifyPluginAsync } from 'fastify'
import type { HelpFindAnswer } from '../../src/common/api/helpFind.types'
import { requireSite, type RouteOptions } from '../context'
import { LAYOUTS } from '../seed/catalog'

export const helpFindRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { world } = ctx

  // Layout ids are the house list's, so the chips the form hands the list filter it.
  app.get<{ Params: { siteId: string } }>('/sites/:siteId/help-find', async (req): Promise<HelpFindAnswer> => {
    const site = requireSite(world, req.params.siteId)
    return {
      districts: site.districts.map(({ id, name }) => ({ id, name })),
      layouts: LAYOUTS.map(({ id, name }) => ({ id, name })),
    }
  })
}
