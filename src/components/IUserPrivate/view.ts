// The component's views, for other views; controllers import the index.
export { default as IUserPrivate } from './IUserPrivate.vue'
export { default as TickMark } from './TickMark.vue'
