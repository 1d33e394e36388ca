import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { notFound } from '../../lib/errors'
import type { PagesRepository } from './repository'
import { pageSchema } from './schemas'

/** Configured pages by uuid, as "ipage" links open them. */
export function pageRoutes(_ctx: ServerContext, pages: PagesRepository): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { uuid: string } }>(
      '/pages/:uuid',
      {
        schema: {
          params: {
            type: 'object',
            required: ['uuid'],
            properties: { uuid: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
          },
          response: {
            200: {
              type: 'object',
              required: ['data'],
              properties: { data: { type: 'object', required: ['info'], properties: { info: pageSchema } } },
            },
          },
        },
      },
      async (request) => {
        const info = pages.find(request.params.uuid)
        if (!info) throw notFound('页面不存在')
        return { data: { info } }
      },
    )
  }
}
