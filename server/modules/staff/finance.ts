/*
 * Serves the staff console's money work: listing and deciding withdrawals, and asking for, making,
 * approving or refusing order refunds. Each decision runs inside the staff write, which hands the
 * callback an audit function, so the change and its log line are made together. Where cash has to
 * leave, the callback only starts the transfer and returns a send function, and the handler awaits
 * that after the write has returned. A send that fails is logged, and the request still answers
 * with the record as read afterwards.
 */
import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/staff-finance'
import type { ServerContext } from '../../context'
import { staffOf } from '../../context'
import type { Db } from '../../db'
import { notFound, refuse } from '../../lib/errors'
import { listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import { formatTime } from '../../lib/time'
import type { OrderService, RefundRequestRow, Refunds } from '../orders'
import { refundRecord } from '../orders'
import type { PayoutService } from '../payouts'
import { PayoutError } from '../payouts'
import type { WalletRepository } from '../wallet'
import { WalletError } from '../wallet'
import type { AuditLine, StaffWrite } from './audit'
import type { StaffOrders } from './orders'
import type { StaffRepository } from './repository'

/**
 * A withdrawal joined to its user, with the amount in cents. payout_state comes from a subquery
 * and is null while the withdrawal has no payout row.
 */
interface WithdrawalRow {
  uuid: string
  amount: number
  account_type: 'alipay' | 'wechat'
  account_name: string
  account_no: string
  status: 'pending' | 'completed' | 'refused'
  refuse_reason: string
  user_id: number
  user_name: string
  user_phone: string | null
  created_at: number
  settled_at: number | null
  payout_state: string | null
}

/**
 * record looks the text up by row.status, so a status added to WithdrawalRow needs its entry here
 * too.
 */
const WITHDRAW_STATUS_TEXT = { pending: '审核中', completed: '已到账', refused: '已拒绝' } as const

/** Withdrawals as the review queue reads them: a read model; every change goes through the wallet and payout modules. */
export function createStaffWithdrawals(db: Db) {
  // A null parameter switches its condition off, so one statement serves filtered and unfiltered
  // lists: status null with user 7 gives that user's withdrawals in every status. The count shares
  // this clause with both pages, which keeps the total in step with the rows.
  const FROM = `FROM withdrawals w JOIN users u ON u.id = w.user_id
    WHERE (@status IS NULL OR w.status = @status) AND (@user IS NULL OR w.user_id = @user)`
  // A subquery instead of a join for the payout state: a withdrawal without a payout still
  // appears, with null, and none is listed twice.
  const COLUMNS = 'w.*, u.name AS user_name, u.phone AS user_phone, (SELECT p.state FROM payouts p WHERE p.withdrawal_id = w.id) AS payout_state'
  // the queue is worked oldest first; the other states are looked up newest first
  const pendingPage = db.prepare<Record<string, unknown>, WithdrawalRow>(`SELECT ${COLUMNS} ${FROM} ORDER BY w.id LIMIT @limit OFFSET @offset`)
  const page = db.prepare<Record<string, unknown>, WithdrawalRow>(`SELECT ${COLUMNS} ${FROM} ORDER BY w.id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare<Record<string, unknown>, number>(`SELECT COUNT(*) ${FROM}`).pluck()
  // Counts the waiting withdrawals whatever the list is filtered by, so the figure stays the same
  // while staff look at another status or at one user.
  const pending = db.prepare<[], number>("SELECT COUNT(*) FROM withdrawals WHERE status = 'pending'").pluck()
  const one = db.prepare<[string], WithdrawalRow>(`SELECT ${COLUMNS} FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.uuid = ?`)

  // Names its fields instead of spreading the row, because w.* also brings the internal id, which
  // stays out of the reply. A null payout state or phone becomes an empty string.
  const record = (row: WithdrawalRow): contract.StaffWithdrawal => ({
    uuid: row.uuid,
    amount: row.amount,
    account_type: row.account_type,
    account_name: row.account_name,
    account_no: row.account_no,
    status: row.status,
    status_text: WITHDRAW_STATUS_TEXT[row.status],
    refuse_reason: row.refuse_reason,
    payout_state: row.payout_state ?? '',
    user_id: row.user_id,
    user_name: row.user_name,
    user_phone: row.user_phone ?? '',
    created_at: formatTime(row.created_at),
    settled_at: formatTime(row.settled_at),
  })

  return {
    list(q: { status?: string | undefined; user_id?: number | undefined }, paging: { perPage: number; offset: number }) {
      const status = q.status ?? 'pending'
      // A missing status means pending, while the word all lifts the filter. { user_id: 7 } gives
      // { status: 'pending', user: 7 }, and { status: 'all' } gives null for both.
      const p = { status: status === 'all' ? null : status, user: q.user_id ?? null }
      const rows = (status === 'pending' ? pendingPage : page).all({ ...p, limit: paging.perPage, offset: paging.offset })
      return { rows: rows.map(record), total: count.get(p) ?? 0, pending: pending.get() ?? 0 }
    },
    // The withdrawal writes call this first, so an unknown uuid ends in notFound before the payout
    // service is reached.
    info(uuid: string): contract.StaffWithdrawal {
      const row = one.get(uuid)
      if (!row) throw notFound('提现记录不存在')
      return record(row)
    },
  }
}
export type StaffWithdrawals = ReturnType<typeof createStaffWithdrawals>

interface Deps {
  wallet: WalletRepository
  payouts: PayoutService
  orders: OrderService
  refunds: Refunds
  staff: StaffRepository
  staffOrders: StaffOrders
  staffWrite: StaffWrite
}

/**
 * Cents to text for the audit summaries: 12345 gives 123.45元.
 */
const yuan = (cents: number) => `${(cents / 100).toFixed(2)}元`

export function staffFinanceRoutes(ctx: ServerContext, deps: Deps): FastifyPluginAsync {
  const { payouts, orders, refunds, staff, staffOrders, staffWrite: write } = deps
  const withdrawals = createStaffWithdrawals(ctx.db)
  // Handed to refundRecord as its name lookup. A null id, or an id with no account, gives an empty
  // string.
  const name = (id: number | null) => (id === null ? '' : (staff.byId(id)?.name ?? ''))
  const refundOf = (row: RefundRequestRow) => {
    // The order of a refund row must exist: the ! passes on what get returns without a check.
    const order = orders.get(row.order_id)!
    return refundRecord(row, name, order)
  }
  // The target is the order, so refunds are found in the log under the order they belong to, and
  // the refund's own uuid goes into after.
  const refundAudit = (action: string, row: RefundRequestRow, order: { uuid: string }, summary: string): AuditLine => ({
    action,
    target: ['order', order.uuid],
    summary,
    after: { refund: row.uuid, status: row.status, redpack: row.redpack_amount, cash: row.cash_amount, score: row.score, reason: row.reason },
  })
  // Works from the stored row, not the request. Callers may put a verb in front: an approved part
  // of 2500 cents reads 通过部分退款 25.00元 and then the reason.
  const summaryOf = (row: RefundRequestRow) =>
    row.is_whole ? `整单退款：${row.reason}` : `部分退款 ${yuan(row.amount)}：${row.reason}`

  return async (app) => {
    const route = router(app, ctx, 'staff-finance')

    route(contract.withdrawals, async (request) => {
      const paging = readPaging(request.query)
      const { rows, total, pending } = withdrawals.list(request.query, paging)
      return { data: { ...listPage(rows, total, paging), pending } }
    })

    route(contract.refuseWithdrawal, async (request) => {
      const { uuid } = request.params
      // Trimmed once here, so the payout service, the summary and the audit's after all get the
      // same text.
      const reason = request.body.reason.trim()
      const info = write(request, (audit) => {
        const before = withdrawals.info(uuid)
        // the amount goes back to the balance with its history line, once, and never while a payout of it is under way
        payouts.refuse(uuid, reason)
        // Read again because the refusal changes the row in another module: the logged status is
        // the one now in the table.
        const after = withdrawals.info(uuid)
        audit({
          action: 'withdrawal.refuse',
          target: ['withdrawal', uuid],
          summary: `拒绝提现 ${yuan(before.amount)}：${reason}`,
          before: { status: before.status },
          after: { status: after.status, reason },
        })
        return after
      })
      return { data: { info } }
    })

    route(contract.approveWithdrawal, async (request) => {
      const { uuid } = request.params
      const { send } = write(request, (audit) => {
        const before = withdrawals.info(uuid)
        // a second press, or a second reviewer, finds it decided or its payout under way: the money goes once
        if (before.status !== 'pending') throw refuse(WalletError.withdrawSettled, '该提现已处理')
        // Tested ahead of the general check, which would match unknown as well, because only this
        // message tells staff to ask the payment channel first.
        if (before.payout_state === 'unknown') throw refuse(PayoutError.inFlight, '打款结果未知，请向支付渠道核实后处理')
        if (before.payout_state) throw refuse(PayoutError.inFlight, '该提现正在打款中')
        // Approving starts a payout and does not settle the withdrawal, so the audit's after
        // repeats the old status and adds the payout's number.
        const started = payouts.approve(uuid)
        audit({
          action: 'withdrawal.approve',
          target: ['withdrawal', uuid],
          summary: `通过提现 ${yuan(before.amount)}：打款至${before.account_type === 'alipay' ? '支付宝' : '微信'} ${before.account_no}`,
          before: { status: before.status },
          after: { status: before.status, payout: started.payout.out_biz_no },
        })
        return started
      })
      // the transfer runs after the commit; one the provider has not settled yet is tried again by the outbox
      await send().catch((err: unknown) => app.log.warn({ err, withdrawal: uuid }, 'payout not sent yet: the outbox tries again'))
      // Read after the send attempt, so the reply shows the payout state as it now stands, whether
      // the send went through or was caught.
      return { data: { info: withdrawals.info(uuid) } }
    })

    route(contract.orderRefunds, async (request) => {
      const row = staffOrders.find(request.params.uuid)
      const r = refunds.refundable(row)
      const pending = refunds.pendingOf(row.id)
      return {
        data: {
          list: refunds.ofOrder(row.id).map(refundOf),
          refundable: { money: r.money, score: r.score, can_whole: r.can_whole, refusal: r.refusal },
          pending: pending?.uuid ?? null,
        },
      }
    })

    route(contract.askRefund, async (request) => {
      const row = staffOrders.find(request.params.uuid)
      const { is_whole, amount, reason, request_key } = request.body
      // The key and action passed last let the write know a repeated press, which gets the first
      // reply instead of a second request.
      const info = write(
        request,
        (audit) => {
          // Only a request is stored: ask gives back no send, and cash waits for approveRefund.
          const asked = refunds.ask(row, { whole: is_whole, amount, reason: reason.trim(), by: staffOf(request).id })
          audit(refundAudit('refund.ask', asked, row, `申请${summaryOf(asked)}`))
          return refundOf(asked)
        },
        { key: request_key, action: 'refund.ask' },
      )
      return { data: { info } }
    })

    // a refund with cash back is sent to the provider once its transaction has committed
    const sendCash = async (send: (() => Promise<unknown>) | null, uuid: string) => {
      // A null send means there is no cash to move. The refund is already committed here, so a
      // failed send must not fail the request.
      if (send) await send().catch((err: unknown) => app.log.warn({ err, refund: uuid }, 'refund not sent yet: the outbox tries again'))
      return refundOf(refunds.find(uuid))
    }

    route(contract.makeRefund, async (request) => {
      const row = staffOrders.find(request.params.uuid)
      const { is_whole, amount, reason, request_key } = request.body
      const made = write(
        request,
        (audit) => {
          const { refund, send } = refunds.make(row, { whole: is_whole, amount, reason: reason.trim(), by: staffOf(request).id })
          audit(refundAudit('refund.make', refund, row, summaryOf(refund)))
          // When a repeated key is answered with the first reply, send is no longer a function,
          // hence the type test below. The uuid is enough to read the refund again.
          return { uuid: refund.uuid, send }
        },
        { key: request_key, action: 'refund.make' },
      )
      // a repeated press has no cash to send: its reply is the first one's
      return { data: { info: await sendCash(typeof made.send === 'function' ? made.send : null, made.uuid) } }
    })

    route(contract.refunds, async (request) => {
      const paging = readPaging(request.query)
      const { rows, total, pending } = refunds.list(request.query.status ?? 'pending', paging)
      return { data: { ...listPage(rows.map((r) => ({ refund: refundOf(r), order: staffOrders.rowRecord(staffOrders.byId(r.order_id)!) })), total, paging), pending } }
    })

    route(contract.approveRefund, async (request) => {
      const made = write(request, (audit) => {
        const asked = refunds.find(request.params.uuid)
        const order = orders.get(asked.order_id)!
        const { refund, send } = refunds.approve(asked.uuid, staffOf(request).id)
        // Logged under the same action as a refund made directly, so one filter finds both; the 通过
        // in front tells them apart.
        audit(refundAudit('refund.make', refund, order, `通过${summaryOf(refund)}`))
        return { uuid: refund.uuid, send }
      })
      return { data: { info: await sendCash(made.send, made.uuid) } }
    })

    route(contract.refuseRefund, async (request) => {
      const reason = request.body.reason.trim()
      const info = write(request, (audit) => {
        // Read before the refusal, since the audit line needs the status the request had until
        // then.
        const asked = refunds.find(request.params.uuid)
        const done = refunds.refuse(asked.uuid, reason, staffOf(request).id)
        audit({ ...refundAudit('refund.refuse', done, orders.get(done.order_id)!, `拒绝退款申请：${reason}`), before: { status: asked.status } })
        return refundOf(done)
      })
      return { data: { info } }
    })
  }
}
