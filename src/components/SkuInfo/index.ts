export { SkuInfoController } from './controller'
export type { SkuInfoProps, SkuInfoEvents, SkuInfoLook, PackageSkuRecord, SkuTier } from './controller'
export { default as SkuInfo } from './SkuInfo.vue'
