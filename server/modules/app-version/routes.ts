import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/media'
import type { ServerContext } from '../../context'
import { router } from '../../lib/route'
import type { AppVersionsRepository } from './repository'

export function appVersionRoutes(ctx: ServerContext, versions: AppVersionsRepository): FastifyPluginAsync {
  return async (app) => {
    const route = router(app, ctx, 'app-version')
    route(contract.appVersion, async (request) => {
      const current = request.query.version_code
      const row = versions.latest()
      if (!row) return { data: { has_update: false, version_name: '', version_code: current, note: '', download_url: '' } }
      return { data: { has_update: row.version_code > current, ...row } }
    })
  }
}
