// The component's views, for other views; controllers import the index.
export { default as YifanshangPayCard } from './YifanshangPayCard.vue'
export { default as OddsButton } from './OddsButton.vue'
