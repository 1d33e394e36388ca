import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { ShopRepository } from './repository'
import { shopRoutes } from './routes'

export { createCatalogue } from './catalogue'
export type { Catalogue, NewProduct, ProductInfo, ProductItem, SkuRecord } from './catalogue'
export { readSkus } from './checkout'
export { createShopRepository } from './repository'
export type { ShopRepository } from './repository'

/** Products, categories and search, the cart, shop orders and exchanges of cabinet items. */
export function shopModule(ctx: ServerContext, deps: { shop: ShopRepository }): FastifyPluginAsync {
  return shopRoutes(ctx, deps.shop)
}
