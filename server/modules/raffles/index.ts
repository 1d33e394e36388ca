/*
 * Builds the raffle service from the server context and its collaborators, then wraps it in a
 * route plugin. Service and routes share one order service, so an order the first creates can be
 * rendered by the second. The re-exports offer the repository, editor and order kinds.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { raffleRoutes } from './routes'
import type { RaffleDeps } from './service'
import { createRaffleService } from './service'

export { RaffleError, createRafflesRepository, drawOrder } from './repository'
export { createRaffleEditor, raffleCheckId } from './editor'
export type { RaffleEditor } from './editor'
export type { RaffleDetail, RafflePrize, RafflesRepository } from './repository'
export { ORDER_KIND as RAFFLE_ORDER_KIND, PRIZE_ORDER_KIND as RAFFLE_PRIZE_ORDER_KIND } from './service'
export type { RaffleDeps } from './service'

/** Raffles: periods drawn once from a committed seed, codes, invitations and prize pick-up. */
export function rafflesModule(ctx: ServerContext, deps: RaffleDeps): FastifyPluginAsync {
  return raffleRoutes(ctx, { service: createRaffleService(ctx, deps), orders: deps.orders })
}
