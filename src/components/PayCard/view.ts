// The component's views, for other views; controllers import the index.
export { default as PayCard } from './PayCard.vue'
export { default as DrawSheetLayout } from './DrawSheetLayout.vue'
