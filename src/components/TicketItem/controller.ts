import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { ComponentController, type EventHandlers } from '@/app/unit'
import type { Disposer } from '@/platform/bridge'
import { pickRafflePrize, type RaffleTicket } from '@/api/lottery'
import { isAddressRecord } from '@/components/SelectAddress/controller'

export interface TicketItemProps {
  ticket: RaffleTicket
}

export interface TicketItemEvents {
  /** the code changed on the server: the list loads again */
  refresh: void
}

/** One raffle code: what it won, and shipping a physical prize to an address. */
export class TicketItemController extends ComponentController<TicketItemProps, Record<string, never>, TicketItemEvents> {
  private waiting: Disposer | null = null

  constructor(ctx: AppContext, props: TicketItemProps, handlers?: EventHandlers<TicketItemEvents>) {
    super(ctx, props, {}, handlers)
  }

  get prize() {
    return this.props.ticket.sku ?? null
  }

  /** only a physical prize not picked yet can be asked for */
  get canPick(): boolean {
    return this.prize?.type === 'custom' && !this.prize.is_picked
  }

  get statusText(): string {
    const t = this.props.ticket
    if (t.status_text) return t.status_text
    return t.status === 0 ? '待开奖' : this.prize ? '已中奖' : '未中奖'
  }

  /** a code whose prize went to the box cabinet opens the cabinet */
  async open(): Promise<void> {
    if (this.props.ticket.status === 1) await this.ctx.platform.switchTab(link('pages/myBox/index'))
  }

  async checkPrize(): Promise<void> {
    const prize = this.prize
    const p = this.ctx.platform
    if (!prize) {
      await p.showModal({ title: '无奖品', content: '未查到任何奖品~', showCancel: false })
      return
    }
    if (prize.type === 'score') await p.navigateTo(link('pages/subA/myScore/index'))
    else if (prize.type === 'redpack') await p.navigateTo(link('pages/myRedpack/index'))
    else if (prize.type === 'coupon') await p.navigateTo(link('pages/couponDetail/index', { uuid: prize.coupon?.uuid }))
    else if (prize.type === 'custom') {
      const order = this.props.ticket.order?.uuid
      // not shipped yet there is no order to show: the user is offered the claim instead
      if (order) await p.navigateTo(link('pages/orderDetail/index', { uuid: order }))
      else await this.pickPrize()
    }
  }

  async pickPrize(): Promise<void> {
    if (!this.canPick) return
    const p = this.ctx.platform
    const answer = await p.showModal({ title: '领取实物奖品', content: '是否填写邮寄地址发货？' })
    if (!answer.confirm || this.isDestroyed) return
    if (!this.waiting) {
      const stop = this.subscribe('selectAddress', (address) => {
        stop()
        this.waiting = null
        void this.send(address)
      })
      this.waiting = stop
    }
    await p.navigateTo(link('pages/subA/myAddress/index', { select: 'true' }))
  }

  private async send(address: unknown): Promise<void> {
    if (!isAddressRecord(address) || !address.id) return
    const done = await this.call(pickRafflePrize(this.ctx, this.props.ticket.uuid, Number(address.id)))
    if (!done) return
    this.emit('refresh')
    this.ctx.platform.showToast('领取成功~')
  }
}
