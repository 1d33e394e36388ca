export { DanmusController } from './controller'
export type { DanmusProps, DanmusEvents, DanmuSetting, DanmuEntry, Bullet } from './controller'
