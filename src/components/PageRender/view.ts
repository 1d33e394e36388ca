// The component's views, for other views; controllers import the index.
export { default as PageRender } from './PageRender.vue'
export { default as FloatButton } from './FloatButton/FloatButton.vue'
export { default as ItemGrid } from './ItemCard/ItemGrid.vue'
export { default as Banner } from './Banner/Banner.vue'
