export { SplitLineController } from './controller'
export type { SplitLineProps, SplitLineEvents } from './controller'
