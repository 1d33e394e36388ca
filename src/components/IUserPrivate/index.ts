export { IUserPrivateController } from './controller'
export type { IUserPrivateProps, IUserPrivateEvents } from './controller'
export { default as IUserPrivate } from './IUserPrivate.vue'
