export { ASSETS, ASSET_COLUMN, BalanceError, createBalancesRepository } from './repository'
export type { Asset, BalanceFilter, BalanceHeld, BalanceMove, BalanceRecord, BalancesRepository } from './repository'
