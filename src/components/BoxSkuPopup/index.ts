export { BoxSkuPopupController, valueRowEnabled } from './controller'
export type { BoxSkuPopupProps, BoxSkuPopupEvents, RoomPrizeRecord, PrizeEntry, PrizeValueRow } from './controller'
