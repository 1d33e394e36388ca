export { PriceDisplayController } from './controller'
export type { PriceDisplayProps, PricePart, PricePrefix, IPriceDisplayEvents } from './controller'
