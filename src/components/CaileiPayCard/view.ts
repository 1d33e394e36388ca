// The component's views, for other views; controllers import the index.
export { default as CaileiPayCard } from './CaileiPayCard.vue'
