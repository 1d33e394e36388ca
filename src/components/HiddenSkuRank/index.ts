export * from './controller'
export { default as HiddenSkuRank } from './HiddenSkuRank.vue'
