// The component's views, for other views; it has no controller.
export { default as ListEnd } from './ListEnd.vue'
