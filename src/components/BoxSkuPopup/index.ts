export { BoxSkuPopupController, valueRowEnabled, THUMB_RESIZE } from './controller'
export type { BoxSkuPopupProps, BoxSkuPopupEvents, BoxSkuKind, RoomPrizeRecord, PrizeEntry, PrizeValueRow } from './controller'
export { default as BoxSkuPopup } from './BoxSkuPopup.vue'
