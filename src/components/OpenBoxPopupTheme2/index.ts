export { OpenBoxPopupTheme2Controller } from './controller'
export type { OpenBoxPopupTheme2Props, OpenBoxPopupTheme2Events } from './controller'
