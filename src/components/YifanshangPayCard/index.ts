export { YifanshangPayCardController, KujiSheet } from './controller'
export type { YifanshangPayCardProps, YifanshangPayCardEvents, YifanshangPayInfo } from './controller'
export { default as YifanshangPayCard } from './YifanshangPayCard.vue'
