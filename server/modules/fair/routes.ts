/*
 * Binds the four fair routes to the fair repository and wraps each answer in `data`. Seeds and the
 * client seed go to the repository directly. Check and rotate run as transactions started with
 * `immediate`, so SQLite's write lock is taken before their first read.
 */
import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/fair'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { router } from '../../lib/route'
import type { FairRepository } from './repository'

export function fairRoutes(ctx: ServerContext, deps: { fair: FairRepository }): FastifyPluginAsync {
  const { db } = ctx
  const { fair } = deps
  // a box's check may publish its seed as it is read (the box has just ended): one transaction
  const check = db.transaction((id: string, callerId: number | null) => fair.check(id, callerId))
  const rotate = db.transaction((userId: number) => fair.rotate(userId))

  return async (app) => {
    const route = router(app, ctx, 'fair')

    // A missing user becomes a null caller id here, while the other three handlers take the id
    // from userOf.
    route(contract.check, async (request) => ({ data: { info: check.immediate(request.params.id, request.user?.id ?? null) } }))
    route(contract.seeds, async (request) => ({ data: fair.seeds(userOf(request).id) }))
    route(contract.clientSeed, async (request) => ({ data: { info: fair.setClientSeed(userOf(request).id, request.body.client_seed) } }))
    route(contract.rotate, async (request) => ({ data: rotate.immediate(userOf(request).id) }))
  }
}
