export { PriceDisplayController } from './controller'
export type { PriceDisplayProps, PricePart, PricePrefix, IPriceDisplayEvents } from './controller'
export { default as PriceDisplay } from './PriceDisplay.vue'
