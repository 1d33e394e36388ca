export { PopupController } from './controller'
export type { PopupProps, PopupEvents, PopupInfo } from './controller'
