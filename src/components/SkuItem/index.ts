export { SkuItemController, thumbUrl } from './controller'
export type { SkuItemProps, SkuItemEvents, SkuLineRecord } from './controller'
