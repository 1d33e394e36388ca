// The component's views, for other views; it has no controller.
export { default as TabStrip } from './TabStrip.vue'
