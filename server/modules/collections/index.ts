import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { BalancesRepository } from '../balances'
import type { SettingsRepository } from '../settings'
import type { CollectionsRepository } from './repository'
import { collectionRoutes } from './routes'

export { CollectionError, TOOL_CARDS, TOOL_CARD_TITLE, createCollectionsRepository } from './repository'
export type { ChipTaken, CollectionsRepository, NewChipSet, ToolCard } from './repository'

/** Tool cards, puzzle pieces and their exchange, and the card collections of jika activities. */
export function collectionsModule(
  ctx: ServerContext,
  deps: { collections: CollectionsRepository; balances: BalancesRepository; settings: SettingsRepository },
): FastifyPluginAsync {
  return collectionRoutes(ctx, deps)
}
