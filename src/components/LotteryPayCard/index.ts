export * from './controller'
export { default as LotteryPayCard } from './LotteryPayCard.vue'
