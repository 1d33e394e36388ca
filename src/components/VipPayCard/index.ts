export { VipPayCardController } from './controller'
export type { VipPayCardProps, VipPayCardState, VipPayCardEvents } from './controller'
export { default as VipPayCard } from './VipPayCard.vue'
