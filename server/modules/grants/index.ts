export { createGrantsRepository } from './repository'
export type { DrawOrder, GrantKind, GrantRecord, GrantsRepository, OrderExtras, PuzzlePieceRecord } from './repository'
