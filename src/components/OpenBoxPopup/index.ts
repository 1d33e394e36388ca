export { OpenBoxPopupController, DEFAULT_BOX_IMG } from './controller'
export type { OpenBoxPopupProps, OpenBoxPopupEvents, OpenBoxPopupState, ClassicStage, ClassicCard, ClassicOrder, ClassicConfig } from './controller'
