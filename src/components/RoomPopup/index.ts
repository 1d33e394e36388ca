export { RoomPopupController, padRoomNum, ROOMS_PER_PAGE } from './controller'
export type { RoomPopupProps, RoomPopupState, RoomPopupEvents, RoomRecord, RoomPopupKuji } from './controller'
