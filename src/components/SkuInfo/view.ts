// The component's views, for other views; controllers import the index.
export { default as SkuInfo } from './SkuInfo.vue'
