export { PopupController } from './controller'
export type { PopupProps, PopupEvents, PopupInfo } from './controller'
export { default as Popup } from './Popup.vue'
