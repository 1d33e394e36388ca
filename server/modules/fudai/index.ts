/*
 * Puts the lucky-bag module together and is the place other modules import it from. `fudaiModule`
 * builds one sales service from the repositories and services it is given, then hands it to the
 * routes; nothing is created here beyond that service and the plugin.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { BalancesRepository } from '../balances'
import type { CouponService } from '../coupons'
import type { DanmusRepository } from '../danmus'
import type { GrantsRepository } from '../grants'
import type { OrderService } from '../orders'
import type { FudaiRepository } from './repository'
import { fudaiRoutes } from './routes'
import type { FairRepository } from '../fair'
import { createFudaiSales } from './sales'

export { FudaiError } from './errors'
export { FUDAI_NOT_FOUND, createFudaiRepository, fudaiRecord } from './repository'
export type { FudaiRepository, FudaiRow, NewFudai, NewFudaiPrize, PrizeRow } from './repository'
export { ORDER_KIND, PAGE_TTL_MS, UNPAID_TTL_MS, createFudaiSales, pickByOdds, secureRandom } from './sales'
export type { FudaiOrderInput, FudaiSales, Random } from './sales'

/** Lucky bags: the bag, its draw pages, orders and their openings, try openings and the ranking. */
export function fudaiModule(
  ctx: ServerContext,
  deps: {
    fudais: FudaiRepository
    orders: OrderService
    grants: GrantsRepository
    balances: BalancesRepository
    danmus: DanmusRepository
    coupons: CouponService
    fair: FairRepository
  },
): FastifyPluginAsync {
  const { fudais, orders } = deps
  const sales = createFudaiSales(ctx, {
    fudais,
    orders,
    grants: deps.grants,
    balances: deps.balances,
    danmus: deps.danmus,
    coupons: deps.coupons,
    fair: deps.fair,
  })
  // The routes get the same `fudais` and `orders` objects that sales was built on, so both sides
  // work through one instance of each.
  return fudaiRoutes(ctx, { fudais, sales, orders })
}
