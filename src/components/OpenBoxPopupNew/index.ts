export {
  OpenBoxPopupNewController,
  buildStrip,
  cardColumns,
  shortTitle,
  REEL_SOUND_SRC,
  STRIP_LENGTH,
  PRIZE_INDEX,
} from './controller'
export type {
  OpenBoxPopupNewProps,
  OpenBoxPopupNewEvents,
  OpenBoxPopupNewState,
  OpenBoxPopupNewOptions,
  RevealStatus,
  PackageRecord,
  DrawnPrizeRecord,
  GrantRecord,
  PuzzlePieceRecord,
  ReelEntry,
} from './controller'
