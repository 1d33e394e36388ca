export { ConfirmSwapPopupController } from './controller'
export type { ConfirmSwapPopupProps, ConfirmSwapPopupState, ConfirmSwapPopupEvents } from './controller'
