import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/categories'
import type { ServerContext } from '../../context'
import { notFound } from '../../lib/errors'
import { readItemListFilter } from '../../lib/list-query'
import { listPage } from '../../lib/paging'
import { router } from '../../lib/route'
import type { CategoriesRepository } from './repository'

/** The toy categories that lists filter by and category modules show. */
export function categoryRoutes(ctx: ServerContext, categories: CategoriesRepository): FastifyPluginAsync {
  return async (app) => {
    const route = router(app, ctx, 'categories')

    route(contract.list, async (request) => {
      const filter = readItemListFilter(request.query)
      const { rows, total } = categories.list(filter)
      return { data: listPage(rows, total, filter.paging) }
    })

    route(contract.show, async (request) => {
      const info = categories.findById(request.params.id)
      if (!info) throw notFound('分类不存在')
      return { data: { info } }
    })
  }
}
