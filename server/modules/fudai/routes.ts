import type { FastifyPluginAsync } from 'fastify'
import * as draws from '@contract/draws'
import * as contract from '@contract/fudai'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { notFound } from '../../lib/errors'
import { listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import { readCoverChoice } from '../draws/pricing'
import type { OrderService } from '../orders'
import { rankRecord } from './records'
import type { FudaiRepository } from './repository'
import { FUDAI_NOT_FOUND, fudaiRecord } from './repository'
import type { FudaiOrderInput, FudaiSales } from './sales'

function orderInput(userId: number, body: contract.FudaiOrderBody): FudaiOrderInput {
  return { userId, pageUuid: body.page_uuid, total: body.total, ...readCoverChoice(body) }
}

export interface FudaiRouteDeps {
  fudais: FudaiRepository
  sales: FudaiSales
  orders: OrderService
}

export function fudaiRoutes(ctx: ServerContext, deps: FudaiRouteDeps): FastifyPluginAsync {
  const { fudais, sales, orders } = deps

  const bagOf = (uuid: string) => {
    const fudai = fudais.findByUuid(uuid)
    if (!fudai || !fudai.is_online) throw notFound(FUDAI_NOT_FOUND)
    return fudai
  }

  return async (app) => {
    const route = router(app, ctx, 'fudai')

    route(contract.detail, async (request) => {
      const found = bagOf(request.params.uuid)
      sales.expire(found.activity_id)
      const fudai = fudais.findById(found.activity_id)!
      return { data: fudaiRecord(fudai, fudais.levels(fudai.activity_id), fudais.prizes(fudai.activity_id)) }
    })

    route(contract.records, async (request) => {
      const fudai = bagOf(request.params.uuid)
      const paging = readPaging(request.query)
      const { rows, total } = fudais.ranking(fudai.activity_id, paging)
      return { data: listPage(rows.map(rankRecord), total, paging) }
    })

    route(contract.newPage, async (request) => ({ data: { page_uuid: sales.newPage(request.body.fudai_id, request.user?.id ?? null) } }))

    route(contract.preview, async (request) => ({ data: { order: sales.preview(orderInput(userOf(request).id, request.body)) } }))

    route(contract.order, async (request) => {
      const input = orderInput(userOf(request).id, request.body)
      const row = await ctx.commits.run(() => sales.order(input))
      return { data: orders.orderReply(row, { payType: request.body.pay_type }) }
    })

    route(contract.tryOpen, async (request) => ({ data: { package_uuid: sales.tryOpen(request.body.fudai_id, request.user?.id ?? null) } }))

    // Try packages of every kind that has them (the blind box's too).
    router(app, ctx, 'draws')(draws.tryPackage, async (request) => ({ data: sales.tryPackage(request.params.uuid, request.user?.id ?? null) }))
  }
}
