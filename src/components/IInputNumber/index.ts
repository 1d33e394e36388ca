export { IInputNumberController } from './controller'
export type { IInputNumberProps, IInputNumberEvents, IInputNumberChange } from './controller'
export { default as IInputNumber } from './IInputNumber.vue'
