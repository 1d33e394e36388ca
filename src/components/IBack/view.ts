// The component's views, for other views; controllers import the index.
export { default as IBack } from './IBack.vue'
export { default as TitleBar } from './TitleBar.vue'
