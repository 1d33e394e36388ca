export { SkuItemController, thumbUrl } from './controller'
export type { SkuItemProps, SkuItemEvents, SkuLineRecord } from './controller'
export { default as SkuItem } from './SkuItem.vue'
