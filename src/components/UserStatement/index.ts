export { UserStatementController } from './controller'
export type { UserStatementProps, UserStatementEvents } from './controller'
export { default as UserStatement } from './UserStatement.vue'
