import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { createOrderService } from '../orders'
import { createFudaiRecords } from './records'
import { createFudaiRepository } from './repository'
import { fudaiRoutes } from './routes'
import type { Random } from './sales'
import { createFudaiSales } from './sales'

export { FudaiError } from './errors'
export { FUDAI_NOT_FOUND, createFudaiRepository, fudaiRecord } from './repository'
export type { FudaiRepository, FudaiRow, NewFudai, NewFudaiPrize, PrizeRow } from './repository'
export { ORDER_KIND, PAGE_TTL_MS, UNPAID_TTL_MS, createFudaiSales, pickByOdds, secureRandom } from './sales'
export type { FudaiOrderInput, FudaiPackage, FudaiSales, Random } from './sales'

/** Lucky bags: the bag, its draw pages, orders and their openings, try openings and the ranking. */
export function fudaiModule(ctx: ServerContext, deps: { random?: Random } = {}): FastifyPluginAsync {
  const fudais = createFudaiRepository(ctx.db, ctx.now)
  const orders = createOrderService(ctx)
  const sales = createFudaiSales(ctx, { fudais, orders, ...(deps.random ? { random: deps.random } : {}) })
  return fudaiRoutes(ctx, { fudais, sales, records: createFudaiRecords(ctx.db), orders })
}
