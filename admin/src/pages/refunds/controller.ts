import { reactive } from 'vue'
import * as financeApi from '@admin/api/finance'
import type { StaffRefund } from '@admin/api/finance'
import type { StaffOrderRow } from '@admin/api/orders'
import { yuan } from '@admin/app/format'
import { ReasonForm } from '@admin/app/reasonForm'
import type { Query } from '@admin/app/routes'
import { PagedTable } from '@admin/app/table'
import { PageController } from '@admin/app/unit'

export type RefundTab = 'pending' | 'refunding' | 'refunded' | 'refused' | 'failed' | 'all'
export interface QueueRow {
  refund: StaffRefund
  order: StaffOrderRow
}

/** Refunds after-sale asked for, oldest first: each approved (given back at once) or refused with a reason. */
export default class RefundsPage extends PageController {
  readonly state = reactive({ pending: 0, busy: '' })
  readonly refuseForm = this.slot<ReasonForm>()
  readonly table = new PagedTable<QueueRow, { status: RefundTab }>(
    this,
    async (q) => {
      const reply = await financeApi.refunds(this.ctx, { status: q.status, page: q.page, per_page: q.per_page })
      this.state.pending = reply.pending
      return reply
    },
    () => ({ status: 'pending' }),
  )

  async open(query: Query): Promise<void> {
    const status = (['pending', 'refunding', 'refunded', 'refused', 'failed', 'all'] as const).find((s) => s === query.status)
    await this.table.start(status ? { status } : {})
  }

  showTab(status: RefundTab): void {
    this.table.state.filters.status = status
    void this.table.search()
  }

  async approve(row: QueueRow): Promise<void> {
    if (this.state.busy) return
    const what = row.refund.is_whole ? '整单退款（退回全部款项并恢复库存）' : `退款 ¥${yuan(row.refund.amount)}`
    const sure = await this.ctx.platform.confirm({ title: '确认退款', message: `订单 ${row.order.number}：${what}，确定吗？`, danger: true })
    if (!sure || this.isDestroyed) return
    this.state.busy = row.refund.uuid
    const done = await this.call(financeApi.approveRefund(this.ctx, row.refund.uuid))
    this.state.busy = ''
    if (!done) return
    this.ctx.platform.notify('success', done.info.status === 'refunded' ? '已退款' : '已提交退款，等待支付渠道确认')
    await this.table.load()
  }

  openRefuse(row: QueueRow): void {
    this.refuseForm.open(
      new ReasonForm(
        this.ctx,
        `拒绝订单 ${row.order.number} 的退款`,
        '拒绝原因',
        (reason) => financeApi.refuseRefund(this.ctx, row.refund.uuid, reason),
        () => {
          this.refuseForm.close()
          this.ctx.platform.notify('success', '已拒绝')
          void this.table.load()
        },
      ),
    )
  }

  openOrder(row: QueueRow): void {
    this.ctx.nav.go('orders/detail', { uuid: row.order.uuid })
  }
}
