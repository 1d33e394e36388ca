export * from './controller'
export { default as PackageSku } from './PackageSku.vue'
