// Views only: controllers never import this index.
export { default as BottomSheet } from './BottomSheet.vue'
export { default as CenterDialog } from './CenterDialog.vue'
export type { PopupFrameProps } from './shared'
export { useScrollLock } from './scrollLock'
