export * from './controller'
export { default as LotteryTicketPopup } from './LotteryTicketPopup.vue'
