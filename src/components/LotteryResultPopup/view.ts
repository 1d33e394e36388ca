// The component's views, for other views; controllers import the index.
export { default as LotteryResultPopup } from './LotteryResultPopup.vue'
