export { CaileiPayCardController } from './controller'
export type { CaileiPayCardProps, CaileiPayCardEvents } from './controller'
export { default as CaileiPayCard } from './CaileiPayCard.vue'
