export * from './controller'
export { default as IActionSheet } from './IActionSheet.vue'
