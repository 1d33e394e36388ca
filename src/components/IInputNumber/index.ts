export { IInputNumberController } from './controller'
export type { IInputNumberProps, IInputNumberEvents, IInputNumberChange } from './controller'
