import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { boxRoutes } from './routes'
import { createBoxSales } from './service'
import type { BoxSalesDeps } from './service'

export { BOX_COUNTS, BOX_ORDER_KIND, SECKILL_ORDER_KIND } from './service'
export { BoxError, createBoxesRepository } from './repository'
export type { BoxSkuRow, BoxesRepository, NewBoxSku } from './repository'

/** Blind boxes with their styles and hidden ones, flash sales, help activities and the presale calendar. */
export function boxesModule(ctx: ServerContext, deps: BoxSalesDeps): FastifyPluginAsync {
  const sales = createBoxSales(ctx, deps)
  return boxRoutes(ctx, { ...deps, sales })
}
