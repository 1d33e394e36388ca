import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { createAddressesRepository } from '../addresses'
import type { OrderService } from '../orders'
import { createSettingsRepository } from '../settings'
import { createCart } from './cart'
import { createCatalogue } from './catalogue'
import { createCheckout } from './checkout'
import { shopRoutes } from './routes'

export { createCatalogue } from './catalogue'
export type { Catalogue, NewProduct, ProductInfo, ProductItem, SkuRecord } from './catalogue'
export { createCart } from './cart'
export { createCheckout, readSkus } from './checkout'

const DEFAULT_CART_MAX = 20

/** Products, categories and search, the cart, shop orders and exchanges of cabinet items. */
export function shopModule(ctx: ServerContext, deps: { orders: OrderService }): FastifyPluginAsync {
  const settings = createSettingsRepository(ctx.db, ctx.now)
  const catalogue = createCatalogue(ctx.db, ctx.now)
  const cartMax = () => {
    const n = Number((settings.get('dui_huan_bi_config') as { dui_huan_cart_max_num?: unknown } | undefined)?.dui_huan_cart_max_num)
    return Number.isSafeInteger(n) && n > 0 ? n : DEFAULT_CART_MAX
  }
  const cart = createCart(ctx.db, ctx.now, catalogue, cartMax)
  const checkout = createCheckout({
    db: ctx.db,
    now: ctx.now,
    catalogue,
    cart,
    addresses: createAddressesRepository(ctx.db, ctx.now),
    orders: deps.orders,
  })
  return shopRoutes(ctx, { catalogue, cart, checkout })
}
