export { YifanshangPayCardController, KujiSheet } from './controller'
export type { YifanshangPayCardProps, YifanshangPayCardEvents, YifanshangPayInfo } from './controller'
