export { CouponPopupController } from './controller'
export type { CouponPopupProps, CouponPopupEvents } from './controller'
export { default as CouponPopup } from './CouponPopup.vue'
