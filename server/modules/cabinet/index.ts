import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { CabinetRepository } from './repository'
import { cabinetRoutes } from './routes'

export { CabinetError, DELIVER_KIND, HOLD_TTL_MS, ITEM_NOT_FOUND, RESALE_KIND, RESALE_NOT_FOUND, createCabinetRepository } from './repository'
export type { CabinetRepository, DeliverPreview, ReturnSaleQuote, StatusKey } from './repository'
export { cabinetSkuRecord, resaleRecord } from './records'
export type { CabinetSkuRecord, CabinetSkuRow, ResaleRecord, ResaleRow } from './records'

/**
 * The box cabinet: held items and their states, the safe box, return sales,
 * resale listings and purchases, and delivery orders.
 */
export function cabinetModule(ctx: ServerContext, deps: { cabinet: CabinetRepository }): FastifyPluginAsync {
  return cabinetRoutes(ctx, deps.cabinet)
}
