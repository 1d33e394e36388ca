import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { badRequest } from '../../lib/errors'
import { listPage, readPaging } from '../../lib/paging'
import type { PagingQuery } from '../../lib/paging'
import type { CabinetRepository, StatusKey } from './repository'
import {
  batchReply, buyBody, dataReply, deliverConfirmBody, deliverPreviewBody, idsBody, infoReply, listQuery, lockBody,
  marketQuery, openListReply, orderReplySchema, previewReply, quoteQuery, resaleActionBody, resaleBatchBody, totalsReply,
  uuidParams,
} from './schemas'

type Uuid = { Params: { uuid: string } }

export function cabinetRoutes(ctx: ServerContext, cabinet: CabinetRepository): FastifyPluginAsync {
  return async (app) => {
    const guarded = { preHandler: ctx.requireUser }

    app.get<{ Querystring: PagingQuery & { status: StatusKey; type: number; key: string } }>(
      '/asset/package-skus',
      { ...guarded, schema: { querystring: listQuery, response: { 200: openListReply } } },
      async (request) => {
        const paging = readPaging(request.query)
        const { status, type, key } = request.query
        const { list, total } = cabinet.list(userOf(request).id, { status, type, key }, paging)
        return { data: listPage(list, total, paging) }
      },
    )

    app.get('/status-total/package-sku', { ...guarded, schema: { response: { 200: totalsReply } } }, async (request) => ({
      data: { info: cabinet.totals(userOf(request).id) },
    }))

    app.get<Uuid>(
      '/asset/package-skus/:uuid',
      { ...guarded, schema: { params: uuidParams, response: { 200: infoReply } } },
      async (request) => ({ data: { info: cabinet.detail(userOf(request).id, request.params.uuid) } }),
    )

    app.put<Uuid & { Body: { is_locked: 0 | 1 } }>(
      '/asset/package-skus/:uuid/lock',
      { ...guarded, schema: { params: uuidParams, body: lockBody, response: { 200: infoReply } } },
      async (request) => ({
        data: { info: cabinet.setLocked(userOf(request).id, request.params.uuid, request.body.is_locked === 1) },
      }),
    )

    app.get<{ Querystring: { uuid?: string; order_uuid?: string } }>(
      '/asset/return-sale/preview',
      { ...guarded, schema: { querystring: quoteQuery, response: { 200: infoReply } } },
      async (request) => {
        const { uuid, order_uuid } = request.query
        if ((uuid === undefined) === (order_uuid === undefined)) throw badRequest('参数错误: 请指定物品或订单')
        return { data: { info: cabinet.quote(userOf(request).id, { uuid, orderUuid: order_uuid }) } }
      },
    )

    app.post<{ Body: { ids: number[] } }>(
      '/asset/return-sale/confirm',
      { ...guarded, schema: { body: idsBody, response: { 200: infoReply } } },
      async (request) => ({ data: { info: cabinet.returnSale(userOf(request).id, request.body.ids) } }),
    )

    app.post<{ Body: { ids: number[]; mode?: 'custom_gateway'; price?: number } }>(
      '/market/resale/batch/confirm',
      { ...guarded, schema: { body: resaleBatchBody, response: { 200: batchReply } } },
      async (request) => {
        const userId = userOf(request).id
        const { ids, mode, price } = request.body
        if (mode === 'custom_gateway') {
          const order = cabinet.deliverByGateway(userId, ids)
          return { data: { order: { id: order.id, uuid: order.uuid } } }
        }
        return { data: { list: cabinet.listForResale(userId, ids, price) } }
      },
    )

    app.get<{ Querystring: PagingQuery }>(
      '/market/resales',
      { preHandler: ctx.optionalUser, schema: { querystring: marketQuery, response: { 200: openListReply } } },
      async (request) => {
        const paging = readPaging(request.query)
        const { list, total } = cabinet.market(request.user?.id ?? null, paging)
        return { data: listPage(list, total, paging) }
      },
    )

    app.get<Uuid>(
      '/asset/resales/:uuid',
      { preHandler: ctx.optionalUser, schema: { params: uuidParams, response: { 200: infoReply } } },
      async (request) => ({ data: { info: cabinet.resale(request.user?.id ?? null, request.params.uuid) } }),
    )

    app.put<Uuid & { Body: { type: 'close' } }>(
      '/asset/resales/:uuid',
      { ...guarded, schema: { params: uuidParams, body: resaleActionBody, response: { 200: infoReply } } },
      async (request) => ({ data: { info: cabinet.closeResale(userOf(request).id, request.params.uuid) } }),
    )

    app.post<{ Body: { resale_id: number; pay_type?: string } }>(
      '/asset/resale-order/confirm',
      { ...guarded, schema: { body: buyBody, response: { 200: dataReply(orderReplySchema) } } },
      async (request) => ({ data: cabinet.buy(userOf(request).id, request.body.resale_id, request.body.pay_type) }),
    )

    app.post<{ Body: { ids: number[]; address_id?: number; coupon_id?: number } }>(
      '/package/deliver-order/preview',
      { ...guarded, schema: { body: deliverPreviewBody, response: { 200: previewReply } } },
      async (request) => {
        const { ids, address_id, coupon_id } = request.body
        const info = cabinet.deliverPreview(userOf(request).id, { ids, addressId: address_id, couponId: coupon_id })
        const s = cabinet.settings()
        return { data: { info, is_custom_gateway_enabled: s.customGateway, default_gateway: s.defaultGateway } }
      },
    )

    app.post<{ Body: { ids: number[]; address_id: number; coupon_id?: number; pay_type?: string } }>(
      '/package/deliver-order/confirm',
      { ...guarded, schema: { body: deliverConfirmBody, response: { 200: dataReply(orderReplySchema) } } },
      async (request) => {
        const { ids, address_id, coupon_id, pay_type } = request.body
        return {
          data: cabinet.deliverConfirm(userOf(request).id, { ids, addressId: address_id, couponId: coupon_id, payType: pay_type }),
        }
      },
    )
  }
}
