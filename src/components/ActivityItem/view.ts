// The component's views, for other views; controllers import the index.
export { default as ActivityItem } from './ActivityItem.vue'
