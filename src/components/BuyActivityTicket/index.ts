export * from './controller'
export { default as BuyActivityTicket } from './BuyActivityTicket.vue'
