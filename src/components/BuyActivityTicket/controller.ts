import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { buyChances, type ChanceNode } from '@/api/wheel'

export interface BuyActivityTicketProps {
  nodeType: ChanceNode
  nodeUuid: string
  /** points one chance costs */
  scorePrice: number
}

export interface BuyActivityTicketState {
  total: number
  submitting: boolean
}

export interface BuyActivityTicketEvents {
  success: { my_ticket_total: number }
  cancel: void
}

export const CHANCE_COUNTS = [1, 3, 5, 10] as const

/** Sells draw chances of an activity for points. */
export class BuyActivityTicketController extends ComponentController<BuyActivityTicketProps, BuyActivityTicketState, BuyActivityTicketEvents> {
  constructor(ctx: AppContext, props: BuyActivityTicketProps, handlers?: EventHandlers<BuyActivityTicketEvents>) {
    super(ctx, props, { total: 1, submitting: false }, handlers)
  }

  get cost(): number {
    return this.props.scorePrice * this.state.total
  }

  get balance(): number {
    return Number(this.ctx.store.userInfo.score ?? 0)
  }

  choose(total: number): void {
    this.state.total = total
  }

  async confirm(): Promise<void> {
    if (this.state.submitting) return
    this.state.submitting = true
    const reply = await this.call(buyChances(this.ctx, this.props.nodeType, this.props.nodeUuid, this.state.total))
    if (this.isDestroyed) return
    this.state.submitting = false
    if (!reply) return
    this.ctx.platform.showToast('兑换成功')
    void this.ctx.store.getUserInfo()
    this.emit('success', { my_ticket_total: reply.my_ticket_total })
  }

  cancel(): void {
    this.emit('cancel')
  }
}
