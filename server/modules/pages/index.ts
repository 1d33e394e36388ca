import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { notFound } from '../../lib/errors'
import { createPagesRepository } from './repository'

export { createPagesRepository } from './repository'
export type { PageRecord, PagesRepository } from './repository'

const pageSchema = {
  type: 'object',
  additionalProperties: true,
  required: ['uuid', 'title', 'style', 'modules'],
  properties: {
    uuid: { type: 'string' },
    title: { type: 'string' },
    style: { type: 'object', additionalProperties: true },
    modules: { type: 'array', items: { type: 'object', additionalProperties: true } },
  },
} as const

/** Configured pages by uuid, as "ipage" links open them. */
export function pagesModule(ctx: ServerContext): FastifyPluginAsync {
  const pages = createPagesRepository(ctx.db, ctx.now)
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
