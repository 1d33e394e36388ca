import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { paymentRoutes } from './routes'
import type { PaymentService } from './service'

export { PaymentError, REFUND_STATE_TEXT, createPaymentService, refundRecord } from './service'
export type { PaymentOutcome, PaymentRow, PaymentService, RefundRecord, RefundRow, RefundSettledHandler } from './service'

/** How often overdue orders that wait on a provider are checked. */
export const RECOVER_EVERY_MS = 60_000

/** Checkout at the providers, their notices, and the sweep that asks a provider before an unpaid order closes. */
export function paymentsModule(ctx: ServerContext, deps: { payments: PaymentService; workers: boolean }): FastifyPluginAsync {
  const { payments } = deps
  return async (app) => {
    await app.register(paymentRoutes(ctx, payments))
    if (!deps.workers) return
    let sweeping: Promise<unknown> = Promise.resolve()
    const sweep = setInterval(() => {
      sweeping = payments.recoverOverdue().catch((err: unknown) => app.log.error({ err }, 'checking overdue payments failed'))
    }, RECOVER_EVERY_MS)
    sweep.unref()
    app.addHook('onClose', async () => {
      clearInterval(sweep)
      await sweeping
    })
  }
}
