export * from './controller'
export { default as LotteryResultPopup } from './LotteryResultPopup.vue'
