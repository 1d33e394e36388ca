export { ActivityItemController, KIND_TEXT } from './controller'
export type { ActivityItemProps, ActivityItemEvents } from './controller'
