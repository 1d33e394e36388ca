import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { ActivitiesRepository } from '../activities'
import type { DanmusRepository } from '../danmus'
import type { GrantsRepository } from '../grants'
import type { OrderService } from '../orders'
import { createQueueLock } from './queue-lock'
import { createKujiRecords } from './records'
import type { KujiRepository } from './repository'
import { kujiRoutes } from './routes'
import { createKujiSales } from './sales'

export { KujiError } from './errors'
export { NODE_TYPE_TEXT, PACKAGE_STATUS_TEXT, addPackageSku, addPackageSkus, packageSkuRecord } from './package-skus'
export type { NewPackageSku, PackageSkuRecord, PackageSkuRow } from './package-skus'
export { createQueueLock, emptyLockInfo } from './queue-lock'
export type { LockInfo, QueueLock } from './queue-lock'
export { createKujiRecords } from './records'
export type { DrawRecord, KujiRecords } from './records'
export { createKujiRepository, kujiRecord, ticketPrice } from './repository'
export type { KujiRecord, KujiRepository, KujiRow, NewKuji, NewPrize, PrizeRow, RoomRow } from './repository'
export { GIFT_EVERY, ORDER_KIND, UNPAID_TTL_MS } from './sales'
export { SCORE_PER_CENT } from '../draws/pricing'
export type { KujiPreview, PackageRecord } from './sales'

/** Kuji: the catalogue, rooms and their queue lock, orders and their draw, the drawn packages and draw records. */
export function kujiModule(
  ctx: ServerContext,
  deps: { kujis: KujiRepository; activities: ActivitiesRepository; orders: OrderService; grants: GrantsRepository; danmus: DanmusRepository },
): FastifyPluginAsync {
  const { kujis, orders, grants } = deps
  const lock = createQueueLock(ctx.db)
  const sales = createKujiSales(ctx, { kujis, lock, orders, grants, danmus: deps.danmus })
  return kujiRoutes(ctx, { kujis, activities: deps.activities, lock, sales, records: createKujiRecords(ctx.db, ctx.now), orders, grants })
}
