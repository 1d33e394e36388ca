import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import type { OrderService } from './repository'
import { channelOf } from './repository'
import {
  emptyReply, orderActionBody, orderReply, paymentConfigBody, paymentConfigReply, settleBody, uuidParams,
} from './schemas'

type OrderAction = 'close' | 'close_and_delete' | 'complete'

export function orderRoutes(ctx: ServerContext, orders: OrderService): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { uuid: string } }>(
      '/orders/:uuid',
      { preHandler: ctx.requireUser, schema: { params: uuidParams, response: { 200: orderReply } } },
      async (request) => ({ data: { order: orders.orderRecord(orders.findOwned(userOf(request).id, request.params.uuid)) } }),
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

    app.put<{ Params: { uuid: string }; Body: { type: OrderAction } }>(
      '/orders/:uuid',
      { preHandler: ctx.requireUser, schema: { params: uuidParams, body: orderActionBody, response: { 200: orderReply } } },
      async (request) => {
        const row = orders.findOwned(userOf(request).id, request.params.uuid)
        const { type } = request.body
        const done = type === 'complete' ? orders.complete(row) : orders.close(row, { hide: type === 'close_and_delete' })
        return { data: { order: orders.orderRecord(done) } }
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
