import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { FairRepository } from './repository'
import { fairRoutes } from './routes'

export { FairError, checkIds, createFairRepository, oddsWeight } from './repository'
export type { FairRepository, RoomSeal, Weighed } from './repository'

/** Checkable draws: kuji rooms' committed shuffles, shoppers' seed pairs, and the checks of every draw. */
export function fairModule(ctx: ServerContext, deps: { fair: FairRepository }): FastifyPluginAsync {
  return fairRoutes(ctx, deps)
}
