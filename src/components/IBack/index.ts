export { IBackController, goBackOrHome, HOME_TAB } from './controller'
export type { IBackProps, IBackEvents } from './controller'
