export { CouponItemController, CouponItemList, couponValue, couponValidity, shortYuan, rateText, pickCoupon, fetchDailyCoupons } from './controller'
export type { CouponItemProps, CouponItemEvents, CouponRecord, CouponValue } from './controller'
