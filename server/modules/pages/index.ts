import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { PagesRepository } from './repository'
import { pageRoutes } from './routes'

export { createPagesRepository } from './repository'
export type { PagesRepository } from './repository'
export { createStorefront } from './storefront'
export type { Storefront } from './storefront'

/** Configured pages by uuid, as "ipage" links open them. */
export function pagesModule(ctx: ServerContext, deps: { pages: PagesRepository }): FastifyPluginAsync {
  return pageRoutes(ctx, deps.pages)
}
