import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/sign-in'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { router } from '../../lib/route'
import type { SignInService } from './service'

/** Daily check-in for points: the card, the check-in, the month calendar. */
export function signInRoutes(ctx: ServerContext, signIns: SignInService): FastifyPluginAsync {
  return async (app) => {
    const route = router(app, ctx, 'sign-in')
    route(contract.card, async (request) => ({ data: signIns.card(userOf(request).id) }))
    route(contract.signIn, async (request) => ({ data: signIns.signIn(userOf(request).id) }))
    route(contract.calendar, async (request) => {
      const month = request.query.month ?? signIns.today().slice(0, 7)
      return { data: signIns.calendar(userOf(request).id, month) }
    })
  }
}
