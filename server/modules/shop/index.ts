import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { shopRoutes } from './routes'
import type { ShopService } from './service'

export { createCatalogue } from './catalogue'
export type { Catalogue, NewProduct, ProductChange, ProductInfo } from './catalogue'
export type { ProductItem, SkuRecord } from '@contract/shop'
export { createShopService } from './service'
export type { ShopService } from './service'

/** Products, categories and search, the cart, shop orders and exchanges of cabinet items. */
export function shopModule(ctx: ServerContext, deps: { shop: ShopService }): FastifyPluginAsync {
  return shopRoutes(ctx, deps.shop)
}
