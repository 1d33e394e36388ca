export { UsableCouponPopupController } from './controller'
export type { UsableCouponPopupProps, UsableCouponPopupEvents } from './controller'
