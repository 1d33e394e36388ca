export * from './controller'
export { default as PrizeWheel } from './PrizeWheel.vue'
