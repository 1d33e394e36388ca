export { UserStatementController } from './controller'
export type { UserStatementProps, UserStatementEvents } from './controller'
