import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/orders'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import type { OrderBook } from './book'
import { CANCEL_REASONS } from './book'
import type { OrderComments } from './comments'
import type { OrderReminders } from './reminders'
import type { OrderRow } from './repository'
import type { OrderService } from './service'
import { channelOf } from './service'

export function orderRoutes(
  ctx: ServerContext,
  orders: OrderService,
  deps: { orderBook: OrderBook; orderComments: OrderComments; orderReminders: OrderReminders },
): FastifyPluginAsync {
  const { orderBook: book, orderComments: comments, orderReminders: reminders } = deps
  // An order as the order pages read it: with its lines and its shipment.
  const shown = (row: OrderRow): contract.ShownOrder => ({ ...orders.orderRecord(row), skus: book.linesOf(row), delivery: book.delivery(row.id) })
  // The user's own order after any overdue close.
  const own = (userId: number, uuid: string) => orders.expireIfOverdue(orders.findOwned(userId, uuid))

  return async (app) => {
    const route = router(app, ctx, 'orders')

    route(contract.list, async (request) => {
      orders.expireOverdueOf(userOf(request).id)
      const paging = readPaging(request.query)
      const { rows, total } = book.list(userOf(request).id, request.query.status ?? 'all', paging)
      return { data: listPage(rows.map(shown), total, paging) }
    })

    route(contract.stat, async (request) => {
      orders.expireOverdueOf(userOf(request).id)
      return { data: { info: book.stat(userOf(request).id) } }
    })

    route(contract.cancelReasons, async () => ({ data: { list: CANCEL_REASONS } }))

    route(contract.show, async (request) => {
      const row = own(userOf(request).id, request.params.uuid)
      const order = shown(row)
      // the sandbox warehouse can ship this order from the order page
      const canShip = ctx.sandbox && row.union_status === 'deliver_pending' && !order.is_offline_useable
      return { data: { order: { ...order, is_sandbox_shippable: canShip } } }
    })

    route(contract.express, async (request) => {
      const row = orders.findOwned(userOf(request).id, request.params.uuid)
      const delivery = book.delivery(row.id)
      const record = orders.orderRecord(row)
      return {
        data: {
          info: {
            order_uuid: row.uuid,
            number: row.number,
            union_status_text: record.union_status_text,
            express_name: delivery?.express_name ?? '',
            express_number: delivery?.express_number ?? '',
            address: record.address,
            list: await book.timeline(row.id),
          },
        },
      }
    })

    route(contract.pickupCode, async (request) => {
      const row = own(userOf(request).id, request.params.uuid)
      const { code, used } = book.pickupCode(row)
      const record = orders.orderRecord(row)
      return { data: { info: { code, is_used: used, number: record.number, title: record.title, union_status_text: record.union_status_text } } }
    })

    route(contract.paymentConfig, async (request) => {
      const row = orders.findOwned(userOf(request).id, request.params.uuid, { withDeleted: true })
      // The schema lets only known providers through.
      const channel = channelOf(request.body.pay_type)!
      return { data: { pay_type: channel, pay_config: orders.paymentConfig(row, channel) } }
    })

    route(contract.act, async (request) => {
      const row = orders.findOwned(userOf(request).id, request.params.uuid)
      const { type, reason } = request.body
      const done =
        type === 'complete' ? orders.complete(row) : orders.close(row, { hide: type === 'close_and_delete', ...(reason ? { reason } : {}) })
      return { data: { order: shown(done) } }
    })

    route(contract.remove, async (request) => {
      orders.remove(orders.findOwned(userOf(request).id, request.params.uuid))
      return { data: {} }
    })

    // the shopper's reminder to ship
    route(contract.remind, async (request) => ({ data: reminders.remind(own(userOf(request).id, request.params.uuid)) }))

    route(contract.comment, async (request) => {
      const row = orders.findOwned(userOf(request).id, request.params.uuid)
      const { star, content, images } = request.body
      return { data: { uuid: comments.post(row, { star, content, images: images ?? [] }) } }
    })

    route(contract.productComments, async (request) => {
      const paging = readPaging(request.query, 20)
      const { list, total, star } = comments.ofProduct(request.params.uuid, paging)
      return { data: { ...listPage(list, total, paging), star } }
    })

    // The warehouse of the sandbox: ships a paid order so it can be received.
    route(contract.ship, async (request) => {
      const row = orders.findOwned(userOf(request).id, request.params.uuid)
      const done = book.ship(row, { express_name: request.body?.express_name || '顺丰速运', remark: request.body?.remark ?? '' })
      return { data: { order: shown(done) } }
    })

    // The sandbox's shortcut for the counter (staff verify codes in the back office): the owner collects their own order.
    route(contract.verifyPickup, async (request) => {
      const { id, uuid, number, kind, title, union_status, union_status_text, pay_amount } = orders.orderRecord(
        book.verifyPickup(request.body.code.trim(), { ownerId: userOf(request).id }),
      )
      return { data: { order: { id, uuid, number, kind, title, union_status, union_status_text, pay_amount } } }
    })

    // The sandbox cashier's "确认支付", standing in for the provider's payment notice.
    route(contract.settle, async (request) => {
      const { order_uuid, pay_token, provider } = request.body
      const paid = orders.settleSandbox(userOf(request).id, { orderUuid: order_uuid, payToken: pay_token, provider })
      return { data: { order: orders.orderRecord(paid) } }
    })
  }
}
