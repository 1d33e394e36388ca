export { NoLoginController, NO_LOGIN_IMAGE } from './controller'
export type { NoLoginProps, NoLoginEvents } from './controller'
