export { NoMoreController } from './controller'
export type { NoMoreProps, NoMoreEvents } from './controller'
export { default as NoMore } from './NoMore.vue'
