// The component's views, for other views; controllers import the index.
export { default as PhonePopup } from './PhonePopup.vue'
export { default as PhoneCodeFields } from './PhoneCodeFields.vue'
