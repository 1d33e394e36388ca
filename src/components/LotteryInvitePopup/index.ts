export * from './controller'
export { default as LotteryInvitePopup } from './LotteryInvitePopup.vue'
