export { SplitLineController } from './controller'
export type { SplitLineProps, SplitLineEvents } from './controller'
export { default as SplitLine } from './SplitLine.vue'
