import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { signInRoutes } from './routes'
import type { SignInService } from './service'

export { createSignInsRepository } from './repository'
export type { SignInsRepository } from './repository'
export { ALREADY_SIGNED_IN, CYCLE_DAYS, DAY_REWARDS, SignInError, createSignInService, cycleDayOf, dayRewards } from './service'
export type { SignInService } from './service'

/** Daily check-in for points: the card, the check-in, the month calendar. */
export function signInModule(ctx: ServerContext, deps: { signIns: SignInService }): FastifyPluginAsync {
  return signInRoutes(ctx, deps.signIns)
}
