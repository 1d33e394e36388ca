import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db'
import { notFound, refuse } from '../../lib/errors'
import type { Outbox } from '../../lib/outbox'
import { randomHex, sameDigest } from '../../lib/secrets'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'
import { NoticeRefused, ProviderError } from '../../providers/errors'
import type { IncomingNotice, NoticeAck, PayProvider, PaymentGateway, PaymentGateways, PaymentNotice } from '../../providers/payments'
import type { OrderRow, OrderService, PayChannel, ProviderPayConfig } from '../orders'
import { ORDER_NOT_FOUND, OrderError, PAY_WINDOW_MS } from '../orders'

/** Business codes of payment refusals. */
export const PaymentError = {
  providerOff: 40201,
  startFailed: 40202,
  nothingToRefund: 40203,
  refundTooMuch: 40204,
} as const

export interface PaymentRow {
  id: number
  order_id: number
  provider: PayProvider
  adapter: string
  out_trade_no: string
  amount: number
  state: 'open' | 'paid' | 'closed'
  transaction_id: string | null
  created_at: number
  updated_at: number
  paid_at: number | null
}

export interface RefundRow {
  id: number
  payment_id: number
  order_id: number
  out_refund_no: string
  request_key: string | null
  amount: number
  reason: string
  state: 'pending' | 'succeeded' | 'failed'
  refund_id: string
  error: string
  created_at: number
  updated_at: number
  done_at: number | null
}

/** A refund as the order pages and the back office read it. */
export function refundRecord(row: RefundRow) {
  return {
    out_refund_no: row.out_refund_no,
    amount: row.amount,
    reason: row.reason,
    state: row.state,
    state_text: REFUND_STATE_TEXT[row.state],
    error: row.error,
    created_at: formatTime(row.created_at),
    done_at: formatTime(row.done_at),
  }
}
export type RefundRecord = ReturnType<typeof refundRecord>

export const REFUND_STATE_TEXT: Record<RefundRow['state'], string> = { pending: '退款中', succeeded: '已退款', failed: '退款失败' }

/** What a verified payment came to. */
export type PaymentOutcome = 'settled' | 'repeat' | 'mismatch' | 'late' | 'unknown' | 'duplicate'

/** What a notice came to, as the metrics count it. */
export type NoticeResult = 'ok' | 'replayed' | 'forged' | 'wrong_amount' | 'late' | 'unknown' | 'duplicate' | 'refund' | 'not_paid' | 'unknown_provider'
const NOTICE_RESULT: Record<Exclude<PaymentOutcome, 'mismatch'>, NoticeResult> = {
  settled: 'ok',
  repeat: 'replayed',
  late: 'late',
  unknown: 'unknown',
  duplicate: 'duplicate',
}

/** Runs in the transaction that marks a refund done or failed. */
export type RefundSettledHandler = (refund: RefundRow, order: OrderRow) => void

const CHANNEL: Record<PayProvider, PayChannel> = { wxpay: 'wechat', alipay: 'alipay' }
const PROVIDER: Record<PayChannel, PayProvider> = { wechat: 'wxpay', alipay: 'alipay' }

/** Overdue orders waiting on a provider asked per sweep. */
const SWEEP_BATCH = 50
/** Waits between tries of a refund or a close at the provider. */
const RETRY_DELAYS = [60_000, 5 * 60_000, 30 * 60_000, 2 * 3600_000]

export type PaymentService = ReturnType<typeof createPaymentService>

/**
 * Payments at the providers: the pay config of an order, the checkout, the
 * notices (verified, amount-checked, once per transaction), the query of a
 * payment whose notice was lost before its order closes, and refunds.
 */
