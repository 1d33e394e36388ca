import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { listPage, readPaging } from '../../lib/paging'
import type { OrderBook } from './book'
import { CANCEL_REASONS } from './book'
import type { OrderRow, OrderService } from './repository'
import { channelOf } from './repository'
import {
  cancelReasonsReply, emptyReply, expressReply, orderActionBody, orderListQuery, orderListReply, orderReply, orderStatReply,
  paymentConfigBody, paymentConfigReply, pickupCodeReply, settleBody, shipBody, uuidParams, verifyBody,
} from './schemas'

type OrderAction = 'close' | 'close_and_delete' | 'complete'

export function orderRoutes(ctx: ServerContext, orders: OrderService, book: OrderBook): FastifyPluginAsync {
  // An order as the order pages read it: with its shipment.
  const shown = (row: OrderRow) => ({ ...orders.orderRecord(row), skus: book.linesOf(row), delivery: book.delivery(row.id) })
  // The user's own order after any overdue close.
  const own = (userId: number, uuid: string) => orders.expireIfOverdue(orders.findOwned(userId, uuid))

  return async (app) => {
    app.get<{ Querystring: { status?: string; page?: number; per_page?: number } }>(
      '/orders',
      { preHandler: ctx.requireUser, schema: { querystring: orderListQuery, response: { 200: orderListReply } } },
      async (request) => {
        orders.expireOverdueOf(userOf(request).id)
        const paging = readPaging(request.query)
        const { rows, total } = book.list(userOf(request).id, request.query.status ?? 'all', paging)
        return { data: listPage(rows.map(shown), total, paging) }
      },
    )

    app.get('/order-stat', { preHandler: ctx.requireUser, schema: { response: { 200: orderStatReply } } }, async (request) => {
      orders.expireOverdueOf(userOf(request).id)
      return { data: { info: book.stat(userOf(request).id) } }
    })

    app.get('/order-cancel-reasons', { schema: { response: { 200: cancelReasonsReply } } }, async () => ({
      data: { list: CANCEL_REASONS },
    }))

    app.get<{ Params: { uuid: string } }>(
      '/orders/:uuid',
      { preHandler: ctx.requireUser, schema: { params: uuidParams, response: { 200: orderReply } } },
      async (request) => {
        const row = own(userOf(request).id, request.params.uuid)
        // the sandbox warehouse can ship this order from the order page
        const canShip = ctx.sandbox && row.union_status === 'deliver_pending' && !orders.orderRecord(row).is_offline_useable
        return { data: { order: { ...shown(row), is_sandbox_shippable: canShip } } }
      },
    )

    app.get<{ Params: { uuid: string } }>(
      '/orders/:uuid/express',
      { preHandler: ctx.requireUser, schema: { params: uuidParams, response: { 200: expressReply } } },
      async (request) => {
        const row = orders.findOwned(userOf(request).id, request.params.uuid)
        const delivery = book.delivery(row.id)
        return {
          data: {
            info: {
              order_uuid: row.uuid,
              number: row.number,
              union_status_text: orders.orderRecord(row).union_status_text,
              express_name: delivery?.express_name ?? '',
              express_number: delivery?.express_number ?? '',
              address: orders.orderRecord(row).address,
              list: book.timeline(row.id),
            },
          },
        }
      },
    )

    app.get<{ Params: { uuid: string } }>(
      '/orders/:uuid/pickup-code',
      { preHandler: ctx.requireUser, schema: { params: uuidParams, response: { 200: pickupCodeReply } } },
      async (request) => {
        const row = own(userOf(request).id, request.params.uuid)
        const { code, used } = book.pickupCode(row)
        const record = orders.orderRecord(row)
        return { data: { info: { code, is_used: used, number: record.number, title: record.title, union_status_text: record.union_status_text } } }
      },
    )

    app.post<{ Params: { uuid: string }; Body: { pay_type: string; sub_type?: string } }>(
      '/orders/:uuid/payment-config',
      {
        preHandler: ctx.requireUser,
        schema: { params: uuidParams, body: paymentConfigBody, response: { 200: paymentConfigReply } },
      },
      async (request) => {
        const row = orders.findOwned(userOf(request).id, request.params.uuid, { withDeleted: true })
        // The schema lets only known providers through.
        const channel = channelOf(request.body.pay_type)!
        return { data: { pay_type: channel, pay_config: orders.paymentConfig(row, channel) } }
      },
    )

    app.put<{ Params: { uuid: string }; Body: { type: OrderAction; reason?: string } }>(
      '/orders/:uuid',
      { preHandler: ctx.requireUser, schema: { params: uuidParams, body: orderActionBody, response: { 200: orderReply } } },
      async (request) => {
        const row = orders.findOwned(userOf(request).id, request.params.uuid)
        const { type, reason } = request.body
        const done =
          type === 'complete'
            ? orders.complete(row)
            : orders.close(row, { hide: type === 'close_and_delete', ...(reason ? { reason } : {}) })
        return { data: { order: shown(done) } }
      },
    )

    app.delete<{ Params: { uuid: string } }>(
      '/orders/:uuid',
      { preHandler: ctx.requireUser, schema: { params: uuidParams, response: { 200: emptyReply } } },
      async (request) => {
        orders.remove(orders.findOwned(userOf(request).id, request.params.uuid))
        return { data: {} }
      },
    )

    if (!ctx.sandbox) return

    // The warehouse of the sandbox: ships a paid order so it can be received.
    app.post<{ Params: { uuid: string }; Body: { express_name?: string; remark?: string } }>(
      '/sandbox/orders/:uuid/ship',
      { preHandler: ctx.requireUser, schema: { params: uuidParams, body: shipBody, response: { 200: orderReply } } },
      async (request) => {
        const row = orders.findOwned(userOf(request).id, request.params.uuid)
        const done = book.ship(row, { express_name: request.body?.express_name || '顺丰速运', remark: request.body?.remark ?? '' })
        return { data: { order: shown(done) } }
      },
    )

    // The sandbox's shortcut for the counter (staff verify codes in the back office): the owner collects their own order.
    app.post<{ Body: { code: string } }>(
      '/sandbox/pickup-codes/verify',
      { preHandler: ctx.requireUser, schema: { body: verifyBody, response: { 200: orderReply } } },
      async (request) => {
        const done = book.verifyPickup(request.body.code.trim(), { ownerId: userOf(request).id })
        const record = orders.orderRecord(done)
        return { data: { order: { id: record.id, uuid: record.uuid, number: record.number, kind: record.kind, title: record.title, union_status: record.union_status, union_status_text: record.union_status_text, pay_amount: record.pay_amount } } }
      },
    )
    // The sandbox cashier's "确认支付", standing in for the provider's payment notice.
    app.post<{ Body: { order_uuid: string; pay_token: string; provider: string } }>(
      '/sandbox/payments/settle',
      { preHandler: ctx.requireUser, schema: { body: settleBody, response: { 200: orderReply } } },
      async (request) => {
        const { order_uuid, pay_token, provider } = request.body
        const paid = orders.settleSandbox(userOf(request).id, { orderUuid: order_uuid, payToken: pay_token, provider })
        return { data: { order: orders.orderRecord(paid) } }
      },
    )
  }
}
