export { OpenBoxPopupTheme2Controller } from './controller'
export type { OpenBoxPopupTheme2Props, OpenBoxPopupTheme2Events } from './controller'
export { default as OpenBoxPopupTheme2 } from './OpenBoxPopupTheme2.vue'
