export { IUserPrivateController } from './controller'
export type { IUserPrivateProps, IUserPrivateEvents } from './controller'
