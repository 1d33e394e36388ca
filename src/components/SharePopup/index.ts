export { SharePopupController, makeQrCode, webAddress, POSTER_LOADING } from './controller'
export type { SharePopupProps, SharePopupState, SharePopupEvents, QrCodeMaker } from './controller'
