import { reactive } from 'vue'
import * as financeApi from '@admin/api/finance'
import type { Refundable } from '@admin/api/finance'
import type { AdminContext } from '@admin/app/context'
import { centsOf, yuan } from '@admin/app/format'
import { Unit } from '@admin/app/unit'

/**
 * A refund of one order: whole (everything back, the goods to stock) or an
 * amount. Finance makes it at once; after-sale asks for it. One form is one
 * press: sent twice, the server acts once.
 */
export class RefundForm extends Unit {
  readonly state = reactive({ whole: false, amount: '', reason: '', busy: false })
  private readonly key: string

  constructor(
    ctx: AdminContext,
    readonly orderUuid: string,
    readonly refundable: Refundable,
    /** make it now (finance) or ask for it (after-sale) */
    readonly mode: 'make' | 'ask',
    private readonly done: () => void,
  ) {
    super(ctx)
    this.key = ctx.platform.newKey()
    this.state.whole = refundable.can_whole && refundable.money === 0
  }

  get title(): string {
    return this.mode === 'make' ? '退款' : '申请退款'
  }

  get amount(): number | null {
    return this.state.whole ? this.refundable.money : centsOf(this.state.amount)
  }

  get problem(): string {
    if (this.state.whole || !this.state.amount.trim()) return ''
    const amount = this.amount
    if (amount === null || amount < 1) return '请输入金额（元，最多两位小数）'
    if (amount > this.refundable.money) return `最多可退 ${yuan(this.refundable.money)} 元`
    return ''
  }

  get canSubmit(): boolean {
    if (this.state.busy || this.state.reason.trim().length < 2) return false
    return this.state.whole ? this.refundable.can_whole : !this.problem && (this.amount ?? 0) >= 1
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return
    const s = this.state
    const body = {
      is_whole: s.whole,
      ...(s.whole ? {} : { amount: this.amount! }),
      reason: s.reason.trim(),
      request_key: this.key,
    }
    if (this.mode === 'make') {
      const what = s.whole ? `整单退款 ¥${yuan(this.refundable.money)}（含积分、优惠券，商品回到库存）` : `退款 ¥${yuan(this.amount!)}`
      const sure = await this.ctx.platform.confirm({ title: '确认退款', message: `${what}，退款原因将展示给用户，确定吗？`, danger: true })
      if (!sure || this.isDestroyed) return
    }
    s.busy = true
    const reply = await this.call(
      this.mode === 'make' ? financeApi.makeRefund(this.ctx, this.orderUuid, body) : financeApi.askRefund(this.ctx, this.orderUuid, body),
    )
    s.busy = false
    if (!reply) return
    this.ctx.platform.notify(
      'success',
      this.mode === 'ask' ? '已提交退款申请，等待财务审核' : reply.info.status === 'refunded' ? '退款成功' : '已提交退款，等待支付渠道确认',
    )
    this.done()
  }
}
