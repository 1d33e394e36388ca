import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import * as walletApi from '@/api/wallet'
import type { VipPlan } from '@/api/wallet'
import { UserStatementController } from '@/components/UserStatement/controller'
import { pay } from '@/utils/payment'

export interface VipPayCardProps {
  plan: VipPlan
}

export interface VipPayCardState {
  /** 1 pays from the red-packet balance as far as it goes */
  is_use_redpack: 0 | 1
  isCheckUserStatement: boolean
  isSubmiting: boolean
}

export interface VipPayCardEvents {
  /** the plan is paid */
  success: void
  close: void
}

/** The sheet that buys one VIP plan: the balance switch, the agreement, and payment for what is left. */
export class VipPayCardController extends ComponentController<VipPayCardProps, VipPayCardState, VipPayCardEvents> {
  readonly statement: UserStatementController

  constructor(ctx: AppContext, props: VipPayCardProps, handlers?: EventHandlers<VipPayCardEvents>) {
    super(ctx, props, { is_use_redpack: 0, isCheckUserStatement: true, isSubmiting: false }, handlers)
    this.statement = this.adopt(new UserStatementController(ctx, {}, { change: (v) => (this.state.isCheckUserStatement = v) }))
  }

  get redpack(): number {
    return Number(this.ctx.store.userInfo.redpack ?? 0) || 0
  }

  /** cents still to pay with the balance switch as it stands */
  get payAmount(): number {
    const price = this.props.plan.money_price
    return this.state.is_use_redpack ? Math.max(0, price - this.redpack) : price
  }

  toggleRedpack(): void {
    if (!this.redpack) return
    this.state.is_use_redpack = this.state.is_use_redpack ? 0 : 1
  }

  close(): void {
    this.emit('close')
  }

  submit(): void {
    if (!this.state.isCheckUserStatement) return void this.ctx.platform.showToast('请先勾选《用户使用协议》')
    void this.confirm()
  }

  private async confirm(): Promise<void> {
    if (this.state.isSubmiting) return
    const p = this.ctx.platform
    p.showLoading({ title: '提交中' })
    this.state.isSubmiting = true
    const reply = await this.call(walletApi.confirmVip(this.ctx, { plan_id: this.props.plan.id, is_use_redpack: this.state.is_use_redpack }))
    this.state.isSubmiting = false
    if (!reply) return
    p.hideLoading()
    if (!reply.is_need_pay) return this.emit('success')
    pay(this.ctx, {
      ...reply,
      success: () => this.emit('success'),
      fail: () => {
        p.showToast('支付失败')
        if (reply.order?.uuid) void walletApi.closeOrder(this.ctx, reply.order.uuid).catch(() => undefined)
      },
    })
  }
}
