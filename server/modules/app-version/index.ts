import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'

interface VersionRow {
  version_code: number
  version_name: string
  note: string
  download_url: string
}

/** The update check: is a build newer than the caller's published? */
export function appVersionModule(ctx: ServerContext): FastifyPluginAsync {
  const latest = ctx.db.prepare<[], VersionRow>(
    'SELECT version_code, version_name, note, download_url FROM app_versions ORDER BY version_code DESC LIMIT 1',
  )
  return async (app) => {
    app.get<{ Querystring: { version_code: number } }>(
      '/app/version',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['version_code'],
            properties: { version_code: { type: 'integer', minimum: 0 } },
          },
          response: {
            200: {
              type: 'object',
              properties: {
                data: {
                  type: 'object',
                  required: ['has_update', 'version_name', 'version_code', 'note', 'download_url'],
                  properties: {
                    has_update: { type: 'boolean' },
                    version_name: { type: 'string' },
                    version_code: { type: 'integer' },
                    note: { type: 'string' },
                    download_url: { type: 'string' },
                  },
                },
              },
            },
          },
        },
      },
      async (request) => {
        const current = request.query.version_code
        const row = latest.get()
        if (!row) return { data: { has_update: false, version_name: '', version_code: current, note: '', download_url: '' } }
        return { data: { has_update: row.version_code > current, ...row } }
      },
    )
  }
}
