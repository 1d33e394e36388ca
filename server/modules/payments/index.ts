import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { paymentRoutes } from './routes'
import type { PaymentService } from './service'

export { PaymentError, REFUND_STATE_TEXT, createPaymentService, refundRecord } from './service'
export type { PaymentOutcome, PaymentRow, PaymentService, RefundRecord, RefundRow, RefundSettledHandler } from './service'

/** How often overdue orders that wait on a provider are checked. */
export const RECOVER_EVERY_MS = 60_000

/** Checkout at the providers and their notices; the sweep that asks a provider before an unpaid order closes is a worker (`app.ts`). */
export function paymentsModule(ctx: ServerContext, deps: { payments: PaymentService }): FastifyPluginAsync {
  return paymentRoutes(ctx, deps.payments)
}
