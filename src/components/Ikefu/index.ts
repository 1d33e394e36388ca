export { IkefuController } from './controller'
export type { IkefuProps, IkefuEvents, IkefuAnimation } from './controller'
