import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { notFound } from '../../lib/errors'
import type { PagingQuery } from '../../lib/paging'
import { listPage, readPaging } from '../../lib/paging'
import type { CoverChoiceBody } from '../draws/pricing'
import { readCoverChoice } from '../draws/pricing'
import type { OrderService } from '../orders'
import type { createFudaiRecords } from './records'
import type { FudaiRepository } from './repository'
import { FUDAI_NOT_FOUND, fudaiRecord } from './repository'
import type { FudaiOrderInput, FudaiSales } from './sales'
import {
  changeBody, fudaiReply, orderBody, orderReply, pageReply, previewReply, recordsQuery, recordsReply, tryPackageReply,
  tryReply, uuidParams,
} from './schemas'

interface OrderBody extends CoverChoiceBody {
  page_uuid: string
  total: number
}

function orderInput(userId: number, body: OrderBody): FudaiOrderInput {
  return { userId, pageUuid: body.page_uuid, total: body.total, ...readCoverChoice(body) }
}

export interface FudaiRouteDeps {
  fudais: FudaiRepository
  sales: FudaiSales
  records: ReturnType<typeof createFudaiRecords>
  orders: OrderService
}

export function fudaiRoutes(ctx: ServerContext, deps: FudaiRouteDeps): FastifyPluginAsync {
  const { fudais, sales, records, orders } = deps

  const bagOf = (uuid: string) => {
    const fudai = fudais.findByUuid(uuid)
    if (!fudai || !fudai.is_online) throw notFound(FUDAI_NOT_FOUND)
    return fudai
  }

  return async (app) => {
    app.get<{ Params: { uuid: string } }>(
      '/fudais/:uuid',
      { schema: { params: uuidParams, response: { 200: fudaiReply } } },
      async (request) => {
        const found = bagOf(request.params.uuid)
        sales.expire(found.activity_id)
        const fudai = fudais.findById(found.activity_id)!
        return { data: fudaiRecord(fudai, fudais.levels(fudai.activity_id), fudais.prizes(fudai.activity_id)) }
      },
    )

    app.get<{ Params: { uuid: string }; Querystring: PagingQuery }>(
      '/fudais/:uuid/records',
      { schema: { params: uuidParams, querystring: recordsQuery, response: { 200: recordsReply } } },
      async (request) => {
        const fudai = bagOf(request.params.uuid)
        const paging = readPaging(request.query)
        const { list, total } = records.ranking(fudai.activity_id, paging)
        return { data: listPage(list, total, paging) }
      },
    )

    app.post<{ Body: { fudai_id: number } }>(
      '/fudai/change',
      { preHandler: ctx.optionalUser, schema: { body: changeBody, response: { 200: pageReply } } },
      async (request) => ({ data: { page_uuid: sales.newPage(request.body.fudai_id, request.user?.id ?? null) } }),
    )

    app.post<{ Body: OrderBody }>(
      '/fudai/order/preview',
      { preHandler: ctx.requireUser, schema: { body: orderBody, response: { 200: previewReply } } },
      async (request) => ({ data: { order: sales.preview(orderInput(userOf(request).id, request.body)) } }),
    )

    app.post<{ Body: OrderBody }>(
      '/fudai/order/confirm',
      { preHandler: ctx.requireUser, schema: { body: orderBody, response: { 200: orderReply } } },
      async (request) => {
        const input = orderInput(userOf(request).id, request.body)
        const row = await ctx.commits.run(() => sales.order(input))
        return { data: orders.orderReply(row, { payType: request.body.pay_type }) }
      },
    )

    app.post<{ Body: { fudai_id: number } }>(
      '/fudai/try',
      { preHandler: ctx.optionalUser, schema: { body: changeBody, response: { 200: tryReply } } },
      async (request) => ({ data: { package_uuid: sales.tryOpen(request.body.fudai_id, request.user?.id ?? null) } }),
    )

    app.get<{ Params: { uuid: string } }>(
      '/try/packages/:uuid',
      { preHandler: ctx.optionalUser, schema: { params: uuidParams, response: { 200: tryPackageReply } } },
      async (request) => ({ data: sales.tryPackage(request.params.uuid, request.user?.id ?? null) }),
    )
  }
}
