export * from './controller'
export { default as OrderItem } from './OrderItem.vue'
