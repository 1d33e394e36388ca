export { CouponItemController, CouponItemList, couponValue, couponValidity, shortYuan, rateText, pickCoupon, fetchDailyCoupons } from './controller'
export type { CouponItemProps, CouponItemEvents, CouponRecord, CouponValue } from './controller'
export { default as CouponItem } from './CouponItem.vue'
