import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/redeem'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import type { RedeemService } from './service'

export function redeemRoutes(ctx: ServerContext, redeem: RedeemService): FastifyPluginAsync {
  return async (app) => {
    const route = router(app, ctx, 'redeem')
    route(contract.check, async (request) => ({ data: redeem.check(userOf(request).id, request.body.code) }))
    route(contract.use, async (request) => ({ data: redeem.use(userOf(request).id, request.body.code) }))
    route(contract.records, async (request) => {
      const paging = readPaging(request.query)
      const { list, total } = redeem.records(userOf(request).id, paging)
      return { data: listPage(list, total, paging) }
    })
  }
}
