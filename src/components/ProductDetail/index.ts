export * from './controller'
export { default as ProductDetail } from './ProductDetail.vue'
