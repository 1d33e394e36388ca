import type { Db } from '../../db'
import { notFound, refuse } from '../../lib/errors'
import { orderedUuid } from '../../lib/ids'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'
import type { BalancesRepository } from '../balances'
import type { CouponService } from '../coupons'
import { FULFILMENT_KINDS } from './book'
import type { OrderRow, OrdersRepository, RefundRequestRow, RefundStatus } from './repository'
import { createOrdersRepository } from './repository'
import type { OrderService } from './service'

/** Business codes of refund refusals. */
export const RefundError = {
  notRefundable: 40531,
  tooMuch: 40532,
  pendingExists: 40533,
  decided: 40534,
  noCashChannel: 40535,
  notWhole: 40536,
} as const

export type { RefundRequestRow, RefundStatus }

export const REFUND_STATUS_TEXT: Record<RefundStatus, string> = {
  pending: '待审核',
  refunding: '退款中',
  refunded: '已退款',
  refused: '已拒绝',
  failed: '退款失败',
}


/**
 * The payment seam's refund of cash: queued in the caller's transaction,
 * sent after the commit (`send`); its outcome comes back through `settled`.
 */
export interface CashRefunds {
  refund(input: { orderId: number; amount: number; reason: string; key: string }): { refundNo: string; send: () => Promise<unknown> }
}

/** States in which a paid order of staff's kinds has money to give back. */
const PAID_STATES = new Set(['deliver_pending', 'delivered', 'comment_pending', 'completed'])

export interface RefundAsk {
  whole: boolean
  /** cents, for a refund in part */
  amount?: number | undefined
  reason: string
  by: number
}

export type Refunds = ReturnType<typeof createRefunds>

/**
 * Refunds of paid orders. In part: money only, red-packet money first (back
 * at once, with its history line), then cash through the payment seam. Whole,
 * only before the order ships: all money and points back, the coupon freed,
 * the reward points taken back as far as they are held, and the goods back
 * where the kind's refunded handler puts them (stock, cabinet items); the
 * order ends "refunded". Everything but the cash moves in the caller's
 * transaction; nothing is given back twice, whatever is pressed twice.
 */
