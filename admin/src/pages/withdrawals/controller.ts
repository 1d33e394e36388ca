import * as financeApi from '@admin/api/finance'
import type { StaffWithdrawal } from '@admin/api/finance'
import { ReasonForm } from '@admin/app/reasonForm'
import type { Query } from '@admin/app/routes'
import { PagedTable } from '@admin/app/table'
import { PageController } from '@admin/app/unit'
import { reactive } from 'vue'

export type WithdrawalTab = 'pending' | 'completed' | 'refused' | 'all'

const ACCOUNT_TEXT = { alipay: '支付宝', wechat: '微信' } as const

/** What became of an approval, as the reviewer is told. */
export function approvalNotice(w: StaffWithdrawal): { type: 'success' | 'warning' | 'error'; text: string } {
  if (w.status === 'completed') return { type: 'success', text: '已打款，提现已到账' }
  if (w.status === 'refused') return { type: 'error', text: `打款失败：${w.refuse_reason}，金额已退回用户红包余额` }
  return { type: 'warning', text: '已提交打款，等待支付渠道确认' }
}

/**
 * The withdrawal review queue: the oldest pending first; each is approved
 * (paid out to the shopper's account) or refused with a reason (the money goes back).
 */
export default class WithdrawalsPage extends PageController {
  readonly state = reactive({ pending: 0, busy: '' })
  readonly refuseForm = this.slot<ReasonForm>()
  readonly table = new PagedTable<StaffWithdrawal, { status: WithdrawalTab }>(
    this,
    async (q) => {
      const reply = await financeApi.withdrawals(this.ctx, { status: q.status, page: q.page, per_page: q.per_page })
      this.state.pending = reply.pending
      return reply
    },
    () => ({ status: 'pending' }),
  )

  async open(query: Query): Promise<void> {
    const status = (['pending', 'completed', 'refused', 'all'] as const).find((s) => s === query.status)
    await this.table.start(status ? { status } : {})
  }

  showTab(status: WithdrawalTab): void {
    this.table.state.filters.status = status
    void this.table.search()
  }

  /** a pending withdrawal no payout has been started for */
  canDecide(row: StaffWithdrawal): boolean {
    return row.status === 'pending' && row.payout_state === ''
  }

  async approve(row: StaffWithdrawal): Promise<void> {
    if (this.state.busy || !this.canDecide(row)) return
    // busy from the question on, so a second press asks nothing and sends nothing
    this.state.busy = row.uuid
    const sure = await this.ctx.platform.confirm({
      title: '确认打款',
      message: `向${ACCOUNT_TEXT[row.account_type]} ${row.account_no}（${row.account_name}）打款 ¥${(row.amount / 100).toFixed(2)}，确定吗？`,
    })
    if (!sure || this.isDestroyed) {
      this.state.busy = ''
      return
    }
    const reply = await this.call(financeApi.approveWithdrawal(this.ctx, row.uuid))
    this.state.busy = ''
    if (!reply) return
    const { type, text } = approvalNotice(reply.info)
    this.ctx.platform.notify(type, text)
    await this.table.load()
  }

  openRefuse(row: StaffWithdrawal): void {
    this.refuseForm.open(
      new ReasonForm(
        this.ctx,
        `拒绝提现 ¥${(row.amount / 100).toFixed(2)}`,
        '拒绝原因（用户可见），金额将退回其红包余额',
        (reason) => financeApi.refuseWithdrawal(this.ctx, row.uuid, reason),
        () => {
          this.refuseForm.close()
          this.ctx.platform.notify('success', '已拒绝，金额已退回用户红包余额')
          void this.table.load()
        },
      ),
    )
  }

  openUser(row: StaffWithdrawal): void {
    if (this.ctx.session.can('users.read')) this.ctx.nav.go('users/detail', { id: String(row.user_id) })
  }
}
