export { ConfirmSwapPopupController } from './controller'
export type { ConfirmSwapPopupProps, ConfirmSwapPopupState, ConfirmSwapPopupEvents } from './controller'
export { default as ConfirmSwapPopup } from './ConfirmSwapPopup.vue'
