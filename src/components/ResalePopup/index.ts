export * from './controller'
export { default as ResalePopup } from './ResalePopup.vue'
