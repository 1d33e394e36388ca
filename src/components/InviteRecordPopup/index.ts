export * from './controller'
