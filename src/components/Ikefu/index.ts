export { IkefuController } from './controller'
export type { IkefuProps, IkefuEvents, IkefuAnimation } from './controller'
export { useScrollLock } from '@/components/PopupFrame/scrollLock'
export { default as Ikefu } from './Ikefu.vue'
