export { SkuInfoController } from './controller'
export type { SkuInfoProps, SkuInfoEvents, SkuInfoLook, PackageSkuRecord, SkuTier } from './controller'
