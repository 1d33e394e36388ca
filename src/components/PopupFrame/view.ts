// The component's views, for other views; controllers import the index.
export { default as BottomSheet } from './BottomSheet.vue'
export { default as CenterDialog } from './CenterDialog.vue'
