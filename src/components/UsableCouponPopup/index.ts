export { UsableCouponPopupController } from './controller'
export type { UsableCouponPopupProps, UsableCouponPopupEvents } from './controller'
export { default as UsableCouponPopup } from './UsableCouponPopup.vue'
