import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { notFound } from '../../lib/errors'
import type { ItemListQuery } from '../../lib/list-query'
import { readItemListFilter } from '../../lib/list-query'
import { jsonTextParam, listPage, listReplySchema, pagingQueryProperties } from '../../lib/paging'
import type { CategoriesRepository } from './repository'
import { categorySchema } from './schemas'

/** The toy categories that lists filter by and category modules show. */
export function categoryRoutes(_ctx: ServerContext, categories: CategoriesRepository): FastifyPluginAsync {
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
