// The component's views, for other views; controllers import the index.
export { default as UsableCouponPopup } from './UsableCouponPopup.vue'
