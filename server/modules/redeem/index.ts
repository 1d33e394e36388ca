import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { RedeemService } from './service'
import { redeemRoutes } from './routes'

export { RedeemError, createRedeemRepository, normalizeCode, spendCouponCode } from './repository'
export type { CodeInfo, CodeType, NewRedeemCode, RedeemRepository } from './repository'
export { createRedeemService } from './service'
export type { RedeemService } from './service'

/** Redeem codes: what a code is worth, spending it once, and the user's redeem records. */
export function redeemModule(ctx: ServerContext, deps: { redeem: RedeemService }): FastifyPluginAsync {
  return redeemRoutes(ctx, deps.redeem)
}