export function createPaymentService(
  db: Db,
  now: Clock,
  deps: { orders: OrderService; outbox: Outbox; gateways: PaymentGateways; publicUrl: string | undefined; log?: FastifyBaseLogger | undefined },
) {
  const { orders, outbox, gateways } = deps
  const refundHandlers: RefundSettledHandler[] = []
  // signs the return page's address, which stands for the order without a token
  const returnKey = randomBytes(32)

  const byOutTradeNo = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE out_trade_no = ?')
  const byId = db.prepare<[number], PaymentRow>('SELECT * FROM payments WHERE id = ?')
  const openOf = db.prepare<[number, string], PaymentRow>(
    "SELECT * FROM payments WHERE order_id = ? AND provider = ? AND state = 'open' ORDER BY id DESC LIMIT 1",
  )
  const countOf = db.prepare<[number, string], number>('SELECT COUNT(*) FROM payments WHERE order_id = ? AND provider = ?').pluck()
  const openRemote = db.prepare<[number], PaymentRow>("SELECT * FROM payments WHERE order_id = ? AND state = 'open' AND adapter != 'sandbox'")
  const anyOpenRemote = db.prepare<[number], number>(
    "SELECT 1 FROM payments WHERE order_id = ? AND state = 'open' AND adapter != 'sandbox' LIMIT 1",
  ).pluck()
  const paidOf = db.prepare<[number], PaymentRow>("SELECT * FROM payments WHERE order_id = ? AND state = 'paid' ORDER BY id LIMIT 1")
  const listOf = db.prepare<[number], PaymentRow>('SELECT * FROM payments WHERE order_id = ? ORDER BY id')
  const insertPayment = db.prepare<Record<string, unknown>, PaymentRow>(`INSERT INTO payments
    (order_id, provider, adapter, out_trade_no, amount, state, transaction_id, created_at, updated_at, paid_at)
    VALUES (@orderId, @provider, @adapter, @outTradeNo, @amount, @state, @transactionId, @t, @t, @paidAt) RETURNING *`)
  const markPaid = db.prepare<Record<string, unknown>, PaymentRow>(`UPDATE payments SET state = 'paid', transaction_id = @transactionId,
    paid_at = @t, updated_at = @t WHERE id = @id AND state != 'paid' RETURNING *`)
  const markClosed = db.prepare("UPDATE payments SET state = 'closed', updated_at = ? WHERE id = ? AND state = 'open'")
  const overdueAwaiting = db.prepare<[number, number], OrderRow>(`SELECT o.* FROM orders o WHERE o.union_status = 'pay_pending'
    AND o.created_at <= ? AND EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.id AND p.state = 'open' AND p.adapter != 'sandbox')
    ORDER BY o.id LIMIT ?`)
  const insertEvent = db.prepare(`INSERT INTO payment_events
    (payment_id, provider, source, out_trade_no, transaction_id, amount, outcome, flagged, created_at)
    VALUES (@paymentId, @provider, @source, @outTradeNo, @transactionId, @amount, @outcome, @flagged, @t)`)
  const flaggedBefore = db.prepare<[string, string, string], number>(
    'SELECT 1 FROM payment_events WHERE provider = ? AND transaction_id = ? AND outcome = ? LIMIT 1',
  ).pluck()
  const flaggedList = db.prepare<[number], Record<string, unknown>>(
    'SELECT * FROM payment_events WHERE flagged = 1 ORDER BY id DESC LIMIT ?',
  )
  const refundByNo = db.prepare<[string], RefundRow>('SELECT * FROM refunds WHERE out_refund_no = ?')
  const refundByKey = db.prepare<[number, string], RefundRow>('SELECT * FROM refunds WHERE order_id = ? AND request_key = ?')
  const refundsOf = db.prepare<[number], RefundRow>('SELECT * FROM refunds WHERE order_id = ? ORDER BY id')
  const refundedOf = db.prepare<[number], number>(
    "SELECT COALESCE(SUM(amount), 0) FROM refunds WHERE payment_id = ? AND state != 'failed'",
  ).pluck()
  const refundCount = db.prepare<[number], number>('SELECT COUNT(*) FROM refunds WHERE payment_id = ?').pluck()
  const insertRefund = db.prepare<Record<string, unknown>, RefundRow>(`INSERT INTO refunds
    (payment_id, order_id, out_refund_no, request_key, amount, reason, state, created_at, updated_at)
    VALUES (@paymentId, @orderId, @outRefundNo, @key, @amount, @reason, 'pending', @t, @t) RETURNING *`)
  const finishRefund = db.prepare<Record<string, unknown>, RefundRow>(`UPDATE refunds SET state = @state, refund_id = @refundId,
    error = @error, done_at = @t, updated_at = @t WHERE id = @id AND state = 'pending' RETURNING *`)
  const noteRefundId = db.prepare('UPDATE refunds SET refund_id = ?, updated_at = ? WHERE id = ?')

  const gatewayOf = (provider: PayProvider): PaymentGateway | null => gateways[provider]
  const noticeUrl = (kind: 'payments' | 'refunds', provider: PayProvider) => {
    if (!deps.publicUrl) throw new Error('PUBLIC_URL is not set: a provider has nowhere to send its notices')
    return `${deps.publicUrl}/notify/${kind}/${provider}`
  }
  const signReturn = (orderUuid: string) => createHmac('sha256', returnKey).update(orderUuid).digest('hex')

  function event(p: { id: number | null; provider: string; outTradeNo: string }, source: string, transactionId: string, amount: number, outcome: PaymentOutcome) {
    const flagged = outcome !== 'settled' && outcome !== 'repeat' ? 1 : 0
    // a notice sent again does not add the same flag again
    if (flagged && flaggedBefore.get(p.provider, transactionId, outcome)) return
    insertEvent.run({ paymentId: p.id, provider: p.provider, source, outTradeNo: p.outTradeNo, transactionId, amount, outcome, flagged, t: now() })
    if (flagged) deps.log?.warn({ provider: p.provider, outTradeNo: p.outTradeNo, transactionId, amount, outcome }, 'payment flagged')
  }

  function settleRefund(refund: RefundRow, outcome: { state: 'succeeded' | 'failed'; refundId?: string; error?: string }): RefundRow | undefined {
    const done = finishRefund.get({ id: refund.id, state: outcome.state, refundId: outcome.refundId ?? refund.refund_id, error: outcome.error ?? '', t: now() })
    if (!done) return undefined
    const order = orders.get(done.order_id)!
    for (const handler of refundHandlers) handler(done, order)
    return done
  }

  /** Queues a refund of a paid payment; sent once the caller's transaction commits. */
  function queueRefund(payment: PaymentRow, input: { amount: number; reason: string; key?: string | undefined }): RefundRow {
    const refunded = refundedOf.get(payment.id) ?? 0
    if (!Number.isSafeInteger(input.amount) || input.amount < 1 || refunded + input.amount > payment.amount) {
      throw refuse(PaymentError.refundTooMuch, '退款金额超过可退金额')
    }
    const row = insertRefund.get({
      paymentId: payment.id,
      orderId: payment.order_id,
      outRefundNo: `${payment.out_trade_no}R${(refundCount.get(payment.id) ?? 0) + 1}`,
      key: input.key ?? null,
      amount: input.amount,
      reason: input.reason,
      t: now(),
    })!
    outbox.enqueue('payment.refund', row.out_refund_no, { refund: row.out_refund_no })
    return row
  }

  /** What a verified payment (a notice, a query's answer) does: settles the order once, or is flagged. */
  const record = (provider: PayProvider, paid: { outTradeNo: string; transactionId: string; amount: number }, source: 'notice' | 'query'): PaymentOutcome =>
    db
      .transaction((): PaymentOutcome => {
        const p = byOutTradeNo.get(paid.outTradeNo)
        const at = { id: p?.id ?? null, provider, outTradeNo: paid.outTradeNo }
        if (!p || p.provider !== provider) {
          event(at, source, paid.transactionId, paid.amount, 'unknown')
          return 'unknown'
        }
        if (p.state === 'paid') {
          if (p.transaction_id === paid.transactionId) return 'repeat'
          event(at, source, paid.transactionId, paid.amount, 'duplicate')
          return 'duplicate'
        }
        if (paid.amount !== p.amount) {
          event(at, source, paid.transactionId, paid.amount, 'mismatch')
          return 'mismatch'
        }
        const payment = markPaid.get({ id: p.id, transactionId: paid.transactionId, t: now() })!
        const order = orders.get(p.order_id)!
        if (order.union_status === 'pay_pending' && order.pay_amount === payment.amount) {
          orders.settlePaid(order, CHANNEL[provider])
          event(at, source, paid.transactionId, paid.amount, 'settled')
          return 'settled'
        }
        // money for an order that closed meanwhile or was paid another way: it goes back
        event(at, source, paid.transactionId, paid.amount, 'late')
        queueRefund(payment, { amount: payment.amount, reason: '订单已关闭，款项原路退回' })
        return 'late'
      })
      .immediate()

  outbox.register<{ refund: string }, { state: 'succeeded' | 'pending'; refundId: string }>('payment.refund', {
    async run({ refund }) {
      const row = refundByNo.get(refund)!
      const payment = byId.get(row.payment_id)!
      const gateway = gatewayOf(payment.provider)
      if (!gateway) throw new ProviderError(`no ${payment.provider} adapter`, { retry: false, reason: '该支付方式暂未开通' })
      return gateway.refund({
        outTradeNo: payment.out_trade_no,
        outRefundNo: row.out_refund_no,
        amount: row.amount,
        total: payment.amount,
        reason: row.reason,
        notifyUrl: gateway.remote ? noticeUrl('refunds', payment.provider) : '',
      })
    },
    done(ref, result) {
      const row = refundByNo.get(ref)!
      if (result.state === 'succeeded') settleRefund(row, { state: 'succeeded', refundId: result.refundId })
      // still being processed: its notice settles it
      else noteRefundId.run(result.refundId, now(), row.id)
    },
    failed(ref, reason) {
      const row = refundByNo.get(ref)
      if (row) settleRefund(row, { state: 'failed', error: reason || '退款失败' })
    },
    retryDelays: RETRY_DELAYS,
  })

  // An order closed by its buyer while a provider's checkout was open: ask, then close it there.
  outbox.register<{ outTradeNo: string }, { paid: boolean; transactionId: string; amount: number }>('payment.close', {
    async run({ outTradeNo }) {
      const p = byOutTradeNo.get(outTradeNo)!
      const gateway = gatewayOf(p.provider)
      if (!gateway) throw new ProviderError(`no ${p.provider} adapter`, { retry: false })
      const state = await gateway.query(outTradeNo)
      if (state.state === 'paid') return { paid: true, transactionId: state.transactionId ?? '', amount: state.amount ?? -1 }
      if (state.state !== 'closed') await gateway.close(outTradeNo)
      return { paid: false, transactionId: '', amount: 0 }
    },
    done(ref, result) {
      const p = byOutTradeNo.get(ref)!
      if (!result.paid) markClosed.run(now(), p.id)
      // paid before the close reached the provider: record flags it and gives the money back
      else record(p.provider, { outTradeNo: ref, transactionId: result.transactionId, amount: result.amount }, 'query')
    },
    retryDelays: RETRY_DELAYS,
  })

  orders.attachPayments({
    configFor(row, channel): 'sandbox' | ProviderPayConfig {
      const provider = PROVIDER[channel]
      const gateway = gatewayOf(provider)
      if (!gateway) throw refuse(PaymentError.providerOff, '该支付方式暂未开通')
      if (!gateway.remote) return 'sandbox'
      return { sandbox: false, order_uuid: row.uuid, amount: row.pay_amount, subject: row.title, provider, flow: 'h5' }
    },
    awaitsProvider: (orderId) => anyOpenRemote.get(orderId) === 1,
    closed(order) {
      for (const p of openRemote.all(order.id)) outbox.enqueue('payment.close', p.out_trade_no, { outTradeNo: p.out_trade_no })
    },
    sandboxPaid(order, channel) {
      const provider = PROVIDER[channel]
      const transactionId = `SANDBOX${randomHex(10).toUpperCase()}`
      const t = now()
      const p = insertPayment.get({
        orderId: order.id,
        provider,
        adapter: 'sandbox',
        outTradeNo: `${order.number}S${(countOf.get(order.id, provider) ?? 0) + 1}${provider === 'wxpay' ? 'W' : 'A'}`,
        amount: order.pay_amount,
        state: 'paid',
        transactionId,
        t,
        paidAt: t,
      })!
      event({ id: p.id, provider, outTradeNo: p.out_trade_no }, 'cashier', transactionId, p.amount, 'settled')
    },
  })

  const service = {
    /** The buyer's own order, as a payment can still be taken for it. */
    payable(userId: number, orderUuid: string): OrderRow {
      const row = orders.expireIfOverdue(orders.findOwned(userId, orderUuid, { withDeleted: true }))
      if (row.union_status === 'closed') throw refuse(OrderError.closed, '订单已关闭')
      if (row.union_status !== 'pay_pending' || row.pay_amount === 0) throw refuse(OrderError.alreadyPaid, '订单已支付')
      if (row.created_at + PAY_WINDOW_MS <= now()) throw refuse(OrderError.closed, '订单已关闭')
      return row
    },

    /**
     * Opens the provider's phone-browser checkout for the buyer's order. The
     * payment is written (and committed) before the provider is asked, so a
     * notice that arrives at once finds it.
     */
    async startH5(userId: number, input: { orderUuid: string; provider: PayProvider; clientIp: string }): Promise<{ url: string }> {
      const gateway = gatewayOf(input.provider)
      if (!gateway?.remote) throw refuse(PaymentError.providerOff, '该支付方式暂未开通')
      const payment = db
        .transaction(() => {
          const row = service.payable(userId, input.orderUuid)
          const open = openOf.get(row.id, input.provider)
          if (open && open.amount === row.pay_amount) return { row, payment: open }
          const n = (countOf.get(row.id, input.provider) ?? 0) + 1
          const t = now()
          const created = insertPayment.get({
            orderId: row.id,
            provider: input.provider,
            adapter: gateway.name,
            // WeChat Pay takes 6 to 32 letters and digits
            outTradeNo: `${row.number}${input.provider === 'wxpay' ? 'W' : 'A'}${n}`,
            amount: row.pay_amount,
            state: 'open',
            transactionId: null,
            t,
            paidAt: null,
          })!
          return { row, payment: created }
        })
        .immediate()
      try {
        return await gateway.startH5({
          outTradeNo: payment.payment.out_trade_no,
          amount: payment.payment.amount,
          subject: payment.row.title,
          notifyUrl: noticeUrl('payments', input.provider),
          returnUrl: `${deps.publicUrl}/payments/return?order=${encodeURIComponent(payment.row.uuid)}&sig=${signReturn(payment.row.uuid)}`,
          clientIp: input.clientIp,
          expiresAt: payment.row.created_at + PAY_WINDOW_MS,
        })
      } catch (error) {
        deps.log?.warn({ err: error, provider: input.provider }, 'checkout could not be opened')
        throw refuse(PaymentError.startFailed, '支付发起失败，请稍后再试')
      }
    },

    /**
     * Reads a provider's notice and acts on it once. Gives the reply that tells
     * the provider whether to send it again, and what the notice came to.
     */
    handleNotice(provider: PayProvider, incoming: IncomingNotice): { ack: NoticeAck; result: NoticeResult } {
      const gateway = gatewayOf(provider)
      if (!gateway?.remote) return { ack: { status: 404, contentType: 'application/json', body: JSON.stringify({ message: '未开通该支付方式' }) }, result: 'unknown_provider' }
      let notice: PaymentNotice
      try {
        notice = gateway.readNotice(incoming, now())
      } catch (error) {
        if (!(error instanceof NoticeRefused)) throw error
        deps.log?.warn({ provider, reason: error.message }, 'notice refused')
        return { ack: gateway.ack(false, '验签失败'), result: 'forged' }
      }
      if (notice.kind === 'refund') {
        const refund = refundByNo.get(notice.outRefundNo)
        if (refund && notice.state !== 'pending') {
          db.transaction(() => settleRefund(refund, notice.state === 'succeeded' ? { state: 'succeeded', refundId: notice.refundId } : { state: 'failed', error: '退款失败' }))()
        }
        return { ack: gateway.ack(true), result: 'refund' }
      }
      if (!notice.paid) return { ack: gateway.ack(true), result: 'not_paid' }
      const outcome = record(provider, notice, 'notice')
      // a wrong amount is refused (and flagged): the money does not pay the order
      if (outcome === 'mismatch') return { ack: gateway.ack(false, '金额不符'), result: 'wrong_amount' }
      return { ack: gateway.ack(true), result: NOTICE_RESULT[outcome] }
    },

    /**
     * Overdue unpaid orders with a payment open at a provider: each provider
     * is asked first. A payment its notice never reported settles the order;
     * otherwise the payment is closed there and then the order here. An
     * order whose provider cannot be reached waits for the next sweep.
     */
    async recoverOverdue(): Promise<{ settled: number; closed: number }> {
      const counts = { settled: 0, closed: 0 }
      for (const row of overdueAwaiting.all(now() - PAY_WINDOW_MS, SWEEP_BATCH)) {
        try {
          const result = await recoverOne(row)
          if (result) counts[result]++
        } catch (error) {
          deps.log?.warn({ err: error, order: row.number }, 'overdue payment could not be checked; trying again later')
        }
      }
      return counts
    },

    /**
     * Refunds `amount` cents of the order's payment, at most what is left of
     * it. Call it inside the transaction that undoes what the order gave; the
     * refund goes to the provider after the commit (`send`), and its outcome
     * reaches the `onRefundSettled` handlers. The same `key` twice gives the
     * same refund.
     */
    refund(input: { orderId: number; amount: number; reason: string; key?: string }): { refund: RefundRow; send: () => Promise<RefundRow> } {
      const row = db.transaction(() => {
        if (input.key !== undefined) {
          const known = refundByKey.get(input.orderId, input.key)
          if (known) return known
        }
        const payment = paidOf.get(input.orderId)
        if (!payment) throw refuse(PaymentError.nothingToRefund, '订单没有可退的支付')
        return queueRefund(payment, input)
      })()
      const send = async () => {
        await outbox.runLatest('payment.refund', row.out_refund_no)
        return refundByNo.get(row.out_refund_no)!
      }
      return { refund: row, send }
    },

    /** Runs in the transaction that settles a refund, for every refund. */
    onRefundSettled(handler: RefundSettledHandler): void {
      refundHandlers.push(handler)
    },

    refunds: (orderId: number) => refundsOf.all(orderId),
    payments: (orderId: number) => listOf.all(orderId),
    /** Notices and answers a person should look at: wrong amounts, money for closed orders, unknown payments. */
    flagged: (limit = 50) => flaggedList.all(limit),

    /** Whether the server has seen the buyer's payment. */
    status(userId: number, orderUuid: string) {
      const row = orders.expireIfOverdue(orders.findOwned(userId, orderUuid, { withDeleted: true }))
      return { order_uuid: row.uuid, union_status: row.union_status, is_paid: row.paid_at !== null, is_closed: row.union_status === 'closed' }
    },

    /** The same for the return page, whose signed address stands for the order. */
    returnStatus(orderUuid: string, sig: string) {
      const row = sameDigest(sig, signReturn(orderUuid)) ? orders.byUuid(orderUuid) : undefined
      if (!row) throw notFound(ORDER_NOT_FOUND)
      return { is_paid: row.paid_at !== null, is_closed: row.union_status === 'closed' }
    },
  }

  async function recoverOne(row: OrderRow): Promise<'settled' | 'closed' | null> {
    for (const p of openRemote.all(row.id)) {
      const gateway = gatewayOf(p.provider)
      // taken by an adapter this server no longer runs: nobody here can ask, so the order waits
      if (!gateway || gateway.name !== p.adapter) return null
      const state = await gateway.query(p.out_trade_no)
      if (state.state === 'paid') {
        const outcome = record(p.provider, { outTradeNo: p.out_trade_no, transactionId: state.transactionId ?? '', amount: state.amount ?? -1 }, 'query')
        return outcome === 'settled' ? 'settled' : null
      }
      if (state.state !== 'closed') await gateway.close(p.out_trade_no)
      markClosed.run(now(), p.id)
    }
    const current = orders.get(row.id)!
    if (current.union_status !== 'pay_pending') return null
    orders.expireIfOverdue(current)
    return 'closed'
  }

  return service
}
