// The component's views, for other views; controllers import the index.
export { default as OpenBoxPopupTheme2 } from './OpenBoxPopupTheme2.vue'
