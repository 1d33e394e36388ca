// The component's views, for other views; controllers import the index.
export { default as OpenBoxPopup } from './OpenBoxPopup.vue'
export { default as ClassicReveal } from './ClassicReveal.vue'
