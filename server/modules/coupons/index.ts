import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { couponRoutes } from './routes'
import type { CouponService } from './service'

export { createCouponsRepository } from './repository'
export type { CouponRow, CouponsRepository, UserCouponRow } from './repository'
export {
  CouponError, COUPON_NOT_FOUND, DAY_MS, couponDiscount, createCouponService,
} from './service'
export type { CouponCodeSpender, CouponService, NewCoupon, OrderTerms } from './service'
export type { CouponRecord, HeldCoupon as UserCouponRecord, HeldStatus as UserCouponStatus, OrderCoupon as OrderCouponRecord } from '@contract/coupons'

/** Coupon definitions, claiming, and the coupons a user holds. */
export function couponsModule(ctx: ServerContext, deps: { coupons: CouponService }): FastifyPluginAsync {
  return couponRoutes(ctx, deps.coupons)
}
