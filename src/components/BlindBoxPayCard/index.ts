export * from './controller'
export { default as BlindBoxPayCard } from './BlindBoxPayCard.vue'
