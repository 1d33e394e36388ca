import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { RaffleDeps } from './routes'
import { raffleRoutes } from './routes'

export { RaffleError, createRafflesRepository, drawOrder } from './repository'
export type { RaffleDetail, RafflePrize, RafflesRepository } from './repository'
export { ORDER_KIND as RAFFLE_ORDER_KIND, PRIZE_ORDER_KIND as RAFFLE_PRIZE_ORDER_KIND } from './routes'
export type { RaffleDeps } from './routes'

/** Raffles: periods drawn once from a committed seed, codes, invitations and prize pick-up. */
export function rafflesModule(ctx: ServerContext, deps: RaffleDeps): FastifyPluginAsync {
  return raffleRoutes(ctx, deps)
}
