export { VipPayCardController } from './controller'
export type { VipPayCardProps, VipPayCardState, VipPayCardEvents } from './controller'
