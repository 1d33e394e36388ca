export { FairSeedBarController } from './controller'
export type { FairSeedBarEvents, FairSeedBarProps, FairSeedBarState } from './controller'
