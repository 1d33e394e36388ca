import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { notFound } from '../../lib/errors'
import type { ItemListQuery } from '../../lib/list-query'
import { readItemListFilter } from '../../lib/list-query'
import { jsonTextParam, listPage, listReplySchema, pagingQueryProperties } from '../../lib/paging'
import { createCategoriesRepository } from './repository'

export { createCategoriesRepository } from './repository'
export type { CategoriesRepository, CategoryRecord } from './repository'

const categorySchema = {
  type: 'object',
  required: ['id', 'title', 'thumb'],
  properties: { id: { type: 'integer' }, title: { type: 'string' }, thumb: { type: 'string' } },
} as const

/** The toy categories that lists filter by and category modules show. */
export function categoriesModule(ctx: ServerContext): FastifyPluginAsync {
  const categories = createCategoriesRepository(ctx.db, ctx.now)
  return async (app) => {
    app.get<{ Querystring: Pick<ItemListQuery, 'page' | 'per_page' | 'ids'> }>(
      '/categories',
      {
        schema: {
          querystring: { type: 'object', properties: { ...pagingQueryProperties, ids: jsonTextParam } },
          response: { 200: listReplySchema(categorySchema) },
        },
      },
      async (request) => {
        const filter = readItemListFilter(request.query)
        const { rows, total } = categories.list(filter)
        return { data: listPage(rows, total, filter.paging) }
      },
    )

    app.get<{ Params: { id: number } }>(
      '/categories/:id',
      {
        schema: {
          params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
          response: {
            200: {
              type: 'object',
              required: ['data'],
              properties: { data: { type: 'object', required: ['info'], properties: { info: categorySchema } } },
            },
          },
        },
      },
      async (request) => {
        const info = categories.findById(request.params.id)
        if (!info) throw notFound('分类不存在')
        return { data: { info } }
      },
    )
  }
}
