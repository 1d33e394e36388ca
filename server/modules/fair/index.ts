import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { FairRepository } from './repository'
import { fairRoutes } from './routes'

export { FairError, checkIds, createFairRepository, oddsWeight } from './repository'
export type { FairRepository, Weighed } from './repository'
export { roomSeal, sealRoom } from './seal'
export type { RoomSeal } from './seal'

/** Checkable draws: kuji rooms' committed shuffles, shoppers' seed pairs, and the checks of every draw. */
export function fairModule(ctx: ServerContext, deps: { fair: FairRepository }): FastifyPluginAsync {
  // a database from before rooms were sealed: the rooms that sold nothing yet are sealed now
  ctx.db.transaction(() => deps.fair.sealOpenRooms()).immediate()
  return fairRoutes(ctx, deps)
}
