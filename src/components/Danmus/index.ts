export { DanmusController } from './controller'
export type { DanmusProps, DanmusEvents, DanmuSetting, DanmuEntry, Bullet } from './controller'
export { default as Danmus } from './Danmus.vue'
