import * as financeApi from '@admin/api/finance'
import type { StaffWithdrawal } from '@admin/api/finance'
import { ReasonForm } from '@admin/app/reasonForm'
import type { Query } from '@admin/app/routes'
import { PagedTable } from '@admin/app/table'
import { PageController } from '@admin/app/unit'
import { reactive } from 'vue'

export type WithdrawalTab = 'pending' | 'completed' | 'refused' | 'all'

/** The withdrawal review queue: the oldest pending first; each is refused with a reason (the money goes back). */
export default class WithdrawalsPage extends PageController {
  readonly state = reactive({ pending: 0 })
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
