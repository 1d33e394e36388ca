import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/cabinet'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { badRequest } from '../../lib/errors'
import { listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import type { CabinetService } from './service'

export function cabinetRoutes(ctx: ServerContext, cabinet: CabinetService): FastifyPluginAsync {
  return async (app) => {
    const route = router(app, ctx, 'cabinet')

    route(contract.list, async (request) => {
      const paging = readPaging(request.query)
      const { status, type = 0, key = '' } = request.query
      const { list, total } = cabinet.list(userOf(request).id, { status, type, key }, paging)
      return { data: listPage(list, total, paging) }
    })

    route(contract.totals, async (request) => ({ data: { info: cabinet.totals(userOf(request).id) } }))

    route(contract.show, async (request) => ({ data: { info: cabinet.detail(userOf(request).id, request.params.uuid) } }))

    route(contract.lock, async (request) => ({
      data: { info: cabinet.setLocked(userOf(request).id, request.params.uuid, request.body.is_locked === 1) },
    }))

    route(contract.returnSaleQuote, async (request) => {
      const { uuid, order_uuid } = request.query
      if ((uuid === undefined) === (order_uuid === undefined)) throw badRequest('参数错误: 请指定物品或订单')
      return { data: { info: cabinet.quote(userOf(request).id, { uuid, orderUuid: order_uuid }) } }
    })

    route(contract.returnSale, async (request) => ({ data: { info: cabinet.returnSale(userOf(request).id, request.body.ids) } }))

    route(contract.resaleBatch, async (request) => {
      const userId = userOf(request).id
      const { ids, mode, price } = request.body
      if (mode === 'custom_gateway') {
        const order = cabinet.deliverByGateway(userId, ids)
        return { data: { order: { id: order.id, uuid: order.uuid } } }
      }
      return { data: { list: cabinet.listForResale(userId, ids, price) } }
    })

    route(contract.market, async (request) => {
      const paging = readPaging(request.query)
      const { list, total } = cabinet.market(request.user?.id ?? null, paging)
      return { data: listPage(list, total, paging) }
    })

    route(contract.resale, async (request) => ({ data: { info: cabinet.resale(request.user?.id ?? null, request.params.uuid) } }))

    route(contract.closeResale, async (request) => ({ data: { info: cabinet.closeResale(userOf(request).id, request.params.uuid) } }))

    route(contract.buyResale, async (request) => ({
      data: cabinet.buy(userOf(request).id, request.body.resale_id, request.body.pay_type),
    }))

    route(contract.deliverPreview, async (request) => {
      const { ids, address_id, coupon_id } = request.body
      const info = cabinet.deliverPreview(userOf(request).id, { ids, addressId: address_id, couponId: coupon_id })
      const s = cabinet.settings()
      return { data: { info, is_custom_gateway_enabled: s.customGateway, default_gateway: s.defaultGateway } }
    })

    route(contract.deliverConfirm, async (request) => {
      const { ids, address_id, coupon_id, pay_type } = request.body
      return {
        data: cabinet.deliverConfirm(userOf(request).id, { ids, addressId: address_id, couponId: coupon_id, payType: pay_type }),
      }
    })
  }
}
