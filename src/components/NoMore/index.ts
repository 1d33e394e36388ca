export { NoMoreController } from './controller'
export type { NoMoreProps, NoMoreEvents } from './controller'
