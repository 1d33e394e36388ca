import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { AppVersionsRepository } from './repository'
import { versionQuery, versionReply } from './schemas'

export function appVersionRoutes(_ctx: ServerContext, versions: AppVersionsRepository): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Querystring: { version_code: number } }>(
      '/app/version',
      { schema: { querystring: versionQuery, response: { 200: versionReply } } },
      async (request) => {
        const current = request.query.version_code
        const row = versions.latest()
        if (!row) return { data: { has_update: false, version_name: '', version_code: current, note: '', download_url: '' } }
        return { data: { has_update: row.version_code > current, ...row } }
      },
    )
  }
}
