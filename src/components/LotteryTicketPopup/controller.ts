import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { raffleTickets, type RaffleRecord, type RaffleTicket } from '@/api/lottery'
import { TicketItemController } from '@/components/TicketItem/controller'

export interface LotteryTicketPopupProps {
  info: RaffleRecord
}

export interface LotteryTicketPopupState {
  loading: boolean
  total: number
  items: TicketItemController[]
}

export interface LotteryTicketPopupEvents {
  /** the user wants to join from the popup */
  join: void
  cancel: void
}

/** The user's codes of one raffle, newest first, with a way to join again. */
export class LotteryTicketPopupController extends ComponentController<LotteryTicketPopupProps, LotteryTicketPopupState, LotteryTicketPopupEvents> {
  private readonly dropItems: Array<() => void> = []

  constructor(ctx: AppContext, props: LotteryTicketPopupProps, handlers?: EventHandlers<LotteryTicketPopupEvents>) {
    super(ctx, props, { loading: true, total: 0, items: [] }, handlers)
    void this.load()
  }

  async load(): Promise<void> {
    this.state.loading = true
    const page = await this.call(raffleTickets(this.ctx, this.props.info.uuid, 1, 20))
    this.state.loading = false
    if (!page) return
    this.setTickets(page.list)
    this.state.total = page.item_total
  }

  private setTickets(list: RaffleTicket[]): void {
    for (const drop of this.dropItems.splice(0)) drop()
    this.state.items = list.map((ticket) => {
      const item = new TicketItemController(this.ctx, { ticket }, { refresh: () => void this.load() })
      this.dropItems.push(this.own(() => item.destroy()))
      return item
    })
  }

  /** joining is offered while the raffle's period is open */
  get canJoin(): boolean {
    const s = this.props.info.union_status
    return s !== 'pending' && s !== 'expired'
  }

  join(): void {
    this.emit('join')
  }

  cancel(): void {
    this.emit('cancel')
  }

  async showAll(): Promise<void> {
    await this.ctx.platform.navigateTo(link('pages/lotteryTicket/index', { uuid: this.props.info.uuid }))
  }
}