export function createRefunds(
  db: Db,
  now: Clock,
  deps: {
    orders: OrderService
    balances: BalancesRepository
    coupons: Pick<CouponService, 'releaseOfOrder'>
    cash?: CashRefunds | null
    rows?: OrdersRepository
  },
) {
  const { orders, balances, coupons } = deps
  const rows = deps.rows ?? createOrdersRepository(db)
  function show(orderId: number): void {
    const done = rows.refundsOfOrder.all(orderId).filter((r) => r.status === 'refunding' || r.status === 'refunded')
    rows.showRefundOnOrder.run({
      id: orderId,
      amount: done.reduce((n, r) => n + r.redpack_amount + r.cash_amount, 0),
      reason: done.map((r) => r.reason).join('；'),
      t: now(),
    })
  }

  /** What the order can still give back. */
  function refundable(row: OrderRow) {
    const done = rows.refundsGiven.get(row.id) ?? { redpack: 0, cash: 0, score: 0 }
    const redpack = row.redpack_discount - done.redpack
    const cash = row.pay_amount - done.cash
    const score = row.score_used - done.score
    const kindOk = (FULFILMENT_KINDS as readonly string[]).includes(row.kind)
    const refusal = !kindOk
      ? '该类订单不支持退款'
      : !PAID_STATES.has(row.union_status)
        ? row.union_status === 'refunded'
          ? '订单已整单退款'
          : '订单当前不能退款'
        : redpack + cash <= 0 && score <= 0
          ? '订单已无可退金额'
          : ''
    return {
      money: refusal ? 0 : redpack + cash,
      redpack: refusal ? 0 : redpack,
      cash: refusal ? 0 : cash,
      score: refusal ? 0 : score,
      can_whole: !refusal && row.union_status === 'deliver_pending' && orders.refundedHandler(row.kind) !== undefined,
      refusal,
    }
  }

  function checkAsk(row: OrderRow, ask: RefundAsk) {
    const r = refundable(row)
    if (r.refusal) throw refuse(RefundError.notRefundable, r.refusal)
    if (ask.whole && !r.can_whole) throw refuse(RefundError.notWhole, '订单已发货或不支持整单退款，请按金额退款')
    if (!ask.whole && (!ask.amount || ask.amount > r.money)) throw refuse(RefundError.tooMuch, `退款金额不能超过可退金额${(r.money / 100).toFixed(2)}元`)
    return r
  }

  /** Gives back what a pending request asks, now; in the caller's transaction. The cash is sent after the commit (`send`). */
  function execute(request: RefundRequestRow, by: number): { refund: RefundRequestRow; send: (() => Promise<unknown>) | null } {
    const row = orders.get(request.order_id)!
    const r = checkAsk(row, { whole: request.is_whole === 1, amount: request.amount, reason: request.reason, by })
    const whole = request.is_whole === 1
    const money = whole ? r.money : request.amount
    const redpack = Math.min(money, r.redpack)
    const cash = money - redpack
    const score = whole ? r.score : 0
    if (cash > 0 && !deps.cash) throw refuse(RefundError.noCashChannel, '暂无可用的原路退款通道')
    const line = { userId: row.user_id, orderId: row.id, description: `订单退款: ${row.title}` }
    balances.give({ ...line, asset: 'redpack', amount: redpack })
    balances.give({ ...line, asset: 'score', amount: score })
    if (whole) {
      coupons.releaseOfOrder(row.id)
      // the points the order rewarded go back as far as they are still held (never below zero)
      const reward = (JSON.parse(row.detail) as { reward_score?: number }).reward_score ?? 0
      const takeBack = Math.min(reward, rows.heldScore.get(row.user_id) ?? 0)
      balances.take({ ...line, asset: 'score', amount: takeBack, description: `退款收回下单奖励: ${row.title}` })
      orders.refundedHandler(row.kind)!(row)
      if (rows.markRefunded.run({ id: row.id, t: now() }).changes !== 1) throw refuse(RefundError.notRefundable, '订单当前不能退款')
    }
    const queued = cash > 0 ? deps.cash!.refund({ orderId: row.id, amount: cash, reason: request.reason, key: request.uuid }) : null
    const done = rows.decideRefund.get({
      id: request.id,
      status: queued ? 'refunding' : 'refunded',
      redpack,
      cash,
      score,
      by,
      t: now(),
      no: queued?.refundNo ?? null,
    })
    if (!done) throw refuse(RefundError.decided, '该退款已处理')
    show(row.id)
    return { refund: done, send: queued?.send ?? null }
  }

  function ask(row: OrderRow, input: RefundAsk): RefundRequestRow {
    checkAsk(row, input)
    if (rows.pendingRefundOf.get(row.id)) throw refuse(RefundError.pendingExists, '该订单已有待审核的退款申请')
    return rows.insertRefund.get({
      uuid: orderedUuid(now()),
      order: row.id,
      whole: input.whole ? 1 : 0,
      amount: input.whole ? refundable(row).money : input.amount,
      reason: input.reason,
      by: input.by,
      t: now(),
    })!
  }

  const find = (uuid: string) => {
    const found = rows.refundByUuid.get(uuid)
    if (!found) throw notFound('退款记录不存在')
    return found
  }

  return {
    refundable,
    find,
    ofOrder: (orderId: number) => rows.refundsOfOrder.all(orderId),

    /** A page of refunds of a state ('all': every state), with how many wait. */
    list(status: RefundStatus | 'all', paging: { perPage: number; offset: number }) {
      const p = { status: status === 'all' ? null : status, limit: paging.perPage, offset: paging.offset }
      const found = status === 'pending' ? rows.refundQueue.all(p) : rows.refundPage.all(p)
      return { rows: found, total: rows.refundCount.get(p) ?? 0, pending: rows.refundCount.get({ status: 'pending' }) ?? 0 }
    },
    pendingOf: (orderId: number) => rows.pendingRefundOf.get(orderId),

    /** After-sale asks; finance decides. Only one request of an order waits at a time. */
    ask,

    /** A refund made at once by someone who may decide. */
    make(row: OrderRow, input: RefundAsk) {
      return execute(ask(row, input), input.by)
    },

    approve(uuid: string, by: number) {
      const request = find(uuid)
      if (request.status !== 'pending') throw refuse(RefundError.decided, '该退款已处理')
      return execute(request, by)
    },

    refuse(uuid: string, reason: string, by: number): RefundRequestRow {
      const done = rows.refuseRefund.get({ id: find(uuid).id, reason, by, t: now() })
      if (!done) throw refuse(RefundError.decided, '该退款已处理')
      return done
    },

    /** The payment seam settled the cash of a refund. */
    cashSettled(refundNo: string, succeeded: boolean): void {
      const request = rows.refundByNo.get(refundNo)
      if (!request || rows.finishRefund.run({ id: request.id, status: succeeded ? 'refunded' : 'failed', t: now() }).changes !== 1) return
      show(request.order_id)
    },

  }
}

export function refundRecord(row: RefundRequestRow, names: (id: number | null) => string, order: { uuid: string; number: string }) {
  return {
    uuid: row.uuid,
    order_uuid: order.uuid,
    order_number: order.number,
    is_whole: row.is_whole === 1,
    amount: row.amount,
    redpack_amount: row.redpack_amount,
    cash_amount: row.cash_amount,
    score: row.score,
    reason: row.reason,
    status: row.status,
    status_text: REFUND_STATUS_TEXT[row.status],
    refuse_reason: row.refuse_reason,
    asked_by: names(row.asked_by),
    decided_by: names(row.decided_by),
    created_at: formatTime(row.created_at),
    decided_at: formatTime(row.decided_at),
  }
}
