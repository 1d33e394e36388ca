import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { SignInsRepository } from './repository'
import { signInRoutes } from './routes'

export {
  ALREADY_SIGNED_IN, CYCLE_DAYS, DAY_REWARDS, SignInError, createSignInsRepository, cycleDayOf, rewardOf,
} from './repository'
export type { SignInCalendar, SignInCard, SignInResult, SignInsRepository } from './repository'

/** Daily check-in for points: the card, the check-in, the month calendar. */
export function signInModule(ctx: ServerContext, deps: { signIns: SignInsRepository }): FastifyPluginAsync {
  return signInRoutes(ctx, deps.signIns)
}
