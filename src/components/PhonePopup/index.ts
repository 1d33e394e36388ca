export { PhonePopupController, PhoneCodeSender, codeButtonText } from './controller'
export type { PhonePopupProps, PhonePopupState, PhonePopupEvents, PhonePopupSuccess, CodeClockState } from './controller'
