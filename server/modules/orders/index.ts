import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { OrderBook } from './book'
import type { OrderComments } from './comments'
import type { OrderReminders } from './reminders'
import { orderRoutes } from './routes'
import type { OrderService } from './service'

export { CANCEL_REASONS, FULFILMENT_KINDS, LISTED_ORDER_KINDS, ORDER_TAB_KEYS, createOrderBook } from './book'
export type { OrderBook, ShipInput } from './book'
export { createOrderComments, maskName } from './comments'
export type { OrderComments } from './comments'
export { createOrderReminders } from './reminders'
export type { OrderReminders } from './reminders'
export { COMMENTED_ORDER_KINDS, createOrdersRepository } from './repository'
export type { OrderRow, OrdersRepository, ReminderRow } from './repository'
export {
  DEFAULT_HOLD_LIMITS, ORDER_NOT_FOUND, ORDER_STATUS_TEXT, OrderError, PAY_MINUTES_TOKEN, PAY_WINDOW_MS, channelOf, createOrderService, orderRecord,
  withPayWindow,
} from './service'
export { REFUND_STATUS_TEXT, RefundError, createRefunds, refundRecord } from './refunds'
export type { CashRefunds, RefundRequestRow, Refunds } from './refunds'
export type {
  HoldLimits, NewOrder, OrderEvent, OrderWatcher, OrderClosedHandler, OrderDetail, OrderPackageReader, OrderPaidChange, OrderPaidHandler, OrderPayments,
  OrderPriceFields, OrderService, PayChannel,
} from './service'
export type { OrderConfirmation as OrderReply, OrderRecord, PayProvider, ProviderPayConfig, SandboxPayConfig, TimelineStep } from '@contract/orders'

/** Orders and their payment: lists and counts, provider data, the sandbox cashier's settlement, closing, shipping, completing, comments and reminders. */
export function ordersModule(
  ctx: ServerContext,
  deps: { orders: OrderService; orderBook: OrderBook; orderComments: OrderComments; orderReminders: OrderReminders },
): FastifyPluginAsync {
  const { orders } = deps
  const routes = orderRoutes(ctx, orders, deps)
  return async (app) => {
    // Unpaid orders past their time give back their stock even when nobody looks at them.
    ctx.workers.every('close-overdue-orders', 60_000, () => void orders.expireOverdue())
    await routes(app, {})
  }
}
