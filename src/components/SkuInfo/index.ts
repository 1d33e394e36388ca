export { SkuInfoController } from './controller'
export type { SkuInfoProps, SkuInfoEvents, SkuInfoLook, SkuTier } from './controller'
