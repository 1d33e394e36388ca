import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { CouponsRepository } from './repository'
import { couponRoutes } from './routes'

export {
  CouponError, COUPON_NOT_FOUND, countUsableCoupons, couponDiscount, createCouponsRepository, releaseCouponsOfOrder,
  splitCouponsForOrder, takeCouponForOrder,
} from './repository'
export type {
  CouponRecord, CouponRow, NewCoupon, CouponsRepository, OrderCouponRecord, OrderTerms, UserCouponRecord, UserCouponRow,
  UserCouponStatus,
} from './repository'
export { orderCouponSchema } from './schemas'

/** Coupon definitions, claiming, and the coupons a user holds. */
export function couponsModule(ctx: ServerContext, deps: { coupons: CouponsRepository }): FastifyPluginAsync {
  return couponRoutes(ctx, deps.coupons)
}
