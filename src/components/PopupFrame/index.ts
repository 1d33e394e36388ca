// Inputs shared by the popup frames, and the page scroll lock; the frames themselves are in view.ts.
export type { PopupFrameProps } from './shared'
export { useScrollLock } from './scrollLock'
export { PAGE_ACTIVE, usePageActive } from './shared'
