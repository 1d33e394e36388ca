export * from './controller'
export { default as ExchangeGoodsList } from './ExchangeGoodsList.vue'
