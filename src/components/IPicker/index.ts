export { IPickerController, PICKER_PLACEHOLDER } from './controller'
export type { IPickerProps, IPickerEvents, IPickerOption } from './controller'
