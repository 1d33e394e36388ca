// The component's views, for other views; controllers import the index.
export { default as BuyActivityTicket } from './BuyActivityTicket.vue'
