import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { orderRoutes } from './routes'
import type { OrderService } from './repository'

export { ORDER_NOT_FOUND, ORDER_STATUS_TEXT, OrderError, channelOf, createOrderService, orderRecord } from './repository'
export type {
  NewOrder, OrderClosedHandler, OrderPackageReader, OrderPaidChange, OrderPaidHandler, OrderRecord, OrderReply, OrderRow, OrderService,
  PayChannel, PayProvider, SandboxPayConfig,
} from './repository'
export { orderRecordSchema, orderReplySchema, payConfigSchema } from './schemas'

/** Orders and their payment: provider data, the sandbox cashier's settlement, closing and completing. */
export function ordersModule(ctx: ServerContext, deps: { orders: OrderService }): FastifyPluginAsync {
  return orderRoutes(ctx, deps.orders)
}
