export { CouponPopupController } from './controller'
export type { CouponPopupProps, CouponPopupEvents } from './controller'
