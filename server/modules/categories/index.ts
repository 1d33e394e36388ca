import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { CategoriesRepository } from './repository'
import { categoryRoutes } from './routes'

export { createCategoriesRepository } from './repository'
export type { CategoriesRepository, CategoryKind, CategoryRecord, CategoryRow } from './repository'

/** The toy categories that lists filter by and category modules show. */
export function categoriesModule(ctx: ServerContext, deps: { categories: CategoriesRepository }): FastifyPluginAsync {
  return categoryRoutes(ctx, deps.categories)
}
