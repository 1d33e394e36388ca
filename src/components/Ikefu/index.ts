export { IkefuController } from './controller'
export type { IkefuProps, IkefuEvents, IkefuAnimation } from './controller'
export { useScrollLock } from './scrollLock'
export { default as Ikefu } from './Ikefu.vue'
