import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { ActivitiesRepository } from '../activities'
import type { CouponService } from '../coupons'
import type { DanmusRepository } from '../danmus'
import type { GrantsRepository } from '../grants'
import type { OrderService } from '../orders'
import { createQueueLock } from './queue-lock'
import type { KujiRepository } from './repository'
import { kujiRoutes } from './routes'
import { createKujiSales } from './sales'

export { KujiError } from './errors'
export { NODE_TYPE_TEXT, PACKAGE_STATUS_TEXT, addPackageSku, addPackageSkus } from './package-skus'
export type { NewPackageSku, PackageSkuRow } from './package-skus'
export { createQueueLock, emptyLockInfo } from './queue-lock'
export type { QueueLock } from './queue-lock'
export { kujiRecord, ticketPrice } from './records'
export { createKujiRepository } from './repository'
export { createKujiEditor, kujiOf } from './editor'
export type { KujiEditor } from './editor'
export type { KujiRepository, KujiRow, NewKuji, NewPrize, PrizeRow, RoomRow } from './repository'
export { GIFT_EVERY, ORDER_KIND, UNPAID_TTL_MS, createKujiSales } from './sales'
export type { KujiSales } from './sales'
export { SCORE_PER_CENT } from '../draws/pricing'

/** Kuji: the catalogue, rooms and their queue lock, orders and their draw, the drawn packages and draw records. */
export function kujiModule(
  ctx: ServerContext,
  deps: {
    kujis: KujiRepository
    activities: ActivitiesRepository
    orders: OrderService
    grants: GrantsRepository
    danmus: DanmusRepository
    coupons: CouponService
  },
): FastifyPluginAsync {
  const { kujis, orders, grants } = deps
  const lock = createQueueLock(kujis)
  const sales = createKujiSales(ctx, { kujis, lock, orders, grants, danmus: deps.danmus, coupons: deps.coupons })
  return kujiRoutes(ctx, { kujis, activities: deps.activities, lock, sales, orders, grants })
}
