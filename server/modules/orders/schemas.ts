// TODO(contract): read by the draw pricing until it takes the contract's pieces
export { orderPriceProperties } from '@contract/orders'
