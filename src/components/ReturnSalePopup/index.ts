export * from './controller'
export { default as ReturnSalePopup } from './ReturnSalePopup.vue'
