import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { cabinetRoutes } from './routes'
import type { CabinetService } from './service'

export { createCabinetRepository } from './repository'
export type { CabinetRepository } from './repository'
export { CabinetError, DELIVER_KIND, HOLD_TTL_MS, ITEM_NOT_FOUND, RESALE_KIND, RESALE_NOT_FOUND, createCabinetService } from './service'
export type { CabinetService } from './service'
export { cabinetSkuRecord, resaleRecord } from './records'
export type { CabinetSkuRow, ResaleRow } from './records'

/**
 * The box cabinet: held items and their states, the safe box, return sales,
 * resale listings and purchases, and delivery orders.
 */
export function cabinetModule(ctx: ServerContext, deps: { cabinet: CabinetService }): FastifyPluginAsync {
  return cabinetRoutes(ctx, deps.cabinet)
}
