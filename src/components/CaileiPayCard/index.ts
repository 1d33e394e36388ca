export { CaileiPayCardController } from './controller'
export type { CaileiPayCardProps, CaileiPayCardEvents } from './controller'
