import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { RedeemRepository } from './repository'
import { redeemRoutes } from './routes'

export { RedeemError, createRedeemRepository, normalizeCode, spendCouponCode } from './repository'
export type { CodeInfo, CodeType, NewRedeemCode, RedeemRepository } from './repository'

/** Redeem codes: what a code is worth, spending it once, and the user's redeem records. */
export function redeemModule(ctx: ServerContext, deps: { redeem: RedeemRepository }): FastifyPluginAsync {
  return redeemRoutes(ctx, deps.redeem)
}
