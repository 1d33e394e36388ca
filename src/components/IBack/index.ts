export { IBackController, goBackOrHome, HOME_TAB } from './controller'
export type { IBackProps, IBackEvents } from './controller'
export { default as IBack } from './IBack.vue'
