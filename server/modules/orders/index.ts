import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { OrderBook } from './book'
import { commentRoutes } from './comment-routes'
import type { OrderComments } from './comments'
import { createOrderReminders, reminderRoutes } from './reminders'
import type { OrderReminders } from './reminders'
import { orderRoutes } from './routes'
import type { OrderService } from './repository'

export { CANCEL_REASONS, FULFILMENT_KINDS, LISTED_ORDER_KINDS, ORDER_TAB_KEYS, createOrderBook } from './book'
export type { OrderBook } from './book'
export { createOrderComments, maskName } from './comments'
export { REFUND_STATUS_TEXT, RefundError, createRefunds, refundRecord } from './refunds'
export type { CashRefunds, RefundRequestRow, Refunds } from './refunds'
export { createOrderReminders }
export type { OrderReminders, ReminderRow } from './reminders'
export type { CommentRecord, OrderComments } from './comments'
export {
  COMMENTED_ORDER_KINDS, DEFAULT_HOLD_LIMITS, ORDER_NOT_FOUND, ORDER_STATUS_TEXT, OrderError, PAY_MINUTES_TOKEN, PAY_WINDOW_MS, channelOf,
  withPayWindow, createOrderService, orderRecord,
} from './repository'
export type {
  HoldLimits,
  NewOrder, OrderClosedHandler, OrderPriceFields, OrderPackageReader, OrderPaidChange, OrderPaidHandler, OrderRecord, OrderReply, OrderRow, OrderService,
  PayChannel, PayProvider, SandboxPayConfig,
} from './repository'
export { orderRecordSchema, orderReplySchema, payConfigSchema } from './schemas'

/** Orders and their payment: lists and counts, provider data, the sandbox cashier's settlement, closing, shipping and completing. */
export function ordersModule(
  ctx: ServerContext,
  deps: { orders: OrderService; orderBook: OrderBook; orderComments: OrderComments; orderReminders: OrderReminders },
): FastifyPluginAsync {
  const { orders } = deps
  const routes = orderRoutes(ctx, orders, deps.orderBook)
  const comments = commentRoutes(ctx, orders, deps.orderComments)
  const reminders = reminderRoutes(ctx, orders, deps.orderReminders)
  return async (app) => {
    // Unpaid orders past their time give back their stock even when nobody looks at them.
    ctx.workers.every('close-overdue-orders', 60_000, () => void orders.expireOverdue())
    await routes(app, {})
    await comments(app, {})
    await reminders(app, {})
  }
}
