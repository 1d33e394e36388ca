import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { BalancesRepository } from '../balances'
import type { SettingsRepository } from '../settings'
import type { CollectionsService } from './service'
import { collectionRoutes } from './routes'

export { createCollectionsRepository } from './repository'
export type { CollectionsRepository, NewChipSet } from './repository'
export { CollectionError, TOOL_CARDS, TOOL_CARD_TITLE, createCollectionsService } from './service'
export type { ChipTaken, CollectionsService, ToolCard } from './service'

/** Tool cards, puzzle pieces and their exchange, and the card collections of jika activities. */
export function collectionsModule(
  ctx: ServerContext,
  deps: { collections: CollectionsService; balances: BalancesRepository; settings: SettingsRepository },
): FastifyPluginAsync {
  return collectionRoutes(ctx, deps)
}
