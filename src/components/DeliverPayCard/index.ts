export { DeliverPayCardController, DEFAULT_DELIVER_TIPS } from './controller'
export type { DeliverPayCardProps, DeliverPayCardState, DeliverPayCardEvents, DeliverSuccess, DeliverType, DeliverPreview } from './controller'
