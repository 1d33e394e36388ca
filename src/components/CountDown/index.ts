export * from './controller'
export { default as CountDown } from './CountDown.vue'
